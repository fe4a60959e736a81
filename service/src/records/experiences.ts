import { toLocalDateTime } from './time'
import type {
  ExperienceAttributes,
  ExperienceRecord,
  RatingEntry,
  RedemptionEntry,
  RewardRecord,
  SavedEntry,
} from './types'

export interface ExperienceRow {
  idproducto: number
  idlugar: number
  idtipoproducto: number
  nombre: string
  descripcion: string
  imagen_url: string
  precio: number
  /**
   * JSON text, parsed when the record is built.
   */
  attributes: string
  /**
   * Null when `rating_total` is 0, because the `CASE` in the column list has no `ELSE`.
   */
  rating: number | null
  rating_count: number
  likes_count: number
}

/**
 * Columns of an experience row (`e` products) with its stored rating and save counts.
 * `rating_count` counts every rating, with or without a comment: the entries the comments
 * dialog lists.
 */
export const EXPERIENCE_COLUMNS = `e.idproducto, e.idlugar, e.idtipoproducto, e.nombre,
  e.descripcion, e.imagen_url, e.precio, e.attributes,
  CASE WHEN e.rating_total > 0 THEN e.rating_avg END AS rating,
  e.rating_total AS rating_count, e.saves_count AS likes_count`

/**
 * `Number` also accepts numeric text, which PostgreSQL drivers commonly return for decimals and
 * big counts. A rating of 4.27 becomes 4.3, and null becomes 0, so `rating_count` is what tells an
 * unrated experience apart. Malformed `attributes` text makes `JSON.parse` throw, and no record is
 * returned.
 */
export function toExperienceRecord(row: ExperienceRow): ExperienceRecord {
  const record: ExperienceRecord = {
    idproducto: row.idproducto,
    idlugar: row.idlugar,
    idtipoproducto: row.idtipoproducto,
    nombre: row.nombre,
    descripcion: row.descripcion,
    imagenURL: row.imagen_url,
    // Money is kept to the cent (a decimal in PostgreSQL).
    precio: Math.round(Number(row.precio) * 100) / 100,
    rating: row.rating === null ? 0 : Math.round(Number(row.rating) * 10) / 10,
    rating_count: Number(row.rating_count),
    likes_count: Number(row.likes_count),
    attributes: JSON.parse(row.attributes) as ExperienceAttributes,
  }
  return record
}

export interface RatingRow {
  username: string
  rating: number
  comment: string | null
}

export function toRatingEntry(row: RatingRow): RatingEntry {
  return { username: row.username, rating: row.rating, comment: row.comment }
}

export interface SavedRow {
  idsaved: number
  idproducto: number
}

export function toSavedEntry(row: SavedRow): SavedEntry {
  return { idsaved: row.idsaved, idproducto: row.idproducto }
}

export interface CouponRow {
  id: number
  status: number
  expire_at: string
  created_at: string
  collected_at: string | null
}

/**
 * A coupon's times travel as local date-time texts ("YYYY-MM-DD hh:mm:ss"): its deadline, when it
 * was won (the start of the span the deadline bar shows) and when the place handed it over.
 */
export function toRedemptionEntry(row: CouponRow): RedemptionEntry {
  return {
    id: row.id,
    status: row.status,
    expire: toLocalDateTime(row.expire_at),
    created_at: toLocalDateTime(row.created_at),
    collected_at: row.collected_at === null ? null : toLocalDateTime(row.collected_at),
  }
}

export interface RewardRow {
  idproducto: number
  nombre: string
  descripcion: string
  imagen_url: string
  puntos: number
  stock: number
}

/** A reward's own fields: its place is read by the list and set beside them. */
export function toRewardRecord(
  row: RewardRow,
  redeems: RedemptionEntry[],
): Omit<RewardRecord, 'lugar'> {
  return {
    idproducto: row.idproducto,
    nombre: row.nombre,
    descripcion: row.descripcion,
    imagenURL: row.imagen_url,
    puntos: row.puntos,
    stock: row.stock,
    redeems,
  }
}
