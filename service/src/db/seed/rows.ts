/*
 * Defines the row shapes passed from the seed's builders to its writer. buildCatalog fills a
 * CatalogSeed, buildActivity receives it and returns an ActivitySeed, and seedDatabase hands both
 * to writeSeed. Rows refer to one another by numeric ids that the builders assign themselves, so
 * those ids must agree across the arrays before anything is written.
 */
import type { PictureOrder } from '../../pictures/generate'
import type { PersonRow, PlaceRow } from '../../records'

// The demo data as table rows, built in memory before it is written in one transaction.

/** A person's row is the one the records are read from. */
export type PersonSeedRow = PersonRow

/**
 * Holds no password: seedDatabase hashes one for each id and passes the hashes to writeSeed beside
 * the rows.
 */
export interface UserSeedRow {
  id: number
  idpersona: number
  username: string
  puntos: number
  completed_setup: number
  invited_by: number | null
  created_at: string
}

/** A place's row as the records read it, with what only the claims and the seed know. */
export interface PlaceSeedRow extends PlaceRow {
  rad: number
  qr_code: string
  lotin_enabled: number
  claim_interval_minutes: number
  /**
   * The idproducto of the place's catch-all product; 0 from the moment the place is pushed until
   * addCatchAlls sets it.
   */
  idother: number
}

export interface ProductSeedRow {
  idproducto: number
  idlugar: number
  idsubcat: number | null
  kind: 'experience' | 'catch_all' | 'reward'
  /**
   * 1 for plain experiences, catch-alls and rewards, 2 for promotions, 3 for events.
   */
  idtipoproducto: 1 | 2 | 3
  nombre: string
  descripcion: string
  imagen_url: string
  precio: number
  /**
   * JSON text, '{}' when there is nothing to add; promotions store their discount and dates,
   * events their schedule and location.
   */
  attributes: string
  created_at: string
}

export interface RewardSeedRow {
  idproducto: number
  puntos: number
  stock: number
  claim_days: number
  lotin_prize: number
}

export interface SavedSeedRow {
  idsaved: number
  user_id: number
  idproducto: number
  created_at: string
  claimed_at: string | null
}

export interface ClaimSeedRow {
  id: number
  user_id: number
  idlugar: number
  idproducto: number
  idsaved: number | null
  puntos: number
  vendedor: number | null
  latitude: number
  longitude: number
  created_at: string
}

export interface RatingSeedRow {
  user_id: number
  idproducto: number
  rating: number
  comment: string | null
  created_at: string
}

export interface FollowSeedRow {
  follower_id: number
  followed_id: number
  created_at: string
}

/**
 * addFeed fills what a caller leaves out: null for the second user and the product, 0 for the
 * amount.
 */
export interface FeedSeedRow {
  tipo_feed: number
  user_id: number
  user2_id: number | null
  idproducto: number | null
  amount: number
  created_at: string
}

export interface CouponSeedRow {
  id: number
  user_id: number
  idproducto: number
  status: number
  source: 'redeem' | 'lotin'
  expire_at: string
  collected_at: string | null
  created_at: string
}

export interface DeviceSeedRow {
  user_id: number
  token: string
  created_at: string
}

export interface CatalogSeed {
  categories: {
    idcategoria: number
    nombrecat: string
    imagen_url: string
    status: number
    position: number
  }[]
  subcategories: {
    idsubcat: number
    idcategoria: number
    nombrecat: string
    descripcion: string
    imagen_url: string
    position: number
  }[]
  owners: PersonSeedRow[]
  places: PlaceSeedRow[]
  products: ProductSeedRow[]
  rewards: RewardSeedRow[]
  /**
   * Orders for the drawing step, which seedDatabase runs after writeSeed has finished, and skips
   * for these when pictures are turned off.
   */
  pictures: PictureOrder[]
}

export interface ActivitySeed {
  persons: PersonSeedRow[]
  users: UserSeedRow[]
  follows: FollowSeedRow[]
  saved: SavedSeedRow[]
  claims: ClaimSeedRow[]
  ratings: RatingSeedRow[]
  coupons: CouponSeedRow[]
  feed: FeedSeedRow[]
  devices: DeviceSeedRow[]
  pictures: PictureOrder[]
}
