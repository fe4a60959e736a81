import { Type, type Static } from 'typebox'

// The parameters that several routes share, defined once; their types are derived from them.
// Every whole number a request names goes through these, so that no value reaches a query
// that one engine stores and the other refuses.

/** The largest row id the tables hold: PostgreSQL's `integer`. */
export const MAX_ID = 2_147_483_647
/** The last page a list is asked for. */
export const MAX_PAGE = 100_000

/** A row id in a body. */
export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID })

/** A page number in a body, from 1. */
export const Page = Type.Integer({ minimum: 1, maximum: MAX_PAGE })

/**
 * The decimal texts from 0 to MAX_ID, leading zeros allowed: each branch fixes one more leading
 * digit of 2147483647 and lets the next one be smaller.
 */
export const ID_TEXT_PATTERN =
  '^0*(?:[0-9]{1,9}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}' +
  '|21474[0-7][0-9]{4}|214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])$'

/** A row id as it travels in a path or a query text. */
export const IdText = Type.String({ maxLength: 15, pattern: ID_TEXT_PATTERN })

export const CategoryParams = Type.Object({ idcategoria: IdText })
export type CategoryParams = Static<typeof CategoryParams>

export const PlaceParams = Type.Object({ idlugar: IdText })
export type PlaceParams = Static<typeof PlaceParams>

export const ExperienceParams = Type.Object({ idproducto: IdText })
export type ExperienceParams = Static<typeof ExperienceParams>

export const SavedParams = Type.Object({ idsaved: IdText })
export type SavedParams = Static<typeof SavedParams>

/** `?user=`: another user's record. */
export const UserQuery = Type.Object({ user: Type.Optional(IdText) })
export type UserQuery = Static<typeof UserQuery>
