import type { Engine, Query } from '../../db/database'
import { toPlaceRecord, type PlaceRecord } from '../../records'
import type { PlaceCount } from './distance-order'
import type { BoundingBox } from './geo'
import {
  experiencesAtPlacesQuery,
  placesVersionQuery,
  placesWithExperiencesQuery,
  type ExperienceAtPlace,
} from './queries'

/** A place that holds experiences, with its count and its record, as the nearby list lists it. */
export interface NearbyPlace extends PlaceCount {
  record: PlaceRecord
}

/** The places that hold experiences, by id, at one version. */
interface PlacesAt {
  version: number
  /** By latitude, so that a box's are found without testing every place. */
  places: NearbyPlace[]
  byId: Map<number, NearbyPlace>
  /** The experiences of each place read so far. */
  experiences: Map<number, ExperienceAtPlace[]>
}

/**
 * The places that hold experiences, whole, as each process keeps them, with the ids of each
 * place's experiences once read for the nearby list; every list's records take their places'
 * records from here (`byId`, `hold`). They change only with the catalogue's places version
 * (stepped by every write to a place, to its count or to an experience's text: an experience is
 * never deleted nor moved but by hand, after which the counts are worked out anew): while it is
 * the same, the list finds its places and their experiences here, and reads only its page's
 * records, without their places' columns. The version is read with those records, and the page
 * holds if it is the one of the places it was found among (`assumedVersion`); a page found
 * again (`checked`) reads the version first.
 */
function createKeptPlaces(q: Query, engine: Engine) {
  let known: PlacesAt | undefined

  const current = async (
    kept: { assumedVersion?: number },
    checked: boolean,
  ): Promise<NearbyPlace[]> => {
    if (!checked && known) {
      kept.assumedVersion = known.version
      return known.places
    }
    const row = (await placesVersionQuery().execute(q)).rows[0]
    const version = Number(row?.version ?? 0)
    if (known?.version === version) return known.places
    const rows = (await placesWithExperiencesQuery().execute(q)).rows
    const places = rows.map((place) => ({
      idlugar: place.idlugar,
      latitude: place.latitude,
      longitude: place.longitude,
      n: Number(place.n),
      // Frozen: every list hands out these same objects, and pages write each once.
      record: Object.freeze(toPlaceRecord(place)),
    }))
    places.sort((a, b) => a.latitude - b.latitude)
    // The places' own version: a write may have come between the two reads.
    known = {
      version: Number(rows[0]?.version ?? version),
      places,
      byId: new Map(places.map((place) => [place.idlugar, place])),
      experiences: new Map(),
    }
    return places
  }

  return {
    /** The places in `box` (every place, for none) that hold experiences, with their counts. */
    async inBox(
      box: BoundingBox | null,
      kept: { assumedVersion?: number },
      checked: boolean,
    ): Promise<NearbyPlace[]> {
      const places = await current(kept, checked)
      if (!box) return places
      const inBox: NearbyPlace[] = []
      for (let i = firstAtOrAbove(places, box.minLat); i < places.length; i++) {
        const place = places[i]!
        if (place.latitude > box.maxLat) break
        if (place.longitude >= box.minLng && place.longitude <= box.maxLng) inBox.push(place)
      }
      return inBox
    },

    /** The experiences at `places`, which the places last read hold. */
    async experiencesAt(places: number[]): Promise<ExperienceAtPlace[]> {
      const at = known
      if (!at) return []
      const missing = places.filter((idlugar) => !at.experiences.has(idlugar))
      if (missing.length > 0) {
        const read = (
          await experiencesAtPlacesQuery('nearby', { categoria: 0 }, missing, engine).execute(q)
        ).rows
        for (const idlugar of missing) at.experiences.set(idlugar, [])
        for (const row of read) at.experiences.get(row.idlugar)?.push(row)
      }
      const found: ExperienceAtPlace[] = []
      for (const idlugar of places)
        for (const row of at.experiences.get(idlugar) ?? []) found.push(row)
      return found
    },

    /** A place as last read, if it then held experiences. */
    place: (idlugar: number): NearbyPlace | undefined => known?.byId.get(idlugar),

    /**
     * The places as kept (read first if none are, or if the version has moved on when
     * `checked`), by id, with the version they were read at.
     */
    async byId(checked = false): Promise<KeptPlacesAt> {
      await current({}, checked)
      const at = known!
      return { version: at.version, byId: at.byId }
    },

    /**
     * Whether records read at the places version `version` (undefined: none were read) take
     * their places from `kept`: the same version, and every one of `places` kept. When the
     * version has moved on, the places are read again, for the next list.
     */
    async hold(
      kept: KeptPlacesAt,
      version: number | undefined,
      places: Iterable<number>,
    ): Promise<boolean> {
      if (version !== undefined && Number(version) !== kept.version) {
        await current({}, true)
        return false
      }
      for (const idlugar of places) if (!kept.byId.has(idlugar)) return false
      return true
    },
  }
}

type KeptPlaces = ReturnType<typeof createKeptPlaces>

/** The places a process keeps, by id, and the version they were read at. */
export type KeptPlacesAt = Pick<PlacesAt, 'version' | 'byId'>

const keptByDatabase = new WeakMap<Query, KeptPlaces>()

/** The places each process keeps for one database, shared by the lists that read them. */
export function keptPlacesOf(q: Query, engine: Engine): KeptPlaces {
  let kept = keptByDatabase.get(q)
  if (!kept) {
    kept = createKeptPlaces(q, engine)
    keptByDatabase.set(q, kept)
  }
  return kept
}

/** The first of `places` (by latitude) at or north of `latitude`. */
function firstAtOrAbove(places: readonly PlaceCount[], latitude: number): number {
  let low = 0
  let high = places.length
  while (low < high) {
    const middle = (low + high) >>> 1
    if (places[middle]!.latitude < latitude) low = middle + 1
    else high = middle
  }
  return low
}
