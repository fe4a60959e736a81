// Lists of any length sent to the database a slice at a time. SQLite takes at most 32,766
// parameters in one statement and PostgreSQL 65,535; long before either, a statement that
// carries tens of thousands of values costs memory and planning time on both.

/** Values one statement carries at most: well below both engines' bounds. */
export const VALUES_AT_ONCE = 4000

/**
 * `items` in slices of at most `size` (VALUES_AT_ONCE unless given; a row of `width` values
 * counts `width` times), in their order.
 */
export function* chunksOf<T>(
  items: readonly T[],
  width = 1,
  size = VALUES_AT_ONCE,
): Generator<T[]> {
  const step = Math.max(1, Math.floor(size / Math.max(1, width)))
  for (let at = 0; at < items.length; at += step) yield items.slice(at, at + step)
}

/** Runs `work` on each slice of `items` one after another, and gives its rows all together. */
export async function inChunks<T, R>(
  items: readonly T[],
  work: (slice: T[]) => Promise<readonly R[]>,
): Promise<R[]> {
  const found: R[] = []
  for (const slice of chunksOf(items)) for (const row of await work(slice)) found.push(row)
  return found
}
