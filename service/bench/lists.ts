// The lists at scale: the realistic catalogue times BENCH_SCALE on SQLite (always) and on
// PostgreSQL (when BENCH_DATABASE_URL names a server, on a database of its own), each list at 64
// connections for BENCH_DURATION seconds, beside the time of the same repository call run in
// this process, so that the ratio shows what HTTP, the bearer check, validation and JSON add per
// request. Then what the build took, each service process's own memory and the database's size.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { sql } from 'kysely'
import pg from 'pg'
import { createCatalogue, type Catalogue } from '../src/catalogue/catalogue'
import { databaseFile, loadConfig, repoRoot, type Config } from '../src/config'
import type { Db } from '../src/db/database'
import { prepareDatabase } from '../src/db/prepare'
import { createAuthRepository } from '../src/sessions/repository'
import { issueSession } from '../src/sessions/issue'
import { hashToken } from '../src/sessions/tokens'
import { listOrder } from '../src/features/experiences/order'
import { createExperiencesRepository } from '../src/features/experiences/repository'
import { createProfileRepository } from '../src/features/profile/repository'
import { createUsersRepository } from '../src/people/repository'
import { growRealistic, REALISTIC, scaled } from './catalogue'
import { growFeed, REALISTIC_FEED } from './feed'
import { benchWrites } from './writes'
import { createFeedRepository } from '../src/features/feed/repository'
import { createFollowsRepository } from '../src/features/follows/repository'
import {
  benchLine,
  freePort,
  processTreeMemory,
  processTreeCpuMicros,
  SCALE,
  timeDirect,
  waitUntilUp,
} from './support'

const CONNECTIONS = 64
const DURATION_SECONDS = Number(process.env.BENCH_DURATION ?? 10)
const SQL_SECONDS = 2
/** Service processes (node:cluster) the lists are sent to: by default, as many as the service's. */
const WORKERS = Number(process.env.BENCH_WORKERS ?? loadConfig({}).workers)
/** Threads of the load generator, so that it is not what limits the rate. */
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4)
/** Only these lists (names, comma-separated), when set. */
const ONLY = process.env.BENCH_LISTS?.split(',').filter(Boolean)
/** Then reads beside 64 users saving (bench/writes.ts). */
const WRITES = process.argv.includes('--writes')
/** What the bench starts: the service's processes, as `npm start` runs them. */
const SERVICE_SCRIPT = 'service/src/cluster.ts'
/** San Salvador's centre. */
const PHONE = { latitude: 13.6929, longitude: -89.2182 }

interface ListCase {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: Record<string, unknown>
  /** The same work in this process: the session lookup and the repository call. */
  direct: () => Promise<unknown>
}

