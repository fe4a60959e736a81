/*
 * Recounts follow counts and feed timelines from the underlying rows and compares them with the
 * stored ones. A single function does the comparison, and three groups of tests call it in
 * different situations. The first runs it on the seed and after each of a series of writes, the
 * second after migrating a database that already had rows. The third, on Postgres alone, makes two
 * transactions overlap and checks that neither misses the other's change.
 */
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db, Query } from '../src/db/database'
import { applyMigrations, migrationsDir } from '../src/db/migrate'
import { createTestDatabase, onPostgres, openTestDb, rawSql, type RawSql } from './helpers/database'
import { startTestService, type TestService } from './helpers/service'

// Each user's follow counts and feed timeline are kept by triggers: after every kind of write
// they hold what the follows and the feed entries say, and the migration fills them for a
// database that had follows and entries before.

/** What is wrong in the stored follow counts and timelines, compared with the rows; empty: all. */
async function aggregateFaults(sql: RawSql) {
  // Finds users with either stored number off; their ids go into the result, so a failure names
  // them.
  const counts = await sql.all<{ id: number }>(
    `SELECT u.id FROM users u
     WHERE u.following_count <> (SELECT count(*) FROM follows f WHERE f.follower_id = u.id)
        OR u.followers_count <> (SELECT count(*) FROM follows f WHERE f.followed_id = u.id)`,
  )
  // The timeline as it should be: each reader gets their own entries plus those of everyone they
  // follow. UNION ALL keeps repeated lines, which the size comparison below relies on.
  const lines = `SELECT r.reader_id, r.entry_id, r.created_at FROM (
      SELECT f.user_id AS reader_id, f.id AS entry_id, f.created_at FROM feed_entries f
      UNION ALL
      SELECT w.follower_id, f.id, f.created_at
        FROM follows w JOIN feed_entries f ON f.user_id = w.followed_id) r`
  const stored = 'SELECT t.reader_id, t.entry_id, t.created_at FROM feed_timeline t'
  // EXCEPT is run in both directions, as one direction alone shows only lines that are missing or
  // only lines that are extra.
  const missing = await sql.one<{ n: number }>(
    `SELECT count(*) AS n FROM (${lines} EXCEPT ${stored}) x`,
  )
  const extra = await sql.one<{ n: number }>(
    `SELECT count(*) AS n FROM (${stored} EXCEPT ${lines}) x`,
  )
  // EXCEPT works on sets and cannot see a line stored twice, so the sizes are compared as well:
  // with 10 lines expected and one of them stored twice, 11 are held and linesTwice is 1. The
  // number has this meaning only when nothing is missing or extra.
  const sizes = await sql.one<{ expected: number; held: number }>(
    `SELECT (SELECT count(*) FROM (${lines}) x) AS expected,
       (SELECT count(*) FROM feed_timeline) AS held`,
  )
  // Number is needed because a Postgres driver may return a count as text. A missing row becomes
  // NaN, which does not equal the expected 0.
  return {
    usersMiscounted: counts.map((row) => row.id),
    linesMissing: Number(missing?.n),
    linesExtra: Number(extra?.n),
    linesTwice: Number(sizes?.held) - Number(sizes?.expected),
  }
}

const ALL_KEPT = { usersMiscounted: [], linesMissing: 0, linesExtra: 0, linesTwice: 0 }

