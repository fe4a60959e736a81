import { sql } from 'kysely'
import type { Db } from '../../db/database'
import { DELETED_USER } from '../../people/released-names'
import { toLocalDate } from '../../records'
import { addDays, DAYS_SHOWN, localMidnight, type DayRange } from './range'
import type { ActivityEntry, SummaryAnswer } from './schemas'

/** How many of the latest commented ratings the summary shows. */
export const RECENT_RATINGS = 10

interface Bounds {
  idlugar: number
  from: string
  to: string
}

// `k.status = 1` is written out, not bound, so that SQLite can use the partial index of
// delivered coupons.
const claimsIn = (b: Bounds) => sql`
  SELECT 'reclamo' AS tipo, c.created_at AS fecha, c.id AS id,
    coalesce(u.username, ${DELETED_USER}) AS username,
    p.nombre AS experiencia, c.vendedor AS vendedor, c.puntos AS puntos
  FROM claims c
  LEFT JOIN users u ON u.id = c.user_id
  JOIN products p ON p.idproducto = c.idproducto
  WHERE c.idlugar = ${b.idlugar} AND c.created_at >= ${b.from} AND c.created_at < ${b.to}`

const deliveriesIn = (b: Bounds) => sql`
  SELECT 'entrega' AS tipo, k.collected_at AS fecha, k.id AS id,
    coalesce(u.username, ${DELETED_USER}) AS username,
    p.nombre AS experiencia, s.vendedor AS vendedor, r.puntos AS puntos
  FROM products p
  JOIN coupons k ON k.idproducto = p.idproducto
  JOIN rewards r ON r.idproducto = k.idproducto
  LEFT JOIN users u ON u.id = k.user_id
  LEFT JOIN place_staff s ON s.idlugar = p.idlugar AND s.user_id = k.delivered_by
  WHERE p.idlugar = ${b.idlugar} AND p.kind = 'reward' AND k.status = 1
    AND k.collected_at >= ${b.from} AND k.collected_at < ${b.to}`

const NEWEST_FIRST = sql.raw('ORDER BY fecha DESC, tipo DESC, id DESC')

/**
 * One page of claims and deliveries, newest first. Each side gives at most the rows up to the
 * page's end, newest first, and the merge keeps the page: no more than that is ever sorted.
 */
export function activityPageQuery(b: Bounds, window: { limit: number; offset: number }) {
  const upTo = window.limit + window.offset
  return sql<ActivityEntry & { id: number }>`
    SELECT * FROM (SELECT * FROM (${claimsIn(b)}) a ${NEWEST_FIRST} LIMIT ${upTo}) claimed
    UNION ALL
    SELECT * FROM (SELECT * FROM (${deliveriesIn(b)}) d ${NEWEST_FIRST} LIMIT ${upTo}) delivered
    ${NEWEST_FIRST} LIMIT ${window.limit} OFFSET ${window.offset}`
}

/** Every claim and delivery of the range, newest first. */
export function activityRangeQuery(b: Bounds) {
  return sql<ActivityEntry & { id: number }>`
    ${claimsIn(b)} UNION ALL ${deliveriesIn(b)} ${NEWEST_FIRST}`
}

export function activityCountQuery(b: Bounds) {
  return sql<{ claims: number | string; deliveries: number | string }>`SELECT
    (SELECT count(*) FROM claims c
      WHERE c.idlugar = ${b.idlugar} AND c.created_at >= ${b.from} AND c.created_at < ${b.to})
      AS claims,
    (SELECT count(*) FROM products p JOIN coupons k ON k.idproducto = p.idproducto
      WHERE p.idlugar = ${b.idlugar} AND p.kind = 'reward' AND k.status = 1
        AND k.collected_at >= ${b.from} AND k.collected_at < ${b.to}) AS deliveries`
}

/** The instants of the place's claims in the range, for counting them by day. */
export function claimTimesQuery(b: Bounds) {
  return sql<{ created_at: string }>`SELECT c.created_at FROM claims c
    WHERE c.idlugar = ${b.idlugar} AND c.created_at >= ${b.from} AND c.created_at < ${b.to}`
}

/** Today's claims with their gems, and today's deliveries. */
export function todayQuery(b: Bounds) {
  return sql<{
    claims: number | string
    gems: number | string | null
    deliveries: number | string
  }>`
    SELECT
      (SELECT count(*) FROM claims c WHERE c.idlugar = ${b.idlugar}
        AND c.created_at >= ${b.from} AND c.created_at < ${b.to}) AS claims,
      (SELECT sum(c.puntos) FROM claims c WHERE c.idlugar = ${b.idlugar}
        AND c.created_at >= ${b.from} AND c.created_at < ${b.to}) AS gems,
      (SELECT count(*) FROM products p JOIN coupons k ON k.idproducto = p.idproducto
        WHERE p.idlugar = ${b.idlugar} AND p.kind = 'reward' AND k.status = 1
          AND k.collected_at >= ${b.from} AND k.collected_at < ${b.to}) AS deliveries`
}

