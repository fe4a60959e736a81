import type { Direction, OrderField } from '../order'
import type { ListFilter } from '../queries'

/**
 * A row of a subcategory in a list's order (its sort key and id): the search reads the
 * subcategory from there on. Rows before it hold none of the search's words.
 */
export interface SearchStart {
  key: string | number
  id: number
}

/**
 * Where each subcategory's experiences that hold a search's words start (by subcategory id; null
 * where none holds them), as the catalogue's snapshot they were seen at keeps them.
 */
export type KeptStarts = ReadonlyMap<number, SearchStart | null>

/** A row of the search's page, from the part that read its subcategory (see queries.ts). */
export interface SearchPartRow {
  idproducto: number
  sort_key: string | number
  /** The subcategory's place in the list of those read. */
  part: number
  version: number
}

/**
 * Only orders whose keys change with the catalogue's writes alone (which step its version; a
 * place's gems are copied to its experiences where they are written): ratings move an
 * experience in its order at any time.
 */
const STEADY_FIELDS: readonly OrderField[] = ['name', 'price', 'gems']

/**
 * The key the catalogue's snapshot keeps the starts of a search in `field` and `direction` by;
 * null: not kept. Common words in name order are otherwise tested on a thousand rows of each
 * subcategory before the first that holds them, on every page.
 */
export function startsKey(filter: ListFilter, field: OrderField, direction: Direction) {
  if (!STEADY_FIELDS.includes(field)) return null
  return JSON.stringify([filter.categoria, filter.words, field, direction])
}

/**
 * The starts that a search's first page (read with `limit` rows, in order) shows for each of
 * `subcategories`: its first row there; after the page's last row if it has none on a full page;
 * none at all if the page is not full. The page must have been read from every subcategory's
 * first row.
 */
export function startsOnFirstPage(
  rows: readonly SearchPartRow[],
  subcategories: readonly number[],
  limit: number,
): Map<number, SearchStart | null> {
  const last = rows.length === limit ? rows[rows.length - 1] : undefined
  const starts = new Map<number, SearchStart | null>()
  subcategories.forEach((idsubcat, part) => {
    const first = rows.find((row) => Number(row.part) === part) ?? last
    starts.set(idsubcat, first ? { key: first.sort_key, id: first.idproducto } : null)
  })
  return starts
}
