import { Type, type Static } from 'typebox'
import { Id, Page } from './params'

// Request schemas of the experience lists. A value of the wrong type, or an order code that is
// none of the five, answers 400; a value of the right type that breaks a rule (a direction "UP",
// a latitude 95, page 0) answers 422.

/** A number or null, in the compact `type: ['number', 'null']` form. */
const nullableNumber = (minimum: number, maximum: number) =>
  Type.Unsafe<number | null>({ type: ['number', 'null'], minimum, maximum })

const listFields = {
  orden: Type.Optional(Type.Unsafe<'ASC' | 'DESC'>({ type: 'string', enum: ['ASC', 'DESC'] })),
  // The app sends the code as a number, or as its text ("5") before the user picks an order.
  filtro: Type.Optional(
    Type.Union([Type.Integer({ minimum: 1, maximum: 5 }), Type.String({ pattern: '^[1-5]$' })]),
  ),
  latitude: Type.Optional(nullableNumber(-90, 90)),
  longitude: Type.Optional(nullableNumber(-180, 180)),
  page: Type.Optional(Page),
}

export const GridBody = Type.Object({ categoria: Id, subcategoria: Id, ...listFields })
export type GridBody = Static<typeof GridBody>

export const SearchBody = Type.Object({
  categoria: Id,
  search: Type.Optional(Type.String({ maxLength: 200 })),
  ...listFields,
})
export type SearchBody = Static<typeof SearchBody>

/** Coordinates in the path: decimal numbers, "-" for south and west. */
const Coordinate = Type.String({ pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,20})?([eE]-?[0-9]{1,2})?$' })

export const NearMeParams = Type.Object({ lat: Coordinate, lng: Coordinate })
export type NearMeParams = Static<typeof NearMeParams>
