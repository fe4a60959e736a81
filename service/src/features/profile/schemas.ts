/*
 * Checks what the profile routes take in and shapes what they answer. Ids in paths and queries
 * arrive as text, which the handlers convert with Number, while the saved list's body carries a
 * real integer. The answers wrap the shared record schemas.
 */
import { Type, type Static } from 'typebox'
import {
  ExperienceRecord as experienceRecordSchema,
  FailureAnswer as failureAnswerSchema,
  PlaceRecord as placeRecordSchema,
  UserRecord as userRecordSchema,
} from '../../schemas/records'

// Request and answer schemas of the profile's lists and the follow switch.

const record = (schema: object) => Type.Unsafe(schema as Parameters<typeof Type.Unsafe>[0])
/**
 * Fifteen digits at most keep Number exact: 999999999999999 lies below 2^53. Zero and leading
 * zeros pass, so "007" becomes 7.
 */
const idText = Type.String({ pattern: '^[0-9]{1,15}$' })

export const failure = record(failureAnswerSchema)

/**
 * A null body, a missing `user` and a null `user` all mean the signed-in user's own list.
 */
export const savedListBody = Type.Union([
  Type.Object({ user: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])) }),
  Type.Null(),
])
export type SavedListBody = Static<typeof savedListBody>

export const savedPlacesAnswer = Type.Array(record(placeRecordSchema))

export const placeParams = Type.Object({ idlugar: idText })
export type PlaceParams = Static<typeof placeParams>

/**
 * With neither field the handler answers the place's whole menu; `scanner` wins over `user` when
 * both are sent.
 */
export const byPlaceQuery = Type.Object({
  user: Type.Optional(idText),
  scanner: Type.Optional(Type.Literal('1')),
})
export type ByPlaceQuery = Static<typeof byPlaceQuery>

const savedEntryWithExperience = Type.Object({
  idsaved: Type.Integer(),
  idproducto: Type.Integer(),
  producto: record(experienceRecordSchema),
})

/** Scanner mode answers saved entries; view mode answers experiences. */
export const byPlaceAnswer = Type.Array(
  Type.Union([savedEntryWithExperience, record(experienceRecordSchema)]),
)

export const followParams = Type.Object({ id: idText })
export type FollowParams = Static<typeof followParams>

export const followAnswer = Type.Object({ status: Type.Integer(), followers: Type.Integer() })

export const expertsAnswer = Type.Array(record(userRecordSchema))
