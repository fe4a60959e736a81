import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/database'
import { applyMigrations, migrationsDir } from '../src/db/migrate'
import { createTestDatabase, openTestDb, rawSql, type RawSql } from './helpers/database'
import { startTestService, type TestService } from './helpers/service'

// Each user's follow counts and feed timeline are kept by triggers: after every kind of write
// they hold what the follows and the feed entries say, and the migration fills them for a
// database that had follows and entries before.

/** What is wrong in the stored follow counts and timelines, compared with the rows; empty: all. */
async function aggregateFaults(sql: RawSql) {
  const counts = await sql.all<{ id: number }>(
    `SELECT u.id FROM users u
     WHERE u.following_count <> (SELECT count(*) FROM follows f WHERE f.follower_id = u.id)
        OR u.followers_count <> (SELECT count(*) FROM follows f WHERE f.followed_id = u.id)`,
  )
  const lines = `SELECT r.reader_id, r.entry_id, r.created_at FROM (
      SELECT f.user_id AS reader_id, f.id AS entry_id, f.created_at FROM feed_entries f
      UNION ALL
      SELECT w.follower_id, f.id, f.created_at
        FROM follows w JOIN feed_entries f ON f.user_id = w.followed_id) r`
  const stored = 'SELECT t.reader_id, t.entry_id, t.created_at FROM feed_timeline t'
  const missing = await sql.one<{ n: number }>(
    `SELECT count(*) AS n FROM (${lines} EXCEPT ${stored}) x`,
  )
  const extra = await sql.one<{ n: number }>(
    `SELECT count(*) AS n FROM (${stored} EXCEPT ${lines}) x`,
  )
  const sizes = await sql.one<{ expected: number; held: number }>(
    `SELECT (SELECT count(*) FROM (${lines}) x) AS expected,
       (SELECT count(*) FROM feed_timeline) AS held`,
  )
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
      if (answer && typeof answer === 'object' && 'statusCode' in answer) {
        expect(answer.statusCode, name).toBe(200)
      }
      expect(await aggregateFaults(service.sql), name).toEqual(ALL_KEPT)
    }
  })
})

describe('the migration of the follow counts and timelines', () => {
  const folder = mkdtempSync(join(tmpdir(), 'tamzo-social-'))
  let database: Awaited<ReturnType<typeof createTestDatabase>> = null
  let db: Db | undefined
  afterAll(async () => {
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
    for (const name of readdirSync(migrationsDir(engine)).filter((n) => n < '060')) {
      cpSync(join(migrationsDir(engine), name), join(early, name))
    }
    await applyMigrations(db, early)
    const sql = rawSql(db)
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
      await sql.run(
        'INSERT INTO feed_entries (tipo_feed, user_id, created_at) VALUES (8, ?, ?)',
        (i % 3) + 1,
        at(10 + i),
      )
    }
    await applyMigrations(db)
    expect(await aggregateFaults(sql)).toEqual(ALL_KEPT)
    const first = await sql.one<{ following_count: number; followers_count: number }>(
      'SELECT following_count, followers_count FROM users WHERE id = 1',
    )
    expect(first).toEqual({ following_count: 2, followers_count: 1 })
    const timeline = await sql.one<{ n: number }>(
      'SELECT count(*) AS n FROM feed_timeline WHERE reader_id = 1',
    )
    expect(Number(timeline?.n)).toBe(9)
  })
})
