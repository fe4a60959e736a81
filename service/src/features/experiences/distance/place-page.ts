import type { DistanceRow, DistanceSource, PlaceDistance } from './distance-order'

/**
 * The page's experiences, from the places it falls on (with every place tied with those), among
 * `held`: every place that can precede the page's end, with how many of the list's experiences
 * it holds, of which `page.offset` counts those before the page.
 */
export async function pageOf(
  source: DistanceSource,
  held: PlaceDistance[],
  page: { limit: number; offset: number },
  sign: number,
): Promise<DistanceRow[]> {
  const near = aroundThePage(held, page, sign)
  const places = near.places.sort(
    (a, b) => sign * (a.distance - b.distance) || a.idlugar - b.idlugar,
  )
  let before = near.before
  let first = 0
  while (first < places.length) {
    const here = (places[first] as PlaceDistance).n
    if (before + here > page.offset) break
    before += here
    first++
  }
  // Places at the same distance share their experiences' order by id: never split them.
  while (first > 0 && places[first - 1]?.distance === places[first]?.distance) {
    first--
    before -= (places[first] as PlaceDistance).n
  }
  let last = first
  let taken = before
  while (last < places.length && taken < page.offset + page.limit) {
    taken += (places[last] as PlaceDistance).n
    last++
  }
  while (last < places.length && places[last]?.distance === places[last - 1]?.distance) last++
  const chosen = places.slice(first, last)
  if (chosen.length === 0) return []
  const distance = new Map(chosen.map((place) => [place.idlugar, place.distance]))
  const inChosen = chosen.reduce((sum, place) => sum + place.n, 0)
  const ids = chosen.map((place) => place.idlugar)
  const rows = (await source.experiences(ids, inChosen, page.limit)).map((row) => ({
    idproducto: row.idproducto,
    distance: distance.get(row.idlugar) ?? 0,
  }))
  rows.sort((a, b) => sign * (a.distance - b.distance) || a.idproducto - b.idproducto)
  const skip = page.offset - before
  return rows.slice(skip, skip + page.limit)
}

/** Below this many places, they are all sorted. */
const FEW_PLACES = 64
const BUCKETS = 64

/**
 * The places that can hold the page, and how many experiences the others before them hold:
 * the places are put in buckets of equal ranges of distance, and only those of the buckets the
 * page's experiences fall in are kept, to be sorted. Places at one distance share a bucket.
 */
function aroundThePage(
  held: readonly PlaceDistance[],
  page: { limit: number; offset: number },
  sign: number,
): { places: PlaceDistance[]; before: number } {
  if (held.length < FEW_PLACES) return { places: [...held], before: 0 }
  let low = Infinity
  let high = -Infinity
  for (const place of held) {
    const key = sign * place.distance
    if (key < low) low = key
    if (key > high) high = key
  }
  const width = (high - low) / BUCKETS
  if (!(width > 0)) return { places: [...held], before: 0 }
  const bucketOf = (place: PlaceDistance) =>
    Math.min(BUCKETS - 1, Math.floor((sign * place.distance - low) / width))
  const counts = new Array<number>(BUCKETS).fill(0)
  for (const place of held) {
    const bucket = bucketOf(place)
    counts[bucket] = (counts[bucket] as number) + place.n
  }
  // The first bucket past the offset, and the one that reaches the page's end.
  let before = 0
  let first = 0
  while (first < BUCKETS - 1 && before + (counts[first] as number) <= page.offset) {
    before += counts[first] as number
    first++
  }
  let last = first
  let reached = before + (counts[first] as number)
  while (last < BUCKETS - 1 && reached < page.offset + page.limit) {
    last++
    reached += counts[last] as number
  }
  const places: PlaceDistance[] = []
  for (const place of held) {
    const bucket = bucketOf(place)
    if (bucket >= first && bucket <= last) places.push(place)
  }
  return { places, before }
}
