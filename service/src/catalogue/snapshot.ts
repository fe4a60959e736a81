import { LRUCache } from 'lru-cache'
import type { PlaceRecord } from '../records'
import type { BoundingBox } from './geo'
import { cellOf } from './map-cells'
import { PlaceTree } from './place-tree'

/** A place with its position, and how many of a list's experiences it holds. */
export interface PlaceCount {
  idlugar: number
  latitude: number
  longitude: number
  n: number
}

/** How many of a list's experiences a cell of the map holds. */
export interface CellCount {
  cell: number
  n: number
}

/** A place of the catalogue: `n` is how many experiences it holds in all. */
export interface CataloguePlace extends PlaceCount {
  /** Frozen: every list hands out these same objects, and a page writes each once. */
  record: Readonly<PlaceRecord>
}

/**
 * The places that hold a list's experiences (a grid's, a category's, every experience), with
 * how many each holds, by latitude and by cell.
 */
export class CountedPlaces {
  /** By latitude, so that a box's are found without testing every place. */
  readonly places: readonly PlaceCount[]
  readonly cells: readonly CellCount[]
  readonly total: number
  private readonly byCell = new Map<number, PlaceCount[]>()

  constructor(places: PlaceCount[]) {
    this.places = places.sort((a, b) => a.latitude - b.latitude)
    let total = 0
    for (const place of this.places) {
      const cell = cellOf(place.latitude, place.longitude)
      let inCell = this.byCell.get(cell)
      if (!inCell) this.byCell.set(cell, (inCell = []))
      inCell.push(place)
      total += place.n
    }
    this.total = total
    this.cells = [...this.byCell].map(([cell, at]) => ({
      cell,
      n: at.reduce((sum, place) => sum + place.n, 0),
    }))
  }

  /** The places in `box` (every place, for none). */
  inBox(box: BoundingBox | null): readonly PlaceCount[] {
    if (!box) return this.places
    const found: PlaceCount[] = []
    for (let i = firstAtOrAbove(this.places, box.minLat); i < this.places.length; i++) {
      const place = this.places[i]!
      if (place.latitude > box.maxLat) break
      if (place.longitude >= box.minLng && place.longitude <= box.maxLng) found.push(place)
    }
    return found
  }

  /** The places in `cells`. */
  inCells(cells: readonly number[]): PlaceCount[] {
    const found: PlaceCount[] = []
    for (const cell of cells) for (const place of this.byCell.get(cell) ?? []) found.push(place)
    return found
  }

  private squares: PlaceTree | undefined

  /** The places in squares, for the order by distance; cut on the first page that needs them. */
  get tree(): PlaceTree {
    return (this.squares ??= new PlaceTree(this.places))
  }
}

/** An experience at a place, read with the catalogue's version. */
export interface PlacedExperience {
  idproducto: number
  idlugar: number
  version: number
}

/** What a snapshot is made of, as read at one version. */
export interface SnapshotRows {
  version: number
  places: CataloguePlace[]
  /** Each subcategory's category. */
  subcategories: { idsubcat: number; idcategoria: number }[]
  /** How many experiences each place holds in each subcategory (only where it holds any). */
  counts: { idsubcat: number; idlugar: number; n: number }[]
}

/** How many values learnt at one version (where a search's matches start) a snapshot keeps. */
const LEARNT_KEPT = 1000

/**
 * The catalogue's places and counts at one version of the database, the same for every list:
 * while the version stays the same, none of it changes.
 */
export class Snapshot {
  readonly version: number
  /** Every place that holds experiences, with how many. */
  readonly nearby: CountedPlaces
  private readonly places: ReadonlyMap<number, CataloguePlace>
  private readonly grids = new Map<number, { idcategoria: number; places: CountedPlaces }>()
  private readonly categories = new Map<
    number,
    { subcategories: number[]; places: CountedPlaces }
  >()
  private readonly placed = new Map<number, Promise<readonly PlacedExperience[]>>()
  private readonly learnt = new LRUCache<string, object>({ max: LEARNT_KEPT })

