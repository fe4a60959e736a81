import type { ColumnType, Generated } from 'kysely'

// The tables as the query layer sees them, the same on SQLite and PostgreSQL. Instants are ISO
// 8601 texts in UTC on both (PostgreSQL's timestamps are read back as such by the driver set-up),
// booleans are written as 0/1 and read as numbers or booleans (see `flag` in the records).

/** A column the database fills when a row is written without it. */
type Defaulted<T> = ColumnType<T, T | undefined, T>
/** 0/1 in SQLite, a boolean in PostgreSQL; written as 0 or 1 on both. */
export type Flag = ColumnType<number | boolean, number, number>

export interface PersonsTable {
  idpersona: Generated<number>
  nombre: Defaulted<string>
  apellido: Defaulted<string>
  sexo: Defaulted<number>
  fechanac: string | null
  descripcion: string | null
  imagen_url: string | null
}

export interface UsersTable {
  id: Generated<number>
  idpersona: number
  username: string
  password_hash: string | null
  puntos: Defaulted<number>
  completed_setup: Flag
  invited_by: number | null
  created_at: string
  // Stored aggregates, kept by the follows' triggers.
  following_count: Defaulted<number>
  followers_count: Defaulted<number>
  /** Set by an operator: signed out and refused at sign-in. */
  suspended_at: ColumnType<string | null, string | null | undefined, string | null>
  suspended_reason: ColumnType<string | null, string | null | undefined, string | null>
}

export interface CategoriesTable {
  idcategoria: Generated<number>
  nombrecat: string
  imagen_url: string
  status: number
  position: number
}

/**
 * One row: stepped by every write that changes a place, its experience count, or an
 * experience's text.
 */
export interface CatalogueStateTable {
  id: number
  places_version: number
}

export interface SubcategoriesTable {
  idsubcat: Generated<number>
  idcategoria: number
  nombrecat: string
  descripcion: Defaulted<string>
  imagen_url: string
  position: number
  /** Experiences it holds, kept by the catalogue writes. */
  experience_count: Defaulted<number>
  /** Stepped by every write that changes its cells' counts or their places. */
  cells_version: Defaulted<number>
}

export interface PlacesTable {
  idlugar: Generated<number>
  idpersona: number
  nombre: string
  descripcion: Defaulted<string>
  direccion: Defaulted<string>
  telefono: Defaulted<string>
  whatsapp: Defaulted<string>
  facebook: Defaulted<string>
  instagram: Defaulted<string>
  latitude: number
  longitude: number
  logo_url: string
  puntos: number
  rad: number
  qr_code: string
  pin_hash: string
  horario: string | null
  lotin_enabled: ColumnType<number | boolean, number | undefined, number>
  daily_save_limit: Defaulted<number>
  idother: number | null
  /** Experiences it holds, kept by the catalogue writes. */
  experience_count: Defaulted<number>
  pin_mode: Defaulted<'fijo' | 'rotativo'>
  /** With the service's PIN key, makes the rotating PIN; null until the place first rotates. */
  pin_seed: string | null
  /** The least minutes between two credited claims of one user at the place. */
  claim_interval_minutes: Defaulted<number>
  /** Set by an operator: the place and its experiences leave every list and search. */
  suspended_at: ColumnType<string | null, string | null | undefined, string | null>
}

export type StaffRole = 'manager' | 'cashier'

export interface PlaceStaffTable {
  idlugar: number
  user_id: number
  rol: StaffRole
  /** The staff digit a claim at the counter names, 1–9, one per person within the place. */
  vendedor: number
  created_at: string
}

export interface AuditLogTable {
  id: Generated<number>
  actor_id: number | null
  action: string
  target_kind: string
  target_id: number
  reason: string | null
  /** A JSON object of what changed. */
  details: Defaulted<string>
  created_at: string
}

/** One size of an uploaded picture, by its address under the site root. */
export interface StoredPicturesTable {
  path: string
  content_type: string
  bytes: Buffer
  created_at: string
}

export interface OperatorsTable {
  user_id: number
  created_at: string
}

/** How many experiences a place holds in a subcategory (only where it holds any). */
export interface PlaceSubcategoryCountsTable {
  idsubcat: number
  idlugar: number
  /** The place's position. */
  latitude: number
  longitude: number
  /** The place's cell of the map (see features/experiences/cells.ts). */
  cell: number
  experience_count: number
}

/** How many of a subcategory's experiences each cell of the map holds. */
export interface SubcategoryCellsTable {
  idsubcat: number
  cell: number
  experience_count: number
}

