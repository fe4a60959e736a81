import type { FeedEntry, UserRecord } from '@/const/records'
import { isSetApart } from '@/rules/experience'

/**
 * What a feed entry shows and where its taps lead. An entry's experience may be its place's
 * catch-all experience (the place's `idother`), which stands for consuming at the place: such an
 * entry names the place and shows no thumbnail.
 */

/** Which user a piece names: the one who did it, or the second one. */
export type FeedUser = 'usuario' | 'usuario2'

export type FeedPiece =
  | { kind: 'text'; text: string }
  | { kind: 'user'; user: FeedUser; name: string }
  | { kind: 'gems'; amount: number }
  /** An experience, reward or place name; `opens` when a tap raises "selected-result". */
  | { kind: 'name'; text: string; opens: boolean }

export type FeedPicture = 'thumbnail' | 'people' | 'bell'

export function isCatchAll(entry: FeedEntry): boolean {
  const producto = entry.producto
  return !!producto && producto.lugar?.idother === producto.idproducto
}

export function feedPicture(entry: FeedEntry): FeedPicture {
  if (entry.tipo_feed !== 3 && entry.producto && !isCatchAll(entry)) return 'thumbnail'
  return entry.tipo_feed === 7 ? 'people' : 'bell'
}

/** A tap on the picture raises "selected-result". */
export function pictureOpens(entry: FeedEntry): boolean {
  return entry.tipo_feed !== 3 && !!entry.producto
}

const user = (which: FeedUser, record: UserRecord | null | undefined): FeedPiece => ({
  kind: 'user',
  user: which,
  name: `@${record?.username ?? ''}`,
})
const text = (value: string): FeedPiece => ({ kind: 'text', text: value })
const gems = (amount: number | undefined): FeedPiece => ({ kind: 'gems', amount: amount ?? 0 })
const named = (value: string | undefined, opens = true): FeedPiece => ({
  kind: 'name',
  text: value ?? '',
  opens,
})

/** The sentence of an entry, piece by piece; none for a kind the feed does not tell. */
export function feedSentence(entry: FeedEntry): FeedPiece[] {
  const who = user('usuario', entry.usuario)
  const producto = entry.producto
  const amount = entry.puntos?.amount
  switch (entry.tipo_feed) {
    case 1:
      return [who, text('ha guardado la experiencia'), named(producto?.nombre)]
    case 2:
      return isCatchAll(entry)
        ? [
            who,
            text('ha obtenido'),
            gems(amount),
            text('al consumir en'),
            named(producto?.lugar?.nombre, false),
          ]
        : [who, text('ha obtenido'), gems(amount), text('al consumir'), named(producto?.nombre)]
    case 3:
      return [who, text('ha alcanzado las'), gems(entry.usuario.puntos)]
    case 4:
      return [
        who,
        text('ha canjeado'),
        gems(producto?.puntos),
        text('por la recompensa'),
        named(producto?.nombre),
      ]
    case 5:
      return [who, text('ha guardado compartido la experiencia'), named(producto?.nombre)]
    case 7:
      return [who, text('ha comenzado a seguir a'), user('usuario2', entry.usuario2)]
    case 8:
      return [who, text('Se ha unido a Tamzo')]
    case 9:
      return [
        user('usuario2', entry.usuario2),
        text('ha recibido'),
        gems(amount),
        text('al invitar a Tamzo a'),
        who,
      ]
    default:
      return []
  }
}

/** Where "selected-result" leads: the experience, the rewards catalogue, or nowhere. */
export function resultTarget(entry: FeedEntry): 'experience' | 'rewards' | null {
  if (entry.tipo_feed === 4) return 'rewards'
  if (![1, 2, 5].includes(entry.tipo_feed) || !entry.producto) return null
  return isSetApart(entry.producto.idproducto) ? null : 'experience'
}