/** The ratings of the place's experiences, from the sums each experience keeps. */
export function ratingTotalsQuery(idlugar: number) {
  return sql<{ stars: number | string | null; total: number | string | null }>`
    SELECT sum(p.rating_sum) AS stars, sum(p.rating_total) AS total
    FROM products p WHERE p.idlugar = ${idlugar} AND p.kind <> 'reward'`
}

export function recentCommentsQuery(idlugar: number) {
  return sql<{
    username: string
    experiencia: string
    rating: number
    comment: string
    fecha: string
  }>`
    SELECT u.username, p.nombre AS experiencia, r.rating, r.comment, r.created_at AS fecha
    FROM products p
    JOIN ratings r ON r.idproducto = p.idproducto
    JOIN users u ON u.id = r.user_id
    WHERE p.idlugar = ${idlugar} AND p.kind <> 'reward'
      AND r.comment IS NOT NULL AND r.comment <> '' AND r.hidden_at IS NULL
    ORDER BY r.created_at DESC, r.id DESC
    LIMIT ${RECENT_RATINGS}`
}

const toEntry = (row: ActivityEntry): ActivityEntry => ({
  tipo: row.tipo,
  fecha: row.fecha,
  username: row.username,
  experiencia: row.experiencia,
  vendedor: row.vendedor === null ? null : Number(row.vendedor),
  puntos: Number(row.puntos),
})

/** What happened at a place: its claims, the coupons handed over, its ratings. */
export function createPlaceActivityRepository(db: Db, pageSize: number) {
  const q = db.kysely
  const bounds = (idlugar: number, range: { from: Date; to: Date }): Bounds => ({
    idlugar,
    from: range.from.toISOString(),
    to: range.to.toISOString(),
  })

  return {
    async page(idlugar: number, range: DayRange, page: number) {
      const b = bounds(idlugar, range)
      const window = { limit: pageSize, offset: (page - 1) * pageSize }
      const [{ rows }, counted] = await Promise.all([
        activityPageQuery(b, window).execute(q),
        activityCountQuery(b).execute(q),
      ])
      const totals = counted.rows[0]
      const total = Number(totals?.claims ?? 0) + Number(totals?.deliveries ?? 0)
      return { data: rows.map(toEntry), last_page: Math.max(1, Math.ceil(total / pageSize)) }
    },

    async all(idlugar: number, range: DayRange): Promise<ActivityEntry[]> {
      const { rows } = await activityRangeQuery(bounds(idlugar, range)).execute(q)
      return rows.map(toEntry)
    },

    async summary(idlugar: number, now: Date): Promise<SummaryAnswer> {
      const today = toLocalDate(now)
      const first = addDays(today, 1 - DAYS_SHOWN)
      const days = Array.from({ length: DAYS_SHOWN }, (_, i) => addDays(first, i))
      const starts = [...days, addDays(today, 1)].map((day) => localMidnight(day).getTime())
      const todayBounds = bounds(idlugar, {
        from: new Date(starts[DAYS_SHOWN - 1] as number),
        to: new Date(starts[DAYS_SHOWN] as number),
      })
      const monthBounds = bounds(idlugar, {
        from: new Date(starts[0] as number),
        to: new Date(starts[DAYS_SHOWN] as number),
      })
      const [figures, totals, comments, times] = await Promise.all([
        todayQuery(todayBounds).execute(q),
        ratingTotalsQuery(idlugar).execute(q),
        recentCommentsQuery(idlugar).execute(q),
        claimTimesQuery(monthBounds).execute(q),
      ])
      const counts = new Array<number>(DAYS_SHOWN).fill(0)
      for (const { created_at } of times.rows) {
        const at = new Date(created_at).getTime()
        // The last day that began at or before the claim.
        let day = DAYS_SHOWN - 1
        while (day > 0 && (starts[day] as number) > at) day--
        counts[day] = (counts[day] ?? 0) + 1
      }
      const hoy = figures.rows[0]
      const stars = Number(totals.rows[0]?.stars ?? 0)
      const total = Number(totals.rows[0]?.total ?? 0)
      return {
        hoy: {
          reclamos: Number(hoy?.claims ?? 0),
          gemas: Number(hoy?.gems ?? 0),
          entregas: Number(hoy?.deliveries ?? 0),
        },
        valoraciones: {
          promedio: total > 0 ? stars / total : null,
          total,
          recientes: comments.rows.map((row) => ({ ...row, rating: Number(row.rating) })),
        },
        por_dia: days.map((dia, i) => ({ dia, reclamos: counts[i] ?? 0 })),
      }
    },
  }
}
