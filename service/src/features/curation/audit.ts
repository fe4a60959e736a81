/*
 * Reads the audit log one page at a time and turns its rows into the answer's field names. One row
 * beyond the page is fetched for lookAheadPage to work with, and stored details are parsed
 * leniently so that one unreadable entry cannot fail a whole page.
 */
import type { Db } from '../../db/database'
import { lookAheadPage, type PageEnvelope } from '../../records'
import type { AuditRow } from './schemas'

export const AUDIT_PAGE_SIZE = 30

function detailsOf(text: string): Record<string, unknown> {
  try {
    const read: unknown = JSON.parse(text)
    // typeof null is also 'object', hence the truthiness test first. Texts such as 'null', '[1]'
    // or '5' parse well but give {}.
    return read && typeof read === 'object' && !Array.isArray(read)
      ? (read as Record<string, unknown>)
      : {}
  } catch {
    return {}
  }
}

/** The audit log of every operator action, newest first (along audit_log_by_time). */
export function createAuditReader(db: Db) {
  return {
    async page(pageNumber: number): Promise<PageEnvelope<AuditRow>> {
      // Pages count from 1: page 3 skips 60 rows and asks for 31. The left join keeps entries
      // without a matching user, and the id settles the order of equal times.
      const rows = await db.kysely
        .selectFrom('audit_log as a')
        .leftJoin('users as u', 'u.id', 'a.actor_id')
        .select([
          'a.id',
          'u.username',
          'a.action',
          'a.target_kind',
          'a.target_id',
          'a.reason',
          'a.details',
          'a.created_at',
        ])
        .orderBy('a.created_at', 'desc')
        .orderBy('a.id', 'desc')
        .limit(AUDIT_PAGE_SIZE + 1)
        .offset((pageNumber - 1) * AUDIT_PAGE_SIZE)
        .execute()
      const page = lookAheadPage(rows, pageNumber, AUDIT_PAGE_SIZE)
      return {
        last_page: page.last_page,
        data: page.rows.map((row) => ({
          id: row.id,
          usuario: row.username,
          accion: row.action,
          objeto: { tipo: row.target_kind, id: row.target_id },
          motivo: row.reason,
          detalles: detailsOf(row.details),
          fecha: row.created_at,
        })),
      }
    },
  }
}
