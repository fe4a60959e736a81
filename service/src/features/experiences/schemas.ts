import type { Direction } from './order'

// Request schemas of the experience lists. A value of the wrong type, or an order code that is
// none of the five, answers 400; a value of the right type that breaks a rule (a direction "UP",
// a latitude 95, page 0) answers 422.

const id = { type: 'integer', minimum: 1 } as const

const listFields = {
  orden: { type: 'string', enum: ['ASC', 'DESC'] },
  // The app sends the code as a number, or as its text ("5") before the user picks an order.
  filtro: {
    anyOf: [
      { type: 'integer', minimum: 1, maximum: 5 },
      { type: 'string', pattern: '^[1-5]$' },
    ],
  },
  latitude: { type: ['number', 'null'], minimum: -90, maximum: 90 },
  longitude: { type: ['number', 'null'], minimum: -180, maximum: 180 },
  page: { type: 'integer', minimum: 1, maximum: 100_000 },
} as const

interface ListFields {
  orden?: Direction
  filtro?: number | string
  latitude?: number | null
  longitude?: number | null
  page?: number
}

export interface GridBody extends ListFields {
  categoria: number
  subcategoria: number
}

export interface SearchBody extends ListFields {
  categoria: number
  search?: string
}

export const gridBodySchema = {
  type: 'object',
  required: ['categoria', 'subcategoria'],
  properties: { categoria: id, subcategoria: id, ...listFields },
} as const

export const searchBodySchema = {
  type: 'object',
  required: ['categoria'],
  properties: { categoria: id, search: { type: 'string', maxLength: 200 }, ...listFields },
} as const

/** Coordinates in the path: decimal numbers, "-" for south and west. */
const coordinate = { type: 'string', pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,20})?([eE]-?[0-9]{1,2})?$' }

export const nearMeParamsSchema = {
  type: 'object',
  required: ['lat', 'lng'],
  properties: { lat: coordinate, lng: coordinate },
} as const
