import { distanceKm, reachOfBox, type Position } from '../../../catalogue/geo'
import type { PlaceSquare } from '../../../catalogue/place-tree'
import type { PlaceCount } from '../../../catalogue/snapshot'
import { planRanges, type KeyRange } from './cells'
import type { DistanceRow, DistanceSource, PlaceDistance } from './distance-order'
import { pageOf } from './place-page'

/** Up to this many experiences into a list, its page is found walking out from the phone. */
export const WALKED_UP_TO = 1000

/**
 * A page found among a list's squares of places (see place-tree.ts). Near the list's start, the
 * squares and places are visited in their order, from the phone (or from the farthest), until
 * those seen hold the page. Farther into the list, the squares the page can fall in are opened,
 * and those wholly keyed below the page only counted before it, again and again among smaller
 * squares, until the page's squares are leaves, whose places are read: those along the circle
 * where the page falls, not every place within it. Within `maxKm` (nearest first), the places
 * farther are not the list's.
 */
export async function treePage(
  source: DistanceSource,
  tree: NonNullable<DistanceSource['tree']>,
  position: Position,
  sign: 1 | -1,
  page: { limit: number; offset: number },
  maxKm = Infinity,
  walkedUpTo = WALKED_UP_TO,
): Promise<DistanceRow[]> {
  if (page.offset + page.limit <= walkedUpTo) {
    return pageOf(source, walkOut(tree, position, sign, page, maxKm), page, sign)
  }
  const bounded = Number.isFinite(maxKm)
  // The experiences before the squares still open.
  let before = 0
  let open: PlaceSquare[] = tree.root ? [tree.root] : []
  for (;;) {
    const ranges: KeyRange<PlaceSquare>[] = []
    for (const square of open) {
      const { near, far } = reachOfBox(square.box, position)
      if (near > maxKm) continue
      const [low, high] = sign === 1 ? [near, far] : [-far, -near]
      ranges.push({ item: square, n: square.n, low, high })
    }
    const plan = planRanges(
      ranges,
      { limit: page.limit, offset: page.offset - before },
      bounded ? (range) => range.high <= maxKm : undefined,
    )
    if (!plan || (bounded && plan.low > maxKm)) return []
    before += plan.before
    if (plan.read.some((square) => square.squares)) {
      open = plan.read.flatMap((square) => square.squares ?? [square])
      continue
    }
    const held: PlaceDistance[] = []
    for (const place of tree.placesOf(plan.read)) {
      const distance = distanceKm(place, position)
      const key = sign * distance
      if (key < plan.low) before += place.n
      else if (key <= plan.high && distance <= maxKm) {
        held.push({ idlugar: place.idlugar, distance, n: place.n })
      }
    }
    return pageOf(source, held, { limit: page.limit, offset: page.offset - before }, sign)
  }
}

const placeAt = (place: PlaceCount, position: Position): PlaceDistance => ({
  idlugar: place.idlugar,
  distance: distanceKm(place, position),
  n: place.n,
})

/**
 * The places in the list's order up to the page's end, with every place tied with the last:
 * squares and places are taken from a heap by key (a square's is the least of its places'), so
 * that each place is taken after every place keyed below it.
 */
function walkOut(
  tree: NonNullable<DistanceSource['tree']>,
  position: Position,
  sign: 1 | -1,
  page: { limit: number; offset: number },
  maxKm: number,
): PlaceDistance[] {
  const needed = page.offset + page.limit
  const heap = new KeyHeap<PlaceSquare | PlaceDistance>()
  const addSquare = (square: PlaceSquare) => {
    const { near, far } = reachOfBox(square.box, position)
    if (near <= maxKm) heap.push(sign === 1 ? near : -far, square)
  }
  if (tree.root) addSquare(tree.root)
  const taken: PlaceDistance[] = []
  let held = 0
  let last = -Infinity
  while (heap.size > 0) {
    const key = heap.topKey()
    if (held >= needed && key > last) break
    const item = heap.pop()
    if ('idlugar' in item) {
      taken.push(item)
      held += item.n
      last = key
    } else if (item.squares) {
      for (const square of item.squares) addSquare(square)
    } else {
      for (const place of tree.placesOf([item])) {
        const at = placeAt(place, position)
        if (at.distance <= maxKm) heap.push(sign * at.distance, at)
      }
    }
  }
  return taken
}

/** A binary heap of items, least key first. */
class KeyHeap<T> {
  private readonly keys: number[] = []
  private readonly items: T[] = []

  get size(): number {
    return this.keys.length
  }

  topKey(): number {
    return this.keys[0] as number
  }

  push(key: number, item: T): void {
    let i = this.keys.length
    this.keys.push(key)
    this.items.push(item)
    while (i > 0) {
      const parent = (i - 1) >> 1
      if ((this.keys[parent] as number) <= key) break
      this.keys[i] = this.keys[parent] as number
      this.items[i] = this.items[parent] as T
      i = parent
    }
    this.keys[i] = key
    this.items[i] = item
  }

  pop(): T {
    const top = this.items[0] as T
    const key = this.keys.pop() as number
    const item = this.items.pop() as T
    const size = this.keys.length
    if (size > 0) {
      let i = 0
      for (;;) {
        let child = 2 * i + 1
        if (child >= size) break
        if (child + 1 < size && (this.keys[child + 1] as number) < (this.keys[child] as number)) {
          child++
        }
        if ((this.keys[child] as number) >= key) break
        this.keys[i] = this.keys[child] as number
        this.items[i] = this.items[child] as T
        i = child
      }
      this.keys[i] = key
      this.items[i] = item
    }
    return top
  }
}
