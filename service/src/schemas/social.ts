import { Type, type Static } from 'typebox'
import { ExperienceRecord, UserRecord } from './records'

// The records of what people do: the feed's entries and the follows between users.

/** The experience or reward of a feed entry: a reward also carries its price in gems. */
export const EntryProduct = Type.Object({
  ...ExperienceRecord.properties,
  puntos: Type.Optional(Type.Integer()),
})
export type EntryProduct = Static<typeof EntryProduct>

export const FeedEntry = Type.Object({
  tipo_feed: Type.Integer(),
  usuario: UserRecord,
  usuario2: Type.Union([UserRecord, Type.Null()]),
  producto: Type.Union([EntryProduct, Type.Null()]),
  puntos: Type.Object({ amount: Type.Integer() }),
  created_at: Type.String(),
})
export type FeedEntry = Static<typeof FeedEntry>

export const FollowEntry = Type.Object({ follower: UserRecord, user: UserRecord })
export type FollowEntry = Static<typeof FollowEntry>
