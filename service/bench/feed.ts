import type { Insertable } from 'kysely'
import type { Db } from '../src/db/database'
import { insertAll } from '../src/db/seed/write'
import type { FeedEntriesTable } from '../src/db/tables'
import { createRandom } from '../src/random'
import { settle } from './support'

// The feed at scale, on the realistic catalogue: a million entries over a year by every user
// (follows, saves and claims), and the demo account following 500 people. Settled after, as the catalogue.

export const REALISTIC_FEED = { entries: 1_000_000, followed: 500 }

/** Written in slices, so that a million rows never sit in memory at once. */
const SLICE = 50_000

export async function growFeed(db: Db, sizes = REALISTIC_FEED): Promise<number> {
  const started = Date.now()
  const random = createRandom(23)
  const now = Date.now()
  const q = db.kysely
  const users = (await q.selectFrom('users').select('id').orderBy('id').execute()).map((u) => u.id)
  const products = (
    await q.selectFrom('products').select('idproducto').where('kind', '=', 'experience').execute()
  ).map((p) => p.idproducto)
  const demo = await q
    .selectFrom('users')
    .select('id')
    .where('username', '=', 'demo')
    .executeTakeFirstOrThrow()

  await db.write(async (trx) => {
    await trx.deleteFrom('follows').where('follower_id', '=', demo.id).execute()
    const followed = random
      .shuffle(users.filter((id) => id !== demo.id))
      .slice(0, sizes.followed)
      .map((id) => ({
        follower_id: demo.id,
        followed_id: id,
        created_at: new Date(now - random.int(1, 365 * 86_400) * 1000).toISOString(),
      }))
    await insertAll(trx, 'follows', followed)
  })
  for (let written = 0; written < sizes.entries; written += SLICE) {
    const rows: Insertable<FeedEntriesTable>[] = []
    for (let i = 0; i < Math.min(SLICE, sizes.entries - written); i++) {
      const kind = random.pick([1, 2, 7])
      rows.push({
        tipo_feed: kind,
        user_id: random.pick(users),
        user2_id: kind === 7 ? random.pick(users) : null,
        idproducto: kind === 7 ? null : random.pick(products),
        amount: kind === 2 ? random.int(5, 100) : 0,
        created_at: new Date(now - random.int(1, 365 * 86_400) * 1000).toISOString(),
      })
    }
    await db.write((trx) => insertAll(trx, 'feed_entries', rows))
  }
  await settle(db)
  return (Date.now() - started) / 1000
}
