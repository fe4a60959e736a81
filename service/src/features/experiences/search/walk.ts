/** A row of a subcategory in a list's order (its sort key and id): a walk goes on after it. */
export interface SearchStart {
  key: string | number
  id: number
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