async function listCases(
  db: Db,
  catalogue: Catalogue,
  config: Config,
  tokenHash: string,
): Promise<ListCase[]> {
  const auth = createAuthRepository(db)
  const experiences = createExperiencesRepository(db, catalogue, config.listPageSize)
  const users = createUsersRepository(db)
  const profile = createProfileRepository(db, catalogue)
  const biggest = await db.kysely
    .selectFrom('products as e')
    .innerJoin('subcategories as s', 's.idsubcat', 'e.idsubcat')
    .select(['e.idsubcat', 's.idcategoria', (eb) => eb.fn.countAll<number>().as('n')])
    .where('e.kind', '=', 'experience')
    .groupBy(['e.idsubcat', 's.idcategoria'])
    .orderBy('n', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow()
  const session = async () => {
    const found = await auth.findActiveSession(tokenHash, new Date())
    if (!found) throw new Error('The bench session is not valid.')
    return found
  }
  const deep = Math.ceil(Number(biggest.n) / config.listPageSize / 2)
  const grid = (filtro: number, orden: 'ASC' | 'DESC', page = 1) => {
    const body = {
      categoria: biggest.idcategoria,
      subcategoria: biggest.idsubcat,
      filtro,
      orden,
      page,
      ...PHONE,
    }
    return {
      method: 'POST' as const,
      path: '/api/grid/experiencias',
      body,
      direct: async () => {
        await session()
        return experiences.grid({
          categoria: body.categoria,
          subcategoria: body.subcategoria ?? 0,
          order: listOrder(filtro, orden, true),
          position: PHONE,
          page,
        })
      },
    }
  }
  return [
    { name: 'grid_page1', ...grid(5, 'ASC') },
    { name: 'grid_deep', ...grid(5, 'ASC', deep) },
    { name: 'by_rating', ...grid(4, 'DESC') },
    { name: 'by_price', ...grid(2, 'ASC') },
    {
      name: 'most_saved',
      method: 'GET',
      path: '/api/topsaves',
      direct: async () => (await session(), experiences.topSaves()),
    },
    {
      name: 'nearby',
      method: 'GET',
      path: `/api/nearme/${PHONE.latitude}/${PHONE.longitude}`,
      direct: async () => (await session(), experiences.nearMe(PHONE, config.nearMeRadiusKm)),
    },
    {
      name: 'search',
      method: 'POST',
      path: '/api/search/experiencias',
      body: {
        categoria: biggest.idcategoria,
        search: 'ceviche tradicional',
        filtro: 1,
        orden: 'ASC',
      },
      direct: async () => {
        await session()
        return experiences.search({
          categoria: biggest.idcategoria,
          words: ['ceviche', 'tradicional'],
          order: listOrder(1, 'ASC', false),
          position: null,
          page: 1,
        })
      },
    },
    {
      name: 'user_info',
      method: 'GET',
      path: '/api/auth/user',
      direct: async () => users.findOwnRecord((await session()).user_id),
    },
    ...socialCases(db, catalogue, session),
    {
      name: 'experts',
      method: 'GET',
      path: '/api/rudererere/get',
      direct: async () => (await session(), profile.experts()),
    },
    {
      name: 'saved_list',
      method: 'POST',
      path: '/api/saved',
      body: {},
      direct: async () => profile.savedPlaces((await session()).user_id),
    },
  ]
}

/** The lists that read the feed and follows that `growFeed` builds. */
const SOCIAL_LISTS = ['feed_page1', 'feed_page50', 'following', 'followers']

/** The feed of a user who follows 500 people, near its start and deep; the follows lists. */
function socialCases(
  db: Db,
  catalogue: Catalogue,
  session: () => Promise<{ user_id: number }>,
): ListCase[] {
  const feed = createFeedRepository(db, catalogue)
  const follows = createFollowsRepository(db)
  const feedPage = (page: number): ListCase => ({
    name: `feed_page${page}`,
    method: 'GET',
    path: `/api/feed?page=${page}`,
    direct: async () => feed.page((await session()).user_id, page),
  })
  const followsList = (type: 0 | 1): ListCase => ({
    name: type === 0 ? 'following' : 'followers',
    method: 'POST',
    path: '/api/getfollows',
    // The demo account is user 1 of the seed.
    body: { user: 1, type, page: 1 },
    direct: async () => follows.list(1, type, 1, (await session()).user_id),
  })
  return [feedPage(1), feedPage(50), followsList(0), followsList(1)]
}

export interface ListResult {
  list: string
  engine: 'sqlite' | 'postgres'
  rps: number
  p50: number
  p99: number
  sqlMicros: number
  ratio: number
  /** Requests that got no answer in autocannon's 10 s. */
  errors: number
  /** The in-process catalogue's counters over the repository calls (see catalogue.ts). */
  catalogue: { reads: number; rereads: number; loads: number }
}

/** A database of its own on the bench's PostgreSQL server. */
async function postgresDatabase(url: string) {
  const name = `tamzo_bench_${randomBytes(5).toString('hex')}`
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    await client.query(text).finally(() => client.end())
  }
  await admin(`CREATE DATABASE ${name}`)
  const address = new URL(url)
  address.pathname = `/${name}`
  return {
    url: address.toString(),
    drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  }
}

/** The database's size on disk: SQLite's file and its WAL, PostgreSQL's `pg_database_size`. */
async function databaseBytes(db: Db, config: Config): Promise<number> {
  if (db.engine === 'postgres') {
    const { rows } = await sql<{ bytes: string }>`SELECT
      pg_database_size(current_database()) AS bytes`.execute(db.kysely)
    return Number(rows[0]?.bytes ?? 0)
  }
  const file = databaseFile(config)
  return [file, `${file}-wal`].reduce(
    (sum, name) => sum + (existsSync(name) ? statSync(name).size : 0),
    0,
  )
}

