import { sql } from 'kysely'
import { recordAction } from '../../audit/audit-log'
import type { Db, Query } from '../../db/database'
import { holds, lockUser } from '../../db/dialect'
import { HttpError } from '../../errors'
import { lookAheadPage, type PageEnvelope } from '../../records'
import { isOperator } from '../../roles/place-roles'
import type { ModeratedComment, ModeratedEntry, ModeratedUser } from './schemas'

export const MODERATION_PAGE_SIZE = 20

export const MESSAGES = {
  noComment: 'No encontramos ese comentario.',
  commentHidden: 'Ese comentario ya está oculto.',
  commentShown: 'Ese comentario ya se muestra.',
  noEntry: 'No encontramos esa publicación del feed.',
  entryHidden: 'Esa publicación ya está oculta.',
  entryShown: 'Esa publicación ya se muestra.',
  noUser: 'No encontramos a ese usuario.',
  userSuspended: 'Esa cuenta ya está suspendida.',
  userActive: 'Esa cuenta no está suspendida.',
  notSelf: 'No puedes suspender tu propia cuenta.',
  notOperator: 'No puedes suspender a otra persona del equipo de Tamzo.',
} as const

interface Actor {
  actorId: number
  reason: string
}

/** A kind of row operators hide and show, with its audit names and its refusals. */
interface Hideable {
  table: 'ratings' | 'feed_entries'
  kind: string
  actions: { hide: string; show: string }
  alreadyHidden: string
  alreadyShown: string
}

const COMMENTS: Hideable = {
  table: 'ratings',
  kind: 'rating',
  actions: { hide: 'rating.hide', show: 'rating.show' },
  alreadyHidden: MESSAGES.commentHidden,
  alreadyShown: MESSAGES.commentShown,
}

const ENTRIES: Hideable = {
  table: 'feed_entries',
  kind: 'feed_entry',
  actions: { hide: 'feed_entry.hide', show: 'feed_entry.show' },
  alreadyHidden: MESSAGES.entryHidden,
  alreadyShown: MESSAGES.entryShown,
}

const page = (n: number) => ({
  limit: MODERATION_PAGE_SIZE + 1,
  offset: (n - 1) * MODERATION_PAGE_SIZE,
})

const hiddenOf = (row: { hidden_at: string | null; hidden_reason: string | null }) => ({
  oculto: row.hidden_at !== null,
  motivo: row.hidden_at === null ? null : row.hidden_reason,
})

// A rating without a comment has nothing to hide. The same term as the index of the list's
// rows (ratings_commented), so that SQLite finds that index.
const commented = sql<boolean>`length(r.comment) > 0`

/**
 * A page of the ratings with a comment, the newest written first, plus one row to tell whether
 * more follow: along ratings_commented for every place, through the place's experiences for one.
 */
