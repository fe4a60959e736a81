import type { Query } from '../../db/database'
import type { PlaceCount } from './distance-order'
import type { BoundingBox } from './geo'
import { placesVersionQuery, placesWithExperiencesQuery } from './queries'

/** The places that hold experiences, with their positions and counts, at one version. */
interface PlacesAt {
  version: number
  places: PlaceCount[]
}

/**
 * The places that hold experiences, as each process keeps them for the nearby list. Their
 * counts change only with the catalogue's places version, which is read on every list: while it
 * is the same, the list finds its box's places here, and reads only its experiences.
 */
export function createNearbyPlaces(q: Query) {
  let kept: PlacesAt | undefined

  const current = async (): Promise<PlaceCount[]> => {
    const row = (await placesVersionQuery().execute(q)).rows[0]
    const version = Number(row?.version ?? 0)
    if (kept?.version === version) return kept.places
    const rows = (await placesWithExperiencesQuery().execute(q)).rows
    kept = {
      // The places' own version: a write may have come between the two reads.
      version: Number(rows[0]?.version ?? version),
      places: rows.map(({ idlugar, latitude, longitude, n }) => ({
        idlugar,
        latitude,
        longitude,
        n: Number(n),
      })),
    }
    return kept.places
  }

  /** The places in `box` (every place, for none) that hold experiences, with their counts. */
  return async (box: BoundingBox | null): Promise<PlaceCount[]> => {
    const places = await current()
    if (!box) return places
    const inBox: PlaceCount[] = []
    for (const place of places) {
      if (
        place.latitude >= box.minLat &&
        place.latitude <= box.maxLat &&
        place.longitude >= box.minLng &&
        place.longitude <= box.maxLng
      ) {
        inBox.push(place)
      }
    }
    return inBox
  }
}