  constructor(rows: SnapshotRows) {
    this.version = rows.version
    this.places = new Map(rows.places.map((place) => [place.idlugar, place]))
    this.nearby = new CountedPlaces(rows.places.filter((place) => place.n > 0))
    const bySubcategory = new Map<number, PlaceCount[]>()
    const byCategory = new Map<number, Map<number, PlaceCount>>()
    const categoryOf = new Map(rows.subcategories.map((s) => [s.idsubcat, s.idcategoria]))
    for (const { idsubcat, idlugar, n } of rows.counts) {
      const place = this.places.get(idlugar)
      const idcategoria = categoryOf.get(idsubcat)
      if (!place || idcategoria === undefined || n <= 0) continue
      const { latitude, longitude } = place
      let inGrid = bySubcategory.get(idsubcat)
      if (!inGrid) bySubcategory.set(idsubcat, (inGrid = []))
      inGrid.push({ idlugar, latitude, longitude, n })
      let inCategory = byCategory.get(idcategoria)
      if (!inCategory) byCategory.set(idcategoria, (inCategory = new Map()))
      const counted = inCategory.get(idlugar)
      if (counted) counted.n += n
      else inCategory.set(idlugar, { idlugar, latitude, longitude, n })
    }
    for (const { idsubcat, idcategoria } of rows.subcategories) {
      const places = new CountedPlaces(bySubcategory.get(idsubcat) ?? [])
      this.grids.set(idsubcat, { idcategoria, places })
      let category = this.categories.get(idcategoria)
      if (!category) {
        const counted = [...(byCategory.get(idcategoria)?.values() ?? [])]
        category = { subcategories: [], places: new CountedPlaces(counted) }
        this.categories.set(idcategoria, category)
      }
      category.subcategories.push(idsubcat)
    }
  }

  /** A place, whether or not it holds experiences. */
  place(idlugar: number): CataloguePlace | undefined {
    return this.places.get(idlugar)
  }

  /** A grid's places, when the subcategory lies in the category. */
  grid(idcategoria: number, idsubcat: number): CountedPlaces | undefined {
    const grid = this.grids.get(idsubcat)
    return grid?.idcategoria === idcategoria ? grid.places : undefined
  }

  /** A category's places, each with how many of its experiences it holds. */
  category(idcategoria: number): CountedPlaces {
    return this.categories.get(idcategoria)?.places ?? EMPTY
  }

  /** A category's subcategories, in id order. */
  subcategoriesOf(idcategoria: number): readonly number[] {
    return this.categories.get(idcategoria)?.subcategories ?? []
  }

  /**
   * The experiences at each of `places`, as `read` gives them for the places not read yet at
   * this snapshot (once for every request that asks at the same time). Rows read at another
   * version serve their request only.
   */
  async experiencesAt(
    places: readonly number[],
    read: (missing: number[]) => Promise<PlacedExperience[]>,
  ): Promise<PlacedExperience[]> {
    const missing = places.filter((idlugar) => !this.placed.has(idlugar))
    if (missing.length > 0) {
      const byPlace = read(missing).then((rows) => {
        const grouped = new Map<number, PlacedExperience[]>(missing.map((id) => [id, []]))
        for (const row of rows) grouped.get(row.idlugar)?.push(row)
        if (rows.some((row) => Number(row.version) !== this.version)) {
          for (const idlugar of missing) this.placed.delete(idlugar)
        }
        return grouped
      })
      byPlace.catch(() => missing.forEach((idlugar) => this.placed.delete(idlugar)))
      for (const idlugar of missing) {
        this.placed.set(
          idlugar,
          byPlace.then((grouped) => grouped.get(idlugar) ?? []),
        )
      }
    }
    const found: PlacedExperience[] = []
    for (const rows of await Promise.all(places.map((idlugar) => this.placed.get(idlugar)!))) {
      for (const row of rows) found.push(row)
    }
    return found
  }

  /** What a request learnt of the catalogue at this version, for the next ones (see `learn`). */
  recalled<T extends object>(key: string): T | undefined {
    return this.learnt.get(key) as T | undefined
  }

  /** Keeps a fact read at this version (`key` names what it depends on). */
  learn(key: string, value: object): void {
    this.learnt.set(key, value)
  }
}

const EMPTY = new CountedPlaces([])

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