export interface ProductsTable {
  idproducto: Generated<number>
  idlugar: number
  idsubcat: number | null
  kind: 'experience' | 'catch_all' | 'reward'
  idtipoproducto: Defaulted<number>
  nombre: string
  descripcion: Defaulted<string>
  imagen_url: string
  precio: Defaulted<number>
  attributes: Defaulted<string>
  created_at: string
  /** The folded name, for the order by name. */
  sort_name: string
  /** The folded name, description without markup and place name, for the search. */
  search_text: string
  // Stored aggregates, kept by the writes in activity-writes.ts.
  rating_sum: Defaulted<number>
  rating_total: Defaulted<number>
  /** 0 when unrated. */
  rating_avg: Defaulted<number>
  /** Ratings with a comment. */
  comment_count: Defaulted<number>
  /** Users who saved it. */
  saves_count: Defaulted<number>
  /** Its place's gems, for the order by gems. */
  place_puntos: Defaulted<number>
  /** Set by its manager: the experience leaves every list and search; what names it keeps working. */
  retired_at: ColumnType<string | null, string | null | undefined, string | null>
  /**
   * Whether every list shows it: kept by trigger from `retired_at` and its place's
   * `suspended_at` (1 or 0 in SQLite, a boolean in PostgreSQL); never written by the service.
   */
  listed: ColumnType<number | boolean, never, never>
}

export interface RewardsTable {
  idproducto: number
  puntos: number
  stock: number
  claim_days: Defaulted<number>
  lotin_prize: ColumnType<number | boolean, number | undefined, number>
}

export interface SavedTable {
  idsaved: Generated<number>
  user_id: number
  idproducto: number
  created_at: string
  claimed_at: string | null
}

export interface ClaimsTable {
  id: Generated<number>
  /** Null once the user deleted the account. */
  user_id: ColumnType<number | null, number, number | null>
  idlugar: number
  idproducto: number
  idsaved: number | null
  puntos: number
  vendedor: number | null
  latitude: number | null
  longitude: number | null
  created_at: string
  /** When the claim's experience was rated, and when its game turn was played; null: not yet. */
  rated_at: ColumnType<string | null, string | null | undefined, string | null>
  played_at: ColumnType<string | null, string | null | undefined, string | null>
}

export interface RatingsTable {
  id: Generated<number>
  /** Null once the user deleted the account. */
  user_id: ColumnType<number | null, number, number | null>
  idproducto: number
  rating: number
  comment: string | null
  created_at: string
  /** Set by an operator: the comment is no longer shown (the stars still count). */
  hidden_at: ColumnType<string | null, string | null | undefined, string | null>
  hidden_reason: ColumnType<string | null, string | null | undefined, string | null>
}

export interface FollowsTable {
  follower_id: number
  followed_id: number
  created_at: string
}

export interface FeedEntriesTable {
  id: Generated<number>
  tipo_feed: number
  user_id: number
  user2_id: number | null
  idproducto: number | null
  amount: Defaulted<number>
  created_at: string
  /** Set by an operator: the entry leaves every feed. */
  hidden_at: ColumnType<string | null, string | null | undefined, string | null>
  hidden_reason: ColumnType<string | null, string | null | undefined, string | null>
}

/** Each user's feed, kept by the triggers of the feed entries and the follows. */
export interface FeedTimelineTable {
  reader_id: number
  created_at: string
  entry_id: number
}

export interface CouponsTable {
  id: Generated<number>
  /** Null once the user deleted the account. */
  user_id: ColumnType<number | null, number, number | null>
  idproducto: number
  status: Defaulted<number>
  source: 'redeem' | 'lotin'
  expire_at: string
  collected_at: string | null
  created_at: string
  /** Who handed it over at the counter. */
  delivered_by: number | null
}

export interface DevicesTable {
  id: Generated<number>
  user_id: number
  token: string
  created_at: string
  updated_at: string
}

export interface SessionsTable {
  id: Generated<number>
  user_id: number
  token_hash: string
  created_at: string
  expires_at: string
}

export interface SocialIdentitiesTable {
  provider: 'google' | 'facebook' | 'apple'
  subject: string
  user_id: number
  created_at: string
}

/** A deleted account's user name, as a hash, held until `free_at`. */
export interface ReleasedUsernamesTable {
  name_hash: string
  free_at: string
}

export interface SignInAttemptsTable {
  id: Generated<number>
  key: string
  attempted_at: string
}

export interface Tables {
  persons: PersonsTable
  users: UsersTable
  categories: CategoriesTable
  subcategories: SubcategoriesTable
  places: PlacesTable
  place_subcategory_counts: PlaceSubcategoryCountsTable
  subcategory_cells: SubcategoryCellsTable
  catalogue_state: CatalogueStateTable
  products: ProductsTable
  rewards: RewardsTable
  saved: SavedTable
  claims: ClaimsTable
  ratings: RatingsTable
  follows: FollowsTable
  feed_entries: FeedEntriesTable
  feed_timeline: FeedTimelineTable
  coupons: CouponsTable
  place_staff: PlaceStaffTable
  audit_log: AuditLogTable
  stored_pictures: StoredPicturesTable
  operators: OperatorsTable
  devices: DevicesTable
  sessions: SessionsTable
  social_identities: SocialIdentitiesTable
  sign_in_attempts: SignInAttemptsTable
  released_usernames: ReleasedUsernamesTable
}
