// The records the API answers with. Field names are the app's vocabulary and stay exactly so.
// Each type is derived from its schema, whose serializer writes the answers.
export type {
  CategoryRecord,
  ExperienceAttributes,
  ExperienceRecord,
  PersonRecord,
  PlaceRecord,
  RatingEntry,
  SavedEntry,
  SavedPlace,
  SubcategoryRecord,
  UserRecord,
} from '../schemas/records'
export type { EventSchedule, OpeningSchedule } from '../schemas/schedules'
export type { EntryProduct, FeedEntry, FollowEntry } from '../schemas/social'
export type { CouponEntry, RedemptionEntry, RewardRecord } from '../schemas/rewards'

/** One page of a list of `T` (generic over its records, which a schema's Static<> is not). */
export interface PageEnvelope<T> {
  data: T[]
  last_page: number
}
