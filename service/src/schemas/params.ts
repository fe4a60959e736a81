import { Type, type Static } from 'typebox'

// The parameters that several routes share, defined once; their types are derived from them.

/** A row id as it travels in a path or a query text: a whole number of up to 15 digits. */
export const IdText = Type.String({ pattern: '^[0-9]{1,15}$' })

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