/**
 * Each service process's own memory once it has served every list: the cluster's primary, then
 * its workers (the tsx launcher and its compilers are left out).
 */
function memoryLines(engine: string, pid: number | undefined): string[] {
  const service = processTreeMemory(pid).filter(
    (p) => p.command.includes(SERVICE_SCRIPT) && !p.command.includes('cli.mjs'),
  )
  const primary = service.find((p) => !service.some((other) => other.pid === p.ppid))
  const workers = service.filter((p) => p !== primary)
  return [
    ...(primary ? [{ role: 'primary', memory: primary }] : []),
    ...workers.map((memory, i) => ({ role: `worker${i + 1}`, memory })),
  ].map(({ role, memory }) =>
    benchLine('memory', engine, { process: role, own_mb: memory.ownMb.toFixed(0) }),
  )
}

interface EngineRun {
  results: ListResult[]
  /** The build's, the processes' and the database's lines, printed after the lists'. */
  lines: string[]
}

async function benchEngine(engine: 'sqlite' | 'postgres', url: string | null): Promise<EngineRun> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamzo-bench-'))
  const database = url ? await postgresDatabase(url) : null
  const config: Config = {
    ...loadConfig({}),
    dataDir,
    databaseUrl: database?.url ?? null,
    seedPictures: false,
    logLevel: 'silent',
  }
  const db = await prepareDatabase(config)
  const results: ListResult[] = []
  const lines: string[] = []
  try {
    process.stderr.write(`${engine}: building the realistic catalogue at scale ${SCALE}…\n`)
    const seconds = await growRealistic(db, scaled(REALISTIC, SCALE))
    process.stderr.write(`${engine}: catalogue built in ${seconds.toFixed(1)} s\n`)
    const built: Record<string, string> = { catalogue_s: seconds.toFixed(1) }
    // Building the feed takes minutes: only when a list asked for reads it.
    if (!ONLY || ONLY.some((name) => SOCIAL_LISTS.includes(name))) {
      const feed = scaled(REALISTIC_FEED, SCALE)
      const feedSeconds = await growFeed(db, feed)
      process.stderr.write(
        `${engine}: feed of ${feed.entries} entries built in ${feedSeconds.toFixed(1)} s\n`,
      )
      built.feed_s = feedSeconds.toFixed(1)
    }
    lines.push(benchLine('build', engine, built))
    const auth = createAuthRepository(db)
    const demo = await auth.findUserId('demo')
    if (demo === undefined) throw new Error('No demo user.')
    const token = await issueSession(auth, demo, 86_400)
    const catalogue = createCatalogue(db.kysely)
    const cases = await listCases(db, catalogue, config, hashToken(token))

    const port = await freePort()
    const base = `http://127.0.0.1:${port}`
    const child = spawn(
      process.execPath,
      [join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'), SERVICE_SCRIPT],
      {
        cwd: repoRoot,
        env: {
          ...process.env,
          WORKERS: String(WORKERS),
          PORT: String(port),
          DATA_DIR: dataDir,
          DATABASE_URL: config.databaseUrl ?? '',
          LOG_LEVEL: 'silent',
        },
        stdio: 'ignore',
      },
    )
    try {
      await waitUntilUp(base, child)
      for (const c of cases.filter((c) => !ONLY || ONLY.includes(c.name))) {
        process.stderr.write(
          `${engine} ${c.name}: ${CONNECTIONS} connections, ${DURATION_SECONDS} s…\n`,
        )
        const cpuBefore = processTreeCpuMicros(child.pid)
        const result = await autocannon({
          url: `${base}${c.path}`,
          connections: CONNECTIONS,
          workers: CLIENT_THREADS,
          duration: DURATION_SECONDS,
          method: c.method,
          headers: {
            authorization: `Bearer ${token}`,
            accept: 'application/json',
            ...(c.body ? { 'content-type': 'application/json' } : {}),
          },
          body: c.body ? JSON.stringify(c.body) : undefined,
        })
        if (result.non2xx > 0) throw new Error(`${c.name}: ${result.non2xx} answers not 2xx`)
        const cpuAfter = processTreeCpuMicros(child.pid)
        const before = catalogue.counters()
        const sqlMicros = await timeDirect(c.direct, SQL_SECONDS)
        const after = catalogue.counters()
        // The processor time the service's processes spent per request (where /proc tells it),
        // else the time one request takes of one process, with every process busy.
        const serviceMicros =
          cpuBefore !== null && cpuAfter !== null
            ? (cpuAfter - cpuBefore) / result.requests.total
            : (1e6 * WORKERS) / result.requests.average
        results.push({
          list: c.name,
          engine,
          rps: result.requests.average,
          p50: result.latency.p50,
          p99: result.latency.p99,
          sqlMicros,
          ratio: serviceMicros / sqlMicros,
          errors: result.errors,
          catalogue: {
            reads: after.reads - before.reads,
            rereads: after.rereads - before.rereads,
            loads: after.loads - before.loads,
          },
        })
      }
      if (WRITES) {
        const read = (name: string) => cases.find((c) => c.name === name)!
        await benchWrites({
          engine,
          db,
          base,
          token,
          grid: read('grid_page1'),
          saved: read('saved_list'),
        })
      }
      lines.push(...memoryLines(engine, child.pid))
    } finally {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await exited
      }
    }
    const bytes = await databaseBytes(db, config)
    lines.push(benchLine('disk', engine, { mb: (bytes / 1e6).toFixed(0) }))
  } finally {
    await db.close()
    await database?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return { results, lines }
}

