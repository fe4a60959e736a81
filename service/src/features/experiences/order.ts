export type Direction = 'ASC' | 'DESC'

export type OrderField = 'name' | 'price' | 'gems' | 'rating' | 'distance'

/** The app's order codes: 1 name, 2 price, 3 the place's gems, 4 rating, 5 distance. */
const FIELD_CODES: Record<number, OrderField> = {
  1: 'name',
  2: 'price',
  3: 'gems',
  4: 'rating',
  5: 'distance',
}

export const ORDER_FIELDS = Object.values(FIELD_CODES)

export const DIRECTIONS: readonly Direction[] = ['ASC', 'DESC']

export interface ListOrder {
  field: OrderField
  direction: Direction
}

/**
 * The order of a list from the request's code (a number or its text) and direction. Without a
 * position there is no distance to order by, and the list is ordered by name in its place.
 */
export function listOrder(code: number | string, direction: Direction, hasPosition: boolean) {
  const field = FIELD_CODES[Number(code)]
  if (!field) throw new Error(`Unknown order code ${code}`)
  const order: ListOrder = {
    field: field === 'distance' && !hasPosition ? 'name' : field,
    direction,
  }
  return order
}

/** The stored sort column of each field but the distance. */
export const SORT_KEYS: Record<Exclude<OrderField, 'distance'>, string> = {
  name: 'sort_name',
  price: 'precio',
  gems: 'place_puntos',
  // Unrated experiences show no stars, so they count as 0 here too.
  rating: 'rating_avg',
}

/**
 * An ORDER BY clause over the rows `table` (experiences `e` unless said), made only from the
 * fixed keys above; ties go by id, so pages never overlap. Each has an index in each direction.
 */
export function orderByClause(
  field: Exclude<OrderField, 'distance'>,
  direction: Direction,
  table = 'e',
) {
  return `ORDER BY ${table}.${SORT_KEYS[field]} ${direction}, ${table}.idproducto`
}