describe('the stored follow counts and feed timelines', () => {
  let service: TestService
  const idOf = async (username: string) =>
    (await service.sql.one<{ id: number }>('SELECT id FROM users WHERE username = ?', username))
      ?.id ?? 0

  beforeAll(async () => {
    service = await startTestService()
  })
  afterAll(() => service.close())

  it('hold the seed, written in bulk', async () => {
    // Empty tables would agree with each other, so the seed must first be shown to have put lines
    // in the timeline.
    const held = await service.sql.one<{ n: number }>('SELECT count(*) AS n FROM feed_timeline')
    expect(Number(held?.n)).toBeGreaterThan(0)
    expect(await aggregateFaults(service.sql)).toEqual(ALL_KEPT)
  })

  it('follow every follow, unfollow, save and deleted user', async () => {
    const [ana, nuevo] = [await idOf('demo'), await idOf('carlos_mejia')]
    const token = await service.tokenFor('demo')
    const other = await service.tokenFor('carlos_mejia')
    const experience = await service.sql.one<{ idproducto: number }>(
      "SELECT idproducto FROM products WHERE kind = 'experience' ORDER BY idproducto DESC LIMIT 1",
    )
    // The order matters. The same follow address switches the state at each call, so it is called
    // three times to go there, back and there again, with a save in between. The deletion comes
    // last because the earlier steps still use that user's token, and by then there are follows
    // for it to remove.
    const steps: [string, () => Promise<unknown>][] = [
      ['a follow switched', () => service.get(`/api/follow/${nuevo}`, token)],
      [
        'a save by someone followed',
        () => service.get(`/api/saved/${experience?.idproducto}`, other),
      ],
      ['a follow switched back', () => service.get(`/api/follow/${nuevo}`, token)],
      ['a follow switched again', () => service.get(`/api/follow/${nuevo}`, token)],
      ['a follow back', () => service.get(`/api/follow/${ana}`, other)],
      ['a followed user deleted', () => service.sql.run('DELETE FROM users WHERE id = ?', nuevo)],
    ]
    for (const [name, step] of steps) {
      const answer = await step()
      // The HTTP steps return an answer with a status to check; the direct SQL deletion does not.
      if (answer && typeof answer === 'object' && 'statusCode' in answer) {
        expect(answer.statusCode, name).toBe(200)
      }
      // Checked after each step and labelled with its name, so a failure points to the write that
      // caused it and a later step cannot hide it.
      expect(await aggregateFaults(service.sql), name).toEqual(ALL_KEPT)
    }
  })
})

describe('the migration of the follow counts and timelines', () => {
  const folder = mkdtempSync(join(tmpdir(), 'tamzo-social-'))
  let database: Awaited<ReturnType<typeof createTestDatabase>> = null
  let db: Db | undefined
  afterAll(async () => {
    // The connection is closed before the database is dropped, since Postgres refuses to drop one
    // that is in use. The optional calls cover a test that failed before either was created.
    await db?.close()
    await database?.drop()
    rmSync(folder, { recursive: true, force: true })
  })

  it('fills them from the follows and the entries already there', async () => {
    const early = join(folder, 'early')
    mkdirSync(early)
    database = await createTestDatabase()
    db = openTestDb({ dataDir: folder, databaseUrl: database?.url ?? null })
    const engine = db.engine
    // Names are compared as text: one starting with 059 sorts before 060 and is copied, while one
    // starting with 060 and going on is longer, sorts after it and is held back.
    for (const name of readdirSync(migrationsDir(engine)).filter((n) => n < '060')) {
      cpSync(join(migrationsDir(engine), name), join(early, name))
    }
    await applyMigrations(db, early)
    const sql = rawSql(db)
    // For example, at(10) is 2026-01-01T12:10:00.000Z.
    const at = (minutes: number) => new Date(Date.UTC(2026, 0, 1, 12, minutes)).toISOString()
    for (const id of [1, 2, 3]) {
      await sql.run('INSERT INTO persons (idpersona, nombre) VALUES (?, ?)', id, `P${id}`)
      await sql.run(
        'INSERT INTO users (id, idpersona, username, created_at) VALUES (?, ?, ?, ?)',
        id,
        id,
        `u${id}`,
        at(0),
      )
    }
    // User 1 follows 2 and 3, and user 3 follows 1. This gives user 1 two followed and one
    // follower, the numbers expected below.
    for (const [follower, followed] of [
      [1, 2],
      [1, 3],
      [3, 1],
    ]) {
      await sql.run(
        'INSERT INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)',
        follower,
        followed,
        at(1),
      )
    }
    for (let i = 0; i < 9; i++) {
      // i % 3 + 1 runs 1, 2, 3 and starts over, so the nine entries give each user three, each at
      // a minute of its own.
      await sql.run(
        'INSERT INTO feed_entries (tipo_feed, user_id, created_at) VALUES (8, ?, ?)',
        (i % 3) + 1,
        at(10 + i),
      )
    }
    // Without a folder this time, so the migrations held back above now meet a database that
    // already has follows and entries.
    await applyMigrations(db)
    expect(await aggregateFaults(sql)).toEqual(ALL_KEPT)
    const first = await sql.one<{ following_count: number; followers_count: number }>(
      'SELECT following_count, followers_count FROM users WHERE id = 1',
    )
    expect(first).toEqual({ following_count: 2, followers_count: 1 })
    const timeline = await sql.one<{ n: number }>(
      'SELECT count(*) AS n FROM feed_timeline WHERE reader_id = 1',
    )
    // User 1 reads 3 entries of their own, 3 of user 2 and 3 of user 3.
    expect(Number(timeline?.n)).toBe(9)
  })
})

