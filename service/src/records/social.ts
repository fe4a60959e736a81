import { toLocalDateTime } from './time'
import type { ExperienceRecord, FeedEntry, FollowEntry, PageEnvelope, UserRecord } from './types'

export interface FeedRow {
  tipo_feed: number
  amount: number
  created_at: string
}

/** The users and the experience of an entry are read by their own queries and passed in. */
export function toFeedEntry(
  row: FeedRow,
  usuario: UserRecord,
  usuario2: UserRecord | null,
  producto: ExperienceRecord | null,
): FeedEntry {
  return {
    tipo_feed: row.tipo_feed,
    usuario,
    usuario2,
    producto,
    puntos: { amount: row.amount },
    created_at: toLocalDateTime(row.created_at),
  }
}

export function toFollowEntry(follower: UserRecord, user: UserRecord): FollowEntry {
  return { follower, user }
}

/** One page of a list; pages count from 1 and an empty list still has page 1. */
export function toPageEnvelope<T>(data: T[], total: number, pageSize: number): PageEnvelope<T> {
  return { data, last_page: Math.max(1, Math.ceil(total / pageSize)) }
}

/** What a page of a list answers when it reads one row more than it shows. */
export function lookAheadPage<T>(rows: T[], page: number, pageSize: number) {
  const more = rows.length > pageSize
  return { rows: more ? rows.slice(0, pageSize) : rows, last_page: more ? page + 1 : page }
}
