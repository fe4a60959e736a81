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
  const places = [...held].sort((a, b) => sign * (a.distance - b.distance) || a.idlugar - b.idlugar)
  const counts = new Map(places.map((place) => [place.idlugar, place.n]))
  let before = 0
  let first = 0
  while (first < places.length) {
    const here = counts.get((places[first] as PlaceDistance).idlugar) ?? 0
    if (before + here > page.offset) break
    before += here
    first++
  }
  // Places at the same distance share their experiences' order by id: never split them.
  while (first > 0 && places[first - 1]?.distance === places[first]?.distance) {
    first--
    before -= counts.get((places[first] as PlaceDistance).idlugar) ?? 0
  }
  let last = first
  let taken = before
  while (last < places.length && taken < page.offset + page.limit) {
    taken += counts.get((places[last] as PlaceDistance).idlugar) ?? 0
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