// Only for Postgres: the test needs two writing transactions open at once, which SQLite does not
// allow, and reads lock waits from pg_stat_activity.
describe.skipIf(!onPostgres)('a follow and an entry of the followed user written at once', () => {
  let service: TestService
  let second: Db
  let [reader, author] = [0, 0]
  beforeAll(async () => {
    service = await startTestService()
    // A second handle on the same database, so the two transactions run on separate connections.
    second = openTestDb(service.config)
    reader =
      (await service.sql.one<{ id: number }>("SELECT id FROM users WHERE username = 'demo'"))?.id ??
      0
    // The author must be someone the reader does not follow yet, because the first case begins by
    // inserting that follow.
    const stranger = await service.sql.one<{ id: number }>(
      `SELECT id FROM users WHERE id <> ? AND id NOT IN
        (SELECT followed_id FROM follows WHERE follower_id = ?) ORDER BY id LIMIT 1`,
      reader,
      reader,
    )
    author = stranger?.id ?? 0
  })
  afterAll(async () => {
    await second.close()
    await service.close()
  })

  const follow = (q: Query) =>
    q
      .insertInto('follows')
      .values({ follower_id: reader, followed_id: author, created_at: new Date().toISOString() })
      .execute()
  const unfollow = (q: Query) =>
    q
      .deleteFrom('follows')
      .where('follower_id', '=', reader)
      .where('followed_id', '=', author)
      .execute()
  const entry = (q: Query) =>
    q
      .insertInto('feed_entries')
      .values({ tipo_feed: 8, user_id: author, created_at: new Date().toISOString() })
      .execute()

  // Asks up to 500 times, 10 ms apart, so it gives up after at least 5 seconds. It counts any
  // session of this database that waits for a lock, which is enough because the tests here run
  // just the two transactions.
  const waitsOnALock = async () => {
    for (let tries = 0; tries < 500; tries++) {
      const found = await service.sql.one<{ n: number }>(
        `SELECT count(*) AS n FROM pg_stat_activity
         WHERE datname = current_database() AND wait_event_type = 'Lock'`,
      )
      if (Number(found?.n) > 0) return true
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
    return false
  }

  /** `first` commits only once `then`, begun meanwhile in another transaction, waits for it. */
  async function together(
    first: (q: Query) => Promise<unknown>,
    then: (q: Query) => Promise<unknown>,
  ) {
    // The empty functions are replaced at once, as a promise runs its executor immediately; they
    // only let TypeScript see the variables as assigned.
    let release = () => {}
    let begun = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const started = new Promise<void>((resolve) => (begun = resolve))
    // Writes, reports that it has written, and then stays open until released, so its change is
    // not yet visible to the other transaction.
    const one = service.db.kysely.transaction().execute(async (trx) => {
      await first(trx)
      begun()
      await held
    })
    await started
    // Not awaited here: it should be stuck behind the first transaction, which is released only
    // further down, so awaiting it would never end.
    const two = second.kysely.transaction().execute(then)
    const waited = await waitsOnALock()
    // Released whether or not a wait was seen, so both transactions can finish and the caller gets
    // the verdict.
    release()
    await Promise.all([one, two])
    return waited
  }

  // The cases share one reader and author, and before sets the follow each one starts from:
  // standing for the unfollow cases, absent for the second. The first needs none, as the author
  // was chosen unfollowed.
  const cases = [
    { name: 'a follow, then an entry', before: null, first: follow, then: entry },
    { name: 'an entry, then a follow', before: unfollow, first: entry, then: follow },
    { name: 'an unfollow, then an entry', before: follow, first: unfollow, then: entry },
    { name: 'an entry, then an unfollow', before: follow, first: entry, then: unfollow },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, async () => {
      // The follow may already stand, as it does after the second case; the failed insert is then
      // ignored, because the wanted state is there.
      if (c.before) await c.before(service.db.kysely).catch(() => undefined)
      // True shows that the second transaction really waited for the first. Without this check,
      // two writes that merely ran one after the other would pass as well.
      expect(await together(c.first, c.then)).toBe(true)
      expect(await aggregateFaults(service.sql)).toEqual(ALL_KEPT)
    })
  }
})
