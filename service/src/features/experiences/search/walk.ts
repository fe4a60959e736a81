import type { Direction, OrderField } from '../order'
import type { ListFilter } from '../queries'

/** A row of a subcategory in a list's order (its sort key and id): a walk goes on from it. */
export interface SearchStart {
  key: string | number
  id: number
}

/**
 * Where each subcategory's experiences that hold a search's words start, by subcategory id: its
 * first row that holds them (rows before it hold none), or null where none does. Learnt by a
 * page at one catalogue version and kept with its snapshot.
 */
export type KeptStarts = ReadonlyMap<number, SearchStart | null>

/**
 * Only orders whose keys change with the catalogue's writes alone (which step its version; a
 * place's gems are copied to its experiences where they are written): ratings move an
 * experience in its order at any time.
 */
const STEADY_FIELDS: readonly OrderField[] = ['name', 'price', 'gems']

/** The key the snapshot keeps the starts of a search in `field` and `direction` by; null: not kept. */
export function startsKey(filter: ListFilter, field: OrderField, direction: Direction) {
  if (!STEADY_FIELDS.includes(field)) return null
  return JSON.stringify([filter.categoria, filter.words, field, direction])
}

/**
 * The starts the walks of a page show, each walked from its subcategory's first row: its first
 * row that holds the words; null where the walk ended without one. A part whose walk ran out
 * before any is left out (its matches came from the text index, in no order).
 */
export function startsOf(
  subcategories: readonly number[],
  walked: readonly WalkedRow[],
  ranOut: ReadonlyMap<number, SearchStart>,
): Map<number, SearchStart | null> {
  const first = new Map<number, SearchStart>()
  for (const row of walked) {
    const part = Number(row.part)
    if (Number(row.hit) === 1 && !first.has(part))
      first.set(part, { key: row.sort_key, id: row.idproducto })
  }
  const starts = new Map<number, SearchStart | null>()
  subcategories.forEach((idsubcat, part) => {
    const start = first.get(part)
    if (start) starts.set(idsubcat, start)
    else if (!ranOut.has(part)) starts.set(idsubcat, null)
  })
  return starts
}

/** A row a walk along a subcategory's order gave (see searchWalkQuery). */
export interface WalkedRow {
  idproducto: number
  sort_key: string | number
  /** The subcategory's place in the list of those walked. */
  part: number
  /** 1 when the row holds the words. */
  hit: number
  /** How many rows the walk had read up to this one. */
  walked: number | string
  version: number
}

/** What the first walk of each subcategory showed. */
export interface WalkOutcome {
  /** The ids of the rows that hold the words, in the list's order. */
  found: number[]
  /**
   * The parts whose walk read all its rows and found fewer than the page's reach: each with the
   * last row it read, from where a walk goes on.
   */
  ranOut: Map<number, SearchStart>
}

/**
 * The outcome of walks of `rows` rows each (rows in the list's order): a part is done when it
 * gave `reach` rows that hold the words, or ended before `rows`.
 */
export function walkOutcome(
  walked: readonly WalkedRow[],
  reach: number,
  rows: number,
): WalkOutcome {
  const found: number[] = []
  const hits = new Map<number, number>()
  const last = new Map<number, SearchStart>()
  for (const row of walked) {
    const part = Number(row.part)
    if (Number(row.hit) === 1) {
      found.push(row.idproducto)
      hits.set(part, (hits.get(part) ?? 0) + 1)
    }
    if (Number(row.walked) === rows) last.set(part, { key: row.sort_key, id: row.idproducto })
  }
  const ranOut = new Map([...last].filter(([part]) => (hits.get(part) ?? 0) < reach))
  return { found, ranOut }
}
