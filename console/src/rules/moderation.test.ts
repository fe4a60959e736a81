/*
 * Pins the messages and feed lines in moderation.ts word for word. Both groups are tables: a loop
 * turns each row into its own test, so a failure names the row that broke. Since the comparison is
 * exact, a changed accent, quote mark or space in the wording fails here.
 */
import { describe, expect, it } from 'vitest'
import type { ModeratedEntry } from '@/const/moderationRecords'
import { entryLine, reasonProblem, REASON_MAX } from './moderation'

describe('an operator’s reason', () => {
  // Blank text is trimmed before the check, so spaces and a line break get the "required" message.
  // The limit is inclusive: 500 characters pass and 501 fail. The lengths follow REASON_MAX but
  // the expected message spells out 500, so a new limit needs that text changed too.
  const cases = [
    { name: 'empty', text: '', problem: 'Escribe el motivo.' },
    { name: 'only spaces and a line break', text: '  \n ', problem: 'Escribe el motivo.' },
    { name: 'one word', text: 'Spam', problem: null },
    { name: 'at the limit', text: 'a'.repeat(REASON_MAX), problem: null },
    {
      name: 'past the limit',
      text: 'a'.repeat(REASON_MAX + 1),
      problem: 'Debe tener como maximo 500 caracteres.',
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, () => expect(reasonProblem(c.text)).toBe(c.problem))
  }
})

describe('a feed entry’s line', () => {
  // The overrides are spread last, so a row states just the fields its kind of entry reads.
  const entry = (overrides: Partial<ModeratedEntry>): ModeratedEntry => ({
    id: 1,
    tipo_feed: 1,
    username: 'ana',
    username2: null,
    experiencia: null,
    amount: 0,
    fecha: '2027-01-01T10:00:00.000Z',
    oculto: false,
    motivo: null,
    ...overrides,
  })
  // With no experience the template for type 1 ends in a space, which the trim in entryLine
  // removes. Type 6 has no branch of its own and takes the default line.
  const cases = [
    {
      name: 'a claim names its gems and experience',
      entry: entry({ tipo_feed: 2, amount: 15, experiencia: 'Pupusas' }),
      line: '@ana ha obtenido 15 gemas al consumir «Pupusas»',
    },
    {
      name: 'a follow names the other user',
      entry: entry({ tipo_feed: 7, username2: 'beto' }),
      line: '@ana ha comenzado a seguir a @beto',
    },
    {
      name: 'an invitation is told from the inviter’s side',
      entry: entry({ tipo_feed: 9, username2: 'beto', amount: 50 }),
      line: '@beto ha recibido 50 gemas al invitar a @ana',
    },
    {
      name: 'a save whose experience is gone',
      entry: entry({ tipo_feed: 1 }),
      line: '@ana ha guardado la experiencia',
    },
    {
      name: 'a kind the app does not tell',
      entry: entry({ tipo_feed: 6 }),
      line: '@ana: publicación de tipo 6',
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, () => expect(entryLine(c.entry)).toBe(c.line))
  }
})