/** Runs the lists on each engine and prints the table and one line per list and engine. */
export async function benchLists(): Promise<void> {
  const sqlite = await benchEngine('sqlite', null)
  const results = sqlite.results
  const lines = sqlite.lines
  const postgres = process.env.BENCH_DATABASE_URL
  if (postgres) {
    try {
      const run = await benchEngine('postgres', postgres)
      results.push(...run.results)
      lines.push(...run.lines)
    } catch (error) {
      console.error(`PostgreSQL: ${(error as Error).message}`)
      process.exitCode = 1
    }
  }
  const engines = [...new Set(results.map((r) => r.engine))]
  const lists = [...new Set(results.map((r) => r.list))]
  const header = [
    'list',
    ...engines.flatMap((e) => [`${e} req/s`, 'p50 ms', 'p99 ms', 'SQL µs', 'cost ×', 'timeouts']),
  ]
  const rows = lists.map((list) => [
    list,
    ...engines.flatMap((engine) => {
      const r = results.find((x) => x.list === list && x.engine === engine)
      if (!r) return ['', '', '', '', '', '']
      return [
        r.rps.toFixed(0),
        r.p50.toFixed(1),
        r.p99.toFixed(1),
        r.sqlMicros.toFixed(0),
        r.ratio.toFixed(2),
        String(r.errors),
      ]
    }),
  ])
  const widths = header.map((title, i) =>
    Math.max(title.length, ...rows.map((row) => (row[i] ?? '').length)),
  )
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
      .join('  ')
  console.log(
    `\nThe lists at scale ${SCALE} (${scaled(REALISTIC, SCALE).experiences} experiences),` +
      ` ${CONNECTIONS} connections for ${DURATION_SECONDS} s each,` +
      ` ${WORKERS} service process(es), ${CLIENT_THREADS} client threads; SQL µs: the same session` +
      ' lookup and repository call, one after another, in one process; cost ×: the processor' +
      " time of one request in the service's processes over it. catalogue: in the in-process" +
      ' runs, the reads that took their places from a snapshot, those read again at a newer' +
      ' version, and the snapshots loaded.',
  )
  console.log(line(header))
  for (const row of rows) console.log(line(row))
  console.log('')
  for (const r of results) {
    console.log(
      benchLine(r.list, r.engine, {
        rps: r.rps.toFixed(0),
        p50_ms: r.p50.toFixed(1),
        p99_ms: r.p99.toFixed(1),
        sql_ratio: r.ratio.toFixed(2),
        catalogue_reads: r.catalogue.reads,
        catalogue_rereads: r.catalogue.rereads,
        catalogue_loads: r.catalogue.loads,
      }),
    )
  }
  for (const line of lines) console.log(line)
}
