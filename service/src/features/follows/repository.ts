import { sql } from 'kysely'
import type { Db } from '../../db/database'
import { searchWords } from '../../db/text-fold'
import { containsPattern } from '../../db/dialect'
import {
  lookAheadPage,
  toFollowEntry,
  toUserRecord,
  USER_COLUMNS,
  type FollowEntry,
  type PageEnvelope,
  type UserRecord,
  type UserRow,
} from '../../records'
import { userRecordsByIds, viewerFollows } from '../../people/listed'

export const FOLLOWS_PAGE_SIZE = 20
export const SEARCH_PAGE_SIZE = 20

/** 0: whom the user follows; 1: who follows the user. */
export type FollowsType = 0 | 1

// Accented letters as the search folds them. SQLite's lower() changes only ASCII letters, so the
// capitals are mapped here too; the same expression then means the same on both engines.
const FOLDS: [string, string][] = [
  ['á', 'a'],
  ['é', 'e'],
  ['í', 'i'],
  ['ó', 'o'],
  ['ú', 'u'],
  ['ü', 'u'],
  ['ñ', 'n'],
  ['Á', 'a'],
  ['É', 'e'],
  ['Í', 'i'],
  ['Ó', 'o'],
  ['Ú', 'u'],
  ['Ü', 'u'],
  ['Ñ', 'n'],
  ['à', 'a'],
  ['è', 'e'],
  ['ì', 'i'],
  ['ò', 'o'],
  ['ù', 'u'],
]

/** A user's name, first and last names, folded as `foldText` folds the search text. */
const foldedNames = FOLDS.reduce(
  (inner, [from, to]) => `replace(${inner}, '${from}', '${to}')`,
  `(u.username || ' ' || p.nombre || ' ' || p.apellido)`,
)

export function searchQuery(words: string[], page: number) {
  const matches = words.map(
    (word) => sql`lower(${sql.raw(foldedNames)}) LIKE ${containsPattern(word)} ESCAPE '\\'`,
  )
  return sql<{ id: number }>`SELECT u.id FROM users u JOIN persons p ON p.idpersona = u.idpersona
    WHERE ${sql.join(matches, sql` AND `)} AND u.suspended_at IS NULL
    ORDER BY u.username, u.id
    LIMIT ${SEARCH_PAGE_SIZE + 1} OFFSET ${(page - 1) * SEARCH_PAGE_SIZE}`
}

/**
 * A page of the user's follows in one direction, newest first, plus one row to tell whether more
 * follow: each other user's record with whether the viewer follows that user.
 */
export function followsQuery(userId: number, type: FollowsType, page: number, viewerId: number) {
  const [mine, theirs] =
    type === 0 ? ['follower_id', 'followed_id'] : ['followed_id', 'follower_id']
  return sql<UserRow>`SELECT ${sql.raw(USER_COLUMNS)}, ${viewerFollows(viewerId)}
    FROM (SELECT f.${sql.raw(theirs)} AS other, f.created_at FROM follows f
      WHERE f.${sql.raw(mine)} = ${userId}
      ORDER BY f.created_at DESC, f.${sql.raw(theirs)} DESC
      LIMIT ${FOLLOWS_PAGE_SIZE + 1} OFFSET ${(page - 1) * FOLLOWS_PAGE_SIZE}) w
    JOIN users u ON u.id = w.other JOIN persons p ON p.idpersona = u.idpersona
    ORDER BY w.created_at DESC, w.other DESC`
}

function inOrder(ids: number[], records: Map<number, UserRecord>): UserRecord[] {
  return ids.flatMap((id) => {
    const record = records.get(id)
    return record ? [record] : []
  })
}

export function createFollowsRepository(db: Db) {
  return {
    /**
     * A page of the user's follows. Type 0 lists whom the user follows, each under `follower`;
     * type 1 who follows the user, each under `user`; the other field holds the user. Every
     * listed record carries whether the viewer follows that person.
     */
    async list(
      userId: number,
      type: FollowsType,
      page: number,
      viewerId: number,
    ): Promise<PageEnvelope<FollowEntry> | undefined> {
      const q = db.kysely
      const [{ rows: all }, owners] = await Promise.all([
        followsQuery(userId, type, page, viewerId).execute(q),
        userRecordsByIds(db.fixedPlans, db.engine, [userId], viewerId),
      ])
      const owner = owners.get(userId)
      if (!owner) return undefined
      const { rows, last_page } = lookAheadPage(all, page, FOLLOWS_PAGE_SIZE)
      const data = rows.map((row) => {
        const other = toUserRecord(row, 'other')
        return type === 0 ? toFollowEntry(other, owner) : toFollowEntry(owner, other)
      })
      return { data, last_page }
    },

    /** Users whose user name, first or last names hold every word of `text`, by user name. */
    async search(text: string, page: number): Promise<PageEnvelope<UserRecord>> {
      const words = searchWords(text)
      if (words.length === 0) return { data: [], last_page: 1 }
      const q = db.kysely
      const { rows: all } = await searchQuery(words, page).execute(q)
      const { rows, last_page } = lookAheadPage(all, page, SEARCH_PAGE_SIZE)
      const ids = rows.map((r) => r.id)
      return {
        data: inOrder(ids, await userRecordsByIds(db.fixedPlans, db.engine, ids)),
        last_page,
      }
    },
  }
}
