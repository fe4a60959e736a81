/**
 * The records the service sends, with the fields the app reads. The app keeps them as they came:
 * fields not named here travel along untouched. Absent and null fields are treated alike.
 */

import type { EventSchedule } from './scheduleRecords'

/** An identifier or kind code that may also arrive as its decimal text; compare it loosely. */
export type LooseId = number | string

export interface PersonRecord {
  idpersona: number
  nombre: string
  apellido: string
  /** 0 not given, 1 man, 2 woman. */
  sexo: LooseId
  /** "YYYY-MM-DD". */
  fechanac?: string | null
  descripcion?: string | null
  /** The photo's file name; none means the default picture. */
  imagenURL?: string | null
}

export interface UserRecord {
  id: number
  idpersona: number
  username: string
  puntos: number
  following_count: number
  followers_count: number
  /** About another user: 0 when the signed-in user does not follow them. */
  follow_count?: number
  /** Own account only: 0 until the account is completed, then 1. */
  completedSetUp?: number
  persona: PersonRecord
}

export interface SavedEntry {
  idsaved: number
  idproducto: number
  /** Present where the answer carries the saved experience. */
  producto?: ExperienceRecord
}

export interface PlaceRecord {
  idlugar: number
  /** The owner's person id: the folder of the logo. */
  idpersona: number
  nombre: string
  descripcion: string
  direccion: string
  /** Empty or absent means none, as for the other contact fields. */
  telefono?: string
  whatsapp?: string
  facebook?: string
  instagram?: string
  /** "latitude,longitude". */
  ubicacion: string
  logoURL: string
  /** The gems a claim here credits. */
  puntos: number
  /** The place's catch-all experience. */
  idother: number
  /** The JSON text of the place's opening hours. The key starts with a space. */
  ' horario'?: string | null
  /** Only in the saved list and the save answer: the user's saved entries at this place. */
  guardados_usuario?: SavedEntry[]
}

/** An element of the saved list (`guardados`): a place with the user's saved entries there. */
export type SavedPlace = PlaceRecord & { guardados_usuario: SavedEntry[] }

/** A place as far as an experience carries it: at least its name and gems. */
export type PlaceSummary = Pick<PlaceRecord, 'nombre' | 'puntos'> & Partial<PlaceRecord>

export interface RatingEntry {
  username: string
  /** 0 to 5. */
  rating: number
  comment?: string | null
}

/** Kind-specific data of an experience. */
export interface ExperienceAttributes {
  /** Promotions: the discount in percent. */
  discount?: number | string
  /** Promotions: "MM/DD/YYYY". */
  starts_at?: string
  ends_at?: string
  /** Events: the event schedule record, read by the schedule rules. */
  schedule?: EventSchedule | null
  /** Events: "latitude,longitude". */
  location?: string
}

/** The kinds of experience (`idtipoproducto`) besides the plain one (1). */
export const PROMOTION = 2
export const EVENT = 3

export interface ExperienceRecord {
  idproducto: number
  idlugar: number
  /** 1 experience, 2 promotion, 3 event. */
  idtipoproducto: LooseId
  nombre: string
  /** Holds markup. */
  descripcion: string
  imagenURL: string
  /** Dollars. */
  precio: number
  /** 0 to 5. */
  rating: number
  rating_count: number
  ratings?: RatingEntry[]
  likes_count: number
  /** Kilometres; only in lists computed from the phone's position. */
  distance?: number
  attributes?: ExperienceAttributes | null
  lugar?: PlaceSummary
  /** A reward's price in gems (feed entries about rewards). */
  puntos?: number
}

export interface CategoryRecord {
  idcategoria: number
  nombrecat: string
  imagenURL: string
  /** 0: announced but not open yet. */
  status: LooseId
}

export interface SubcategoryRecord {
  idsubcat: number
  nombrecat: string
  descripcion: string
  imagenURL: string
  idcategoria: number
}

/** A coupon: one redemption of a reward. */
export interface RedemptionEntry {
  /** Also the content of the coupon's QR code. */
  id: number
  /** 1 once collected at the place. */
  status: number
  /** The deadline for collecting it. */
  expire: string | { date: string }
  /** When it was bought or won, "YYYY-MM-DD hh:mm:ss" local: the deadline's span starts there. */
  created_at?: string
  /** When the place handed it over, once `status` is 1. */
  collected_at?: string | null
  /** In the rows of the coupons list. */
  producto?: RewardRecord
}

export interface RewardRecord {
  idproducto: number
  nombre: string
  descripcion: string
  /** Lies with the experience pictures. */
  imagenURL: string
  /** The price in gems; it also chooses the reward's level. */
  puntos: number
  /** Below 1 the reward is sold out. */
  stock: number
  /** The signed-in user's redemptions; not empty means already redeemed. */
  redeems: RedemptionEntry[]
  lugar: Pick<PlaceRecord, 'nombre' | 'ubicacion'> & Partial<PlaceRecord>
}

export interface FeedEntry {
  tipo_feed: number
  usuario: UserRecord
  usuario2?: UserRecord | null
  producto?: ExperienceRecord | null
  puntos?: { amount: number } | null
  /** "YYYY-MM-DD hh:mm:ss" in the phone's time zone. */
  created_at: string
}

export interface FollowEntry {
  /** Shown in the following tab. */
  follower: UserRecord
  /** Shown in the followers tab. */
  user: UserRecord
}

/** One page of a paged list. Pages count from 1. */
export interface PageEnvelope<T> {
  data: T[]
  last_page: number
}

/** The body of an error answer, as far as the app reads it. */
export interface FailureAnswer {
  /** Shown by forms (400) and the claim screens (404, 406). */
  message?: string
  /** One entry per form field, each a list of messages (422). */
  errors?: Record<string, string[] | string>
  /** Shown by the redemption page and the social sign-in. */
  error?: string
  /** Claim steps: true when the PIN step stays open for another try. */
  pin?: boolean
}

/** The answer of the four sign-in routes. */
export interface LoginAnswer {
  access_token?: string
  /** 0 while the account has not been completed. */
  setUp?: LooseId
  /** Social routes: present and not false when the service refuses the sign-in. */
  error?: string | boolean
}
