// Compiled by the typecheck, never run: every record the service answers with must be a value
// of the app's type of the same name (app/src/const/records.ts), so that a field renamed,
// dropped or given another type on either side fails `npm run typecheck`.
import type * as App from '../../app/src/const/records'
import type {
  EventSchedule as AppEventSchedule,
  ScheduleRecord,
} from '../../app/src/const/scheduleRecords'
import type { SavedExperience } from '../src/features/profile/schemas'
import type * as Service from '../src/records'
import type { FailureAnswer, StatusAnswer } from '../src/schemas/records'
import type { SignInAnswer } from '../src/schemas/sign-in'
import type { Static } from 'typebox'

/** Compiles only when every `Sent` value is also a `Read` value. */
type Fits<Sent extends Read, Read> = [Sent, Read]

/**
 * `T` with each place's `idother` never null. The service sends null for a place without a
 * catch-all experience, where the app's PlaceRecord says a number: checked apart, at the end.
 */
type IdotherGiven<T> = T extends object
  ? { [K in keyof T]: K extends 'idother' ? Exclude<T[K], null> : IdotherGiven<T[K]> }
  : T

export type ServiceRecordsFitTheApp = [
  Fits<Service.PersonRecord, App.PersonRecord>,
  Fits<Service.UserRecord, App.UserRecord>,
  Fits<Service.SavedEntry, App.SavedEntry>,
  Fits<IdotherGiven<SavedExperience>, App.SavedEntry>,
  Fits<IdotherGiven<Service.PlaceRecord>, App.PlaceRecord>,
  Fits<IdotherGiven<Service.SavedPlace>, App.SavedPlace>,
  Fits<Service.RatingEntry, App.RatingEntry>,
  Fits<Service.ExperienceAttributes, App.ExperienceAttributes>,
  Fits<IdotherGiven<Service.ExperienceRecord>, App.ExperienceRecord>,
  Fits<IdotherGiven<Service.EntryProduct>, App.ExperienceRecord>,
  Fits<Service.CategoryRecord, App.CategoryRecord>,
  Fits<Service.SubcategoryRecord, App.SubcategoryRecord>,
  Fits<Service.RedemptionEntry, App.RedemptionEntry>,
  Fits<IdotherGiven<Service.CouponEntry>, App.RedemptionEntry>,
  Fits<IdotherGiven<Service.RewardRecord>, App.RewardRecord>,
  Fits<IdotherGiven<Service.FeedEntry>, App.FeedEntry>,
  Fits<Service.FollowEntry, App.FollowEntry>,
  Fits<
    IdotherGiven<Service.PageEnvelope<Service.ExperienceRecord>>,
    App.PageEnvelope<App.ExperienceRecord>
  >,
  Fits<Static<typeof FailureAnswer>, App.FailureAnswer>,
  Fits<Static<typeof StatusAnswer>, { status: number }>,
  Fits<SignInAnswer, App.LoginAnswer>,
  Fits<Service.EventSchedule, AppEventSchedule>,
  Fits<Service.OpeningSchedule, ScheduleRecord>,
]

export type TheCheckBites = [
  // @ts-expect-error a user record without its person
  Fits<Omit<Service.UserRecord, 'persona'>, App.UserRecord>,
  // @ts-expect-error a category whose name is a number
  Fits<Omit<Service.CategoryRecord, 'nombrecat'> & { nombrecat: number }, App.CategoryRecord>,
  // @ts-expect-error the service's null idother, which the app's PlaceRecord does not allow
  Fits<Service.PlaceRecord, App.PlaceRecord>,
]
