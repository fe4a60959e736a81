import { Type, type Static } from 'typebox'
import {
  ExperienceRecord,
  FailureAnswer,
  SavedEntry,
  SavedPlace,
  UserRecord,
} from '../../schemas/records'
import { Id, IdText } from '../../schemas/params'

// Request and answer schemas of the profile's lists and the follow switch.

export const failure = FailureAnswer

export const savedListBody = Type.Union([
  Type.Object({ user: Type.Optional(Type.Union([Id, Type.Null()])) }),
  Type.Null(),
])

export const savedPlacesAnswer = Type.Array(SavedPlace)

export const placeParams = Type.Object({ idlugar: IdText })

export const byPlaceQuery = Type.Object({
  user: Type.Optional(IdText),
  scanner: Type.Optional(Type.Literal('1')),
})

/** A saved entry of the scanner's list, with its experience. */
export const savedExperience = Type.Object({
  ...SavedEntry.properties,
  producto: ExperienceRecord,
})
export type SavedExperience = Static<typeof savedExperience>

/** Scanner mode answers saved entries; view mode answers experiences. */
export const byPlaceAnswer = Type.Array(Type.Union([savedExperience, ExperienceRecord]))

export const followParams = Type.Object({ id: IdText })

export const followAnswer = Type.Object({ status: Type.Integer(), followers: Type.Integer() })

export const expertsAnswer = Type.Array(UserRecord)
