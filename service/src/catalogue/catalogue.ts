import type { Query } from '../db/database'
import { toPlaceRecord } from '../records'
import {
  catalogueVersionQuery,
  everyPlaceQuery,
  subcategoriesQuery,
  subcategoryCountsQuery,
} from './queries'
import { Snapshot } from './snapshot'

/**
 * A read that takes its places from a snapshot of the catalogue: it notes the version read with
 * each of its rows (`saw`), and whether a place it needed was missing (`place`).
 */
export class Reading {
  private seen: number | undefined
  private torn = false

  constructor(readonly snapshot: Snapshot) {}

  /** Notes the version read with a row. */
  saw(version: number | string): void {
    const read = Number(version)
    if (this.seen === undefined) this.seen = read
    else if (read !== this.seen) this.torn = true
  }

  /** A place of the snapshot; a missing one makes the reading read again. */
  place(idlugar: number) {
    const place = this.snapshot.place(idlugar)
    if (!place) this.torn = true
    return place
  }

  /** The version its rows were read at when they all agree and took nothing missing. */
  get readAt(): number | undefined {
    return this.torn ? undefined : this.seen
  }
}

/** How often a read is tried again before its last answer is taken as it is. */
const MOST_READINGS = 4

/**
 * The catalogue's places and counts (see snapshot.ts) as this process keeps them. The database
 * steps its version, by trigger, with every write to what they hold; each list reads the
 * version with its rows and holds if it is the snapshot's, so that a write made by any means is
 * seen on the next request. One snapshot is loaded at a time, shared by every request that
 * waits for it, and an older one never replaces a newer.
 */
export function createCatalogue(q: Query) {
  let newest: Snapshot | undefined
  let loading: Promise<Snapshot> | undefined
  const counters = { reads: 0, rereads: 0, loads: 0 }

  const load = async (): Promise<Snapshot> => {
    for (;;) {
      const [places, subcategories, counts] = await Promise.all([
        everyPlaceQuery().execute(q),
        subcategoriesQuery().execute(q),
        subcategoryCountsQuery().execute(q),
      ])
      const versions = new Set(
        [places.rows[0], subcategories.rows[0], counts.rows[0]].map((row) => row?.version),
      )
      versions.delete(undefined)
      if (versions.size === 0)
        versions.add((await catalogueVersionQuery().execute(q)).rows[0]?.version)
      // A write came between the three reads: read again.
      if (versions.size > 1) continue
      counters.loads++
      return new Snapshot({
        version: Number([...versions][0] ?? 0),
        places: places.rows.map((place) => ({
          idlugar: place.idlugar,
          latitude: place.latitude,
          longitude: place.longitude,
          n: Number(place.n),
          record: Object.freeze(toPlaceRecord(place)),
        })),
        subcategories: subcategories.rows,
        counts: counts.rows.map((row) => ({ ...row, n: Number(row.n) })),
      })
    }
  }

  /** A snapshot at `version` or newer. */
  const atLeast = async (version: number): Promise<Snapshot> => {
    for (;;) {
      if (newest && newest.version >= version) return newest
      loading ??= load().finally(() => (loading = undefined))
      const loaded = await loading
      if (!newest || loaded.version > newest.version) newest = loaded
      // A load that began before the write it was asked for: load again.
      if (loaded.version >= version) return newest
    }
  }

  const currentVersion = async () =>
    Number((await catalogueVersionQuery().execute(q)).rows[0]?.version ?? 0)

  return {
    /**
     * Runs `read` with the newest snapshot this process holds, and again with the snapshot of
     * the version its rows were read at until the two agree. A read that read no row is checked
     * against the version read after it.
     */
    async read<T>(read: (reading: Reading) => Promise<T>): Promise<T> {
      counters.reads++
      let snapshot = newest ?? (await atLeast(0))
      for (let tries = 1; ; tries++) {
        const reading = new Reading(snapshot)
        const answer = await read(reading)
        const readAt = reading.readAt ?? (await currentVersion())
        if (readAt === snapshot.version || tries === MOST_READINGS) return answer
        counters.rereads++
        snapshot = await atLeast(readAt)
      }
    },

    /** How many reads there were, how many were read again, and how many snapshots loaded. */
    counters: () => ({ ...counters }),
  }
}

export type Catalogue = ReturnType<typeof createCatalogue>
