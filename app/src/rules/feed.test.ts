/*
 * Fixes, for each kind of feed entry, the sentence it tells, the picture it shows, whether that
 * picture takes a tap and where the tap leads. Sentences come as pieces, which `line` flattens
 * into one readable text, so a case checks order, names, amounts and tappable names at once. The
 * second table puts the three other functions side by side, because their answers differ for the
 * same entry.
 */
import { describe, expect, it } from 'vitest'
import { experienceRecord } from '@/testing/records'
import { feedEntry, userRecord } from '@/testing/socialRecords'
import { feedPicture, feedSentence, pictureOpens, resultTarget, type FeedPiece } from './feed'

/**
 * The place's `idother` equals the experience's own number, 30, which is what makes isCatchAll
 * true.
 */
const catchAll = experienceRecord(30, {
  nombre: 'Consumo',
  lugar: { idlugar: 9, nombre: 'Café Azul', idother: 30 } as never,
})
/**
 * The 250 is the reward's own price. Kind 4 shows it instead of the entry's amount, which is 35 in
 * the other cases.
 */
const reward = experienceRecord(40, { nombre: 'Postre gratis', puntos: 250 })

/** A sentence as one line: names in brackets, gems as "<n gemas>". */
const line = (pieces: FeedPiece[]) =>
  pieces
    .map((p) =>
      p.kind === 'text'
        ? p.text
        : p.kind === 'gems'
          ? `<${p.amount} gemas>`
          : p.kind === 'user'
            ? `[${p.name}:${p.user}]`
            : `[${p.text}${p.opens ? ':abre' : ''}]`,
    )
    .join(' ')

describe('feedSentence', () => {
  // The gems come from three sources: the entry's amount for kinds 2 and 9, the user's total for
  // kind 3 and the reward's price for kind 4. Only experience and reward names carry ":abre"; the
  // place's name in the catch-all case does not open. Kinds 6 and 12 reach the default branch,
  // whose empty list joins to an empty text.
  const cases = [
    {
      name: 'kind 1',
      entry: feedEntry(1),
      says: '[@usuario1:usuario] ha guardado la experiencia [Experiencia 20:abre]',
    },
    {
      name: 'kind 2 at an experience',
      entry: feedEntry(2),
      says: '[@usuario1:usuario] ha obtenido <35 gemas> al consumir [Experiencia 20:abre]',
    },
    {
      name: "kind 2 at the place's catch-all",
      entry: feedEntry(2, { producto: catchAll }),
      says: '[@usuario1:usuario] ha obtenido <35 gemas> al consumir en [Café Azul]',
    },
    {
      name: 'kind 3, the user’s gem total',
      entry: feedEntry(3, { usuario: userRecord(1, { puntos: 1000 }) }),
      says: '[@usuario1:usuario] ha alcanzado las <1000 gemas>',
    },
    {
      name: 'kind 4, the reward’s price',
      entry: feedEntry(4, { producto: reward }),
      says: '[@usuario1:usuario] ha canjeado <250 gemas> por la recompensa [Postre gratis:abre]',
    },
    {
      name: 'kind 5',
      entry: feedEntry(5),
      says: '[@usuario1:usuario] ha guardado compartido la experiencia [Experiencia 20:abre]',
    },
    {
      name: 'kind 7',
      entry: feedEntry(7),
      says: '[@usuario1:usuario] ha comenzado a seguir a [@usuario2:usuario2]',
    },
    { name: 'kind 8', entry: feedEntry(8), says: '[@usuario1:usuario] Se ha unido a Tamzo' },
    {
      name: 'kind 9, the inviter first',
      entry: feedEntry(9),
      says: '[@usuario2:usuario2] ha recibido <35 gemas> al invitar a Tamzo a [@usuario1:usuario]',
    },
    { name: 'kind 6', entry: feedEntry(6), says: '' },
    { name: 'an unknown kind', entry: feedEntry(12), says: '' },
  ]
  for (const c of cases) {
    // The pieces hold no blanks at their ends; the single blanks between them come from `line`.
    it(`case: ${c.name}`, () => expect(line(feedSentence(c.entry))).toBe(c.says))
  }
})

describe('the picture and the result of an entry', () => {
  // Picture, tap and target are decided separately. A catch-all entry shows the bell, yet its
  // picture still opens the experience. Experience 310 shows its thumbnail and takes the tap, but
  // leads nowhere. Kind 6 has no sentence, though its experience still gives it a thumbnail.
  const cases = [
    {
      name: 'kind 1',
      entry: feedEntry(1),
      picture: 'thumbnail',
      opens: true,
      target: 'experience',
    },
    {
      name: 'kind 2 at the catch-all',
      entry: feedEntry(2, { producto: catchAll }),
      picture: 'bell',
      opens: true,
      target: 'experience',
    },
    { name: 'kind 3', entry: feedEntry(3), picture: 'bell', opens: false, target: null },
    {
      name: 'kind 4',
      entry: feedEntry(4, { producto: reward }),
      picture: 'thumbnail',
      opens: true,
      target: 'rewards',
    },
    {
      name: 'kind 5 at experience 310',
      entry: feedEntry(5, { producto: experienceRecord(310) }),
      picture: 'thumbnail',
      opens: true,
      target: null,
    },
    {
      name: 'kind 7 without experience',
      entry: feedEntry(7, { producto: null }),
      picture: 'people',
      opens: false,
      target: null,
    },
    {
      name: 'kind 8 without experience',
      entry: feedEntry(8, { producto: null }),
      picture: 'bell',
      opens: false,
      target: null,
    },
    {
      name: 'kind 6 with an experience',
      entry: feedEntry(6),
      picture: 'thumbnail',
      opens: true,
      target: null,
    },
  ] as const
  for (const c of cases) {
    it(`case: ${c.name}`, () => {
      expect(feedPicture(c.entry)).toBe(c.picture)
      expect(pictureOpens(c.entry)).toBe(c.opens)
      // Kind 4 leads to the rewards before the experience is looked at; beyond that, only kinds 1,
      // 2 and 5 with an experience lead anywhere.
      expect(resultTarget(c.entry)).toBe(c.target)
    })
  }
})