export function commentsPageQuery(q: Query, pageNumber: number, idlugar?: number) {
  let query = q
    .selectFrom('ratings as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .innerJoin('persons as pe', 'pe.idpersona', 'u.idpersona')
    .innerJoin('products as e', 'e.idproducto', 'r.idproducto')
    .innerJoin('places as l', 'l.idlugar', 'e.idlugar')
    .select([
      'r.id',
      'u.username',
      'pe.nombre',
      'pe.apellido',
      'r.idproducto',
      'e.nombre as experiencia',
      'e.idlugar',
      'l.nombre as lugar',
      'r.rating',
      'r.comment',
      'r.created_at',
      'r.hidden_at',
      'r.hidden_reason',
    ])
    .where(commented)
  if (idlugar !== undefined) query = query.where('e.idlugar', '=', idlugar)
  const { limit, offset } = page(pageNumber)
  return query.orderBy('r.id', 'desc').limit(limit).offset(offset)
}

/** A page of every feed entry, the newest written first (along the key), plus one row more. */
export function entriesPageQuery(q: Query, pageNumber: number) {
  const { limit, offset } = page(pageNumber)
  return q
    .selectFrom('feed_entries as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .leftJoin('users as u2', 'u2.id', 'f.user2_id')
    .leftJoin('products as e', 'e.idproducto', 'f.idproducto')
    .select([
      'f.id',
      'f.tipo_feed',
      'u.username',
      'u2.username as username2',
      'e.nombre as experiencia',
      'f.amount',
      'f.created_at',
      'f.hidden_at',
      'f.hidden_reason',
    ])
    .orderBy('f.id', 'desc')
    .limit(limit)
    .offset(offset)
}

/** What operators take down: ratings' comments, feed entries, users. Every change is audited. */
export function createModerationRepository(db: Db) {
  const q = db.kysely

  /**
   * Sets or clears a row's hidden mark with a conditional update, so that of two operators
   * acting at once only one changes it and is audited; the other learns why nothing changed.
   */
  async function mark(
    trx: Query,
    target: Hideable,
    id: number,
    reason: string | null,
    actorId: number,
    details: Record<string, unknown>,
    now: Date,
  ) {
    const hide = reason !== null
    const changed = await trx
      .updateTable(target.table)
      .set({ hidden_at: hide ? now.toISOString() : null, hidden_reason: reason })
      .where('id', '=', id)
      .where('hidden_at', hide ? 'is' : 'is not', null)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) === 0) {
      throw new HttpError(409, hide ? target.alreadyHidden : target.alreadyShown)
    }
    await recordAction(
      trx,
      {
        actorId,
        action: hide ? target.actions.hide : target.actions.show,
        targetKind: target.kind,
        targetId: id,
        reason,
        details,
      },
      now,
    )
  }

  async function commentOf(trx: Query, id: number) {
    const row = await trx
      .selectFrom('ratings as r')
      .select(['r.idproducto', 'r.hidden_at'])
      .where('r.id', '=', id)
      .where(commented)
      .executeTakeFirst()
    if (!row) throw new HttpError(404, MESSAGES.noComment)
    return row
  }

  async function changeComment(id: number, reason: string | null, actorId: number, now: Date) {
    await db.write(async (trx) => {
      const { idproducto } = await commentOf(trx, id)
      await mark(trx, COMMENTS, id, reason, actorId, { idproducto }, now)
      // The count of shown comments; the stars still count in the average either way.
      await trx
        .updateTable('products')
        .set((eb) => ({ comment_count: eb('comment_count', reason === null ? '+' : '-', 1) }))
        .where('idproducto', '=', idproducto)
        .execute()
    })
  }

  async function changeEntry(id: number, reason: string | null, actorId: number, now: Date) {
    await db.write(async (trx) => {
      const entry = await trx
        .selectFrom('feed_entries')
        .select(['id', 'tipo_feed'])
        .where('id', '=', id)
        .executeTakeFirst()
      if (!entry) throw new HttpError(404, MESSAGES.noEntry)
      // The entry's timelines follow its mark by trigger (migration 078).
      await mark(trx, ENTRIES, id, reason, actorId, { tipo_feed: entry.tipo_feed }, now)
    })
  }

  return {
    /** Ratings with a comment, newest first, of every place or of one. */
    async comments(pageNumber: number, idlugar?: number): Promise<PageEnvelope<ModeratedComment>> {
      const all = await commentsPageQuery(q, pageNumber, idlugar).execute()
      const { rows, last_page } = lookAheadPage(all, pageNumber, MODERATION_PAGE_SIZE)
      return {
        last_page,
        data: rows.map((row) => ({
          id: row.id,
          username: row.username,
          usuario: `${row.nombre} ${row.apellido}`.trim(),
          idproducto: row.idproducto,
          experiencia: row.experiencia,
          idlugar: row.idlugar,
          lugar: row.lugar,
          rating: Number(row.rating),
          comment: row.comment ?? '',
          fecha: row.created_at,
          ...hiddenOf(row),
        })),
      }
    },

    /** Every feed entry, the newest written first. */
    async entries(pageNumber: number): Promise<PageEnvelope<ModeratedEntry>> {
      const all = await entriesPageQuery(q, pageNumber).execute()
      const { rows, last_page } = lookAheadPage(all, pageNumber, MODERATION_PAGE_SIZE)
      return {
        last_page,
        data: rows.map((row) => ({
          id: row.id,
          tipo_feed: row.tipo_feed,
          username: row.username,
          username2: row.username2,
          experiencia: row.experiencia,
          amount: Number(row.amount),
          fecha: row.created_at,
          ...hiddenOf(row),
        })),
      }
    },

    /** Users whose user name holds `text` (all when empty), by user name. */
    async users(text: string, pageNumber: number): Promise<PageEnvelope<ModeratedUser>> {
      let query = q
        .selectFrom('users as u')
        .innerJoin('persons as pe', 'pe.idpersona', 'u.idpersona')
        .leftJoin('operators as o', 'o.user_id', 'u.id')
        .select([
          'u.id',
          'u.username',
          'pe.nombre',
          'pe.apellido',
          'u.puntos',
          'o.user_id as operator_id',
          'u.suspended_at',
          'u.suspended_reason',
        ])
      if (text !== '') query = query.where(holds(sql.ref('u.username'), text))
      const { limit, offset } = page(pageNumber)
      const all = await query
        .orderBy('u.username')
        .orderBy('u.id')
        .limit(limit)
        .offset(offset)
        .execute()
      const { rows, last_page } = lookAheadPage(all, pageNumber, MODERATION_PAGE_SIZE)
      return {
        last_page,
        data: rows.map((row) => ({
          id: row.id,
          username: row.username,
          nombre: `${row.nombre} ${row.apellido}`.trim(),
          puntos: Number(row.puntos),
          operador: row.operator_id !== null,
          suspendido: row.suspended_at !== null,
          motivo: row.suspended_at === null ? null : row.suspended_reason,
        })),
      }
    },

    hideComment: (id: number, who: Actor, now = new Date()) =>
      changeComment(id, who.reason, who.actorId, now),
    showComment: (id: number, actorId: number, now = new Date()) =>
      changeComment(id, null, actorId, now),
    hideEntry: (id: number, who: Actor, now = new Date()) =>
      changeEntry(id, who.reason, who.actorId, now),
    showEntry: (id: number, actorId: number, now = new Date()) =>
      changeEntry(id, null, actorId, now),

    /**
     * Suspends a user and ends every session of theirs in the same transaction: their next
     * request answers 401, and sign-in refuses them (sessions/repository.ts) until restored.
     */
    async suspendUser(id: number, who: Actor, now = new Date()) {
      if (id === who.actorId) throw new HttpError(403, MESSAGES.notSelf)
      await db.write(async (trx) => {
        // Held before the sessions are deleted: a sign-in under way waits and then sees the mark.
        await lockUser(db, trx, id)
        const user = await trx
          .selectFrom('users')
          .select(['id', 'suspended_at'])
          .where('id', '=', id)
          .executeTakeFirst()
        if (!user) throw new HttpError(404, MESSAGES.noUser)
        if (await isOperator(trx, id)) throw new HttpError(403, MESSAGES.notOperator)
        if (user.suspended_at !== null) throw new HttpError(409, MESSAGES.userSuspended)
        await trx
          .updateTable('users')
          .set({ suspended_at: now.toISOString(), suspended_reason: who.reason })
          .where('id', '=', id)
          .execute()
        const ended = await trx.deleteFrom('sessions').where('user_id', '=', id).executeTakeFirst()
        await recordAction(
          trx,
          {
            actorId: who.actorId,
            action: 'user.suspend',
            targetKind: 'user',
            targetId: id,
            reason: who.reason,
            details: { sesiones: Number(ended.numDeletedRows) },
          },
          now,
        )
      })
    },

    async restoreUser(id: number, actorId: number, now = new Date()) {
      await db.write(async (trx) => {
        const changed = await trx
          .updateTable('users')
          .set({ suspended_at: null, suspended_reason: null })
          .where('id', '=', id)
          .where('suspended_at', 'is not', null)
          .executeTakeFirst()
        if (Number(changed.numUpdatedRows) === 0) {
          const user = await trx
            .selectFrom('users')
            .select('id')
            .where('id', '=', id)
            .executeTakeFirst()
          throw new HttpError(user ? 409 : 404, user ? MESSAGES.userActive : MESSAGES.noUser)
        }
        await recordAction(
          trx,
          { actorId, action: 'user.restore', targetKind: 'user', targetId: id },
          now,
        )
      })
    },
  }
}
