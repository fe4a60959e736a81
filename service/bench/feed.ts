import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { randomBytes } from 'node:crypto'
import { sql, type Insertable } from 'kysely'
import pg from 'pg'
import { createCatalogue } from '../src/catalogue/catalogue'
import { loadConfig, type Config } from '../src/config'
import type { Db } from '../src/db/database'
import { prepareDatabase } from '../src/db/prepare'
import { advanceIdentities, insertAll } from '../src/db/seed/write'
import type { FeedEntriesTable } from '../src/db/tables'
import { createFeedRepository } from '../src/features/feed/repository'
import { createRandom } from '../src/random'
import { growRealistic, REALISTIC } from './catalogue'
import { settle, timeDirect } from './support'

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

/** Followers of the one widely followed author whose entries `timeWidelyFollowed` writes. */
export const WIDELY_FOLLOWED = 100_000

export interface WidelyFollowed {
  /** Milliseconds one entry of the author took to write, the median and the slowest. */
  entryMs: { p50: number; max: number }
  /** Microseconds a page of the demo account's feed takes, which merges the author's entries. */
  pageMicros: { page1: number; page50: number }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0

/**
 * Gives a new author `followers` new followers, the demo account among them, and times writing
 * the author's entries one at a time, each in its own transaction as the service writes one;
 * then the demo account's feed pages, where the author's entries are merged in.
 */
export async function timeWidelyFollowed(
  db: Db,
  followers = WIDELY_FOLLOWED,
  writes = 10,
): Promise<WidelyFollowed> {
  const q = db.kysely
  const top = async (table: 'persons' | 'users', column: 'idpersona' | 'id') =>
    Number(
      (
        await sql<{ n: number | null }>`SELECT max(${sql.ref(column)}) AS n
        FROM ${sql.table(table)}`.execute(q)
      ).rows[0]?.n ?? 0,
    )
  const demo = await q
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where('username', '=', 'demo')
    .executeTakeFirstOrThrow()
  const [person, user] = [await top('persons', 'idpersona'), await top('users', 'id')]
  const author = user + 1
  const created_at = new Date().toISOString()
  await db.write(async (trx) => {
    const count = followers // the demo account is one of them
    const persons = Array.from({ length: count }, (_, i) => ({
      idpersona: person + 1 + i,
      nombre: 'Seguidor',
      apellido: `${user + 1 + i}`,
    }))
    const users = persons.map((p, i) => ({
      id: user + 1 + i,
      idpersona: p.idpersona,
      username: i === 0 ? `estrella${author}` : `seguidor${user + 1 + i}`,
      password_hash: demo.password_hash,
      completed_setup: 1,
      created_at,
    }))
    await insertAll(trx, 'persons', persons)
    await insertAll(trx, 'users', users)
    await advanceIdentities(db, trx)
    const follows = [demo.id, ...users.slice(1).map((u) => u.id)].map((follower_id) => ({
      follower_id,
      followed_id: author,
      created_at,
    }))
    await insertAll(trx, 'follows', follows)
  })
  await settle(db)

  const times: number[] = []
  for (let i = 0; i < writes; i++) {
    const start = process.hrtime.bigint()
    await db.write((trx) =>
      trx
        .insertInto('feed_entries')
        .values({ tipo_feed: 8, user_id: author, created_at: new Date().toISOString() })
        .execute(),
    )
    times.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  const feed = createFeedRepository(db, createCatalogue(db.kysely))
  return {
    entryMs: { p50: median(times), max: Math.max(...times) },
    pageMicros: {
      page1: await timeDirect(() => feed.page(demo.id, 1), 2),
      page50: await timeDirect(() => feed.page(demo.id, 50), 2),
    },
  }
}

// Run by itself (`npx tsx bench/feed.ts`): on the realistic catalogue, the feed's bulk growth
// (both times BENCH_SCALE) and the widely followed author, on SQLite and, when
// BENCH_DATABASE_URL names a server, on PostgreSQL (a database of its own, dropped after).
async function benchFeed(engine: 'sqlite' | 'postgres', url: string | null): Promise<void> {
  const scale = Number(process.env.BENCH_SCALE ?? 1)
  const dataDir = mkdtempSync(join(tmpdir(), 'tamzo-bench-feed-'))
  const name = `tamzo_bench_feed_${randomBytes(5).toString('hex')}`
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: url ?? '' })
    await client.connect()
    await client.query(text).finally(() => client.end())
  }
  let databaseUrl: string | null = null
  if (url) {
    await admin(`CREATE DATABASE ${name}`)
    const address = new URL(url)
    address.pathname = `/${name}`
    databaseUrl = address.toString()
  }
  const config: Config = {
    ...loadConfig({}),
    dataDir,
    databaseUrl,
    seedPictures: false,
    logLevel: 'silent',
  }
  const db = await prepareDatabase(config)
  try {
    const sizes = Object.fromEntries(
      Object.entries(REALISTIC).map(([key, n]) => [key, Math.round(n * scale)]),
    ) as typeof REALISTIC
    await growRealistic(db, sizes)
    const entries = Math.round(REALISTIC_FEED.entries * scale)
    const seconds = await growFeed(db, { ...REALISTIC_FEED, entries })
    process.stdout.write(
      `bench feed_growth ${engine} scale=${scale} entries=${entries} seconds=${seconds.toFixed(1)}\n`,
    )
    const widely = await timeWidelyFollowed(db)
    process.stdout.write(
      `bench feed_entry_widely_followed ${engine} followers=${WIDELY_FOLLOWED} ` +
        `p50_ms=${widely.entryMs.p50.toFixed(2)} max_ms=${widely.entryMs.max.toFixed(2)}\n`,
    )
    for (const [page, micros] of Object.entries(widely.pageMicros)) {
      process.stdout.write(
        `bench feed_${page}_merged ${engine} scale=${scale} ms=${(micros / 1000).toFixed(3)}\n`,
      )
    }
  } finally {
    await db.close()
    rmSync(dataDir, { recursive: true, force: true })
    if (url) await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const url = process.env.BENCH_DATABASE_URL || null
  await benchFeed('sqlite', null)
  if (url) await benchFeed('postgres', url)
}
