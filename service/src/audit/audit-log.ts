import type { Query } from '../db/database'

/** One operator action, as the audit log keeps it. */
export interface AuditEntry {
  actorId: number
  /** What was done, in the form `place.suspend`, `rating.hide`, `user.suspend`… */
  action: string
  /** What it was done to: `place`, `category`, `rating`, `feed_entry`, `user`… and its id. */
  targetKind: string
  targetId: number
  reason?: string | null
  /** What changed, shown by the console. */
  details?: Record<string, unknown>
}

/**
 * Writes an operator action to the audit log. Call it inside the transaction of the change
 * itself, so that an action is logged exactly when it took effect.
 */
export async function recordAction(q: Query, entry: AuditEntry, now = new Date()): Promise<void> {
  await q
    .insertInto('audit_log')
    .values({
      actor_id: entry.actorId,
      action: entry.action,
      target_kind: entry.targetKind,
      target_id: entry.targetId,
      reason: entry.reason ?? null,
      details: JSON.stringify(entry.details ?? {}),
      created_at: now.toISOString(),
    })
    .execute()
}
