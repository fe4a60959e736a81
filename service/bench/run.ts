// Measures the service under load: requests per second and latency of two endpoints at a fixed
// concurrency, beside the time of the same SQL run directly on the database, so that the ratio
// shows what HTTP, the bearer check and the JSON cost on top of the queries. Then it grows the
// catalogue to BENCH_EXPERIENCES experiences (100 000 unless set) and times the discovery lists
// on it, one request at a time. With --lists-only it does the second part alone. With --lists it
// runs the lists at scale instead (lists.ts: BENCH_SCALE times the realistic catalogue and feed).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { databaseFile, repoRoot } from '../src/config'
import { openSqliteFile } from '../src/db/connection'
import { refreshAggregates } from '../src/db/activity-writes'
import { openSqlite } from '../src/db/database'
import { createAuthRepository } from '../src/sessions/repository'
import { hashToken } from '../src/sessions/tokens'
import { createCategoriesRepository } from '../src/features/categories/repository'
import { createUsersRepository } from '../src/people/repository'
import { benchDiscovery } from './discovery'
import { growExperiences } from './grow'
import { benchLists } from './lists'
import { freePort, timeDirect, waitUntilUp } from './support'

const CONNECTIONS = 20
const DURATION_SECONDS = Number(process.env.BENCH_DURATION ?? 10)
const SQL_SECONDS = 2
const LARGE_CATALOGUE = Number(process.env.BENCH_EXPERIENCES ?? 100_000)
const LISTS_ONLY = process.argv.includes('--lists-only')

if (process.argv.includes('--lists')) {
  await benchLists()
  process.exit(0)
}

const dataDir = mkdtempSync(join(tmpdir(), 'tamzo-bench-'))
const port = await freePort()
const base = `http://127.0.0.1:${port}`
const child = spawn(
  process.execPath,
  [join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'service/src/server.ts'],
  {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
    },
    stdio: 'ignore',
  },
)

try {
  await waitUntilUp(base, child)
  const login = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: process.env.DEMO_PASSWORD ?? 'tamzo-demo' }),
  })
  const { access_token: token } = (await login.json()) as { access_token: string }

  const db = openSqlite(databaseFile({ dataDir }))
  const auth = createAuthRepository(db)
  const users = createUsersRepository(db)
  const categories = createCategoriesRepository(db)
  const tokenHash = hashToken(token)
  // What one request runs: the session lookup of the bearer check, then the endpoint's query.
  const sessionOf = async () => {
    const session = await auth.findActiveSession(tokenHash, new Date())
    if (!session) throw new Error('The benchmark session is not valid.')
    return session
  }
  const endpoints = [
    {
      key: 'GET_USER_INFO',
      path: '/api/auth/user',
      sql: async () => users.findOwnRecord((await sessionOf()).user_id),
    },
    {
      key: 'GET_ALL_CATEGORIES',
      path: '/api/categoria/all',
      sql: async () => (await sessionOf(), categories.list()),
    },
  ]

  const rows: string[][] = []
  for (const endpoint of LISTS_ONLY ? [] : endpoints) {
    process.stderr.write(`${endpoint.key}: ${CONNECTIONS} connections, ${DURATION_SECONDS} s…\n`)
    const result = await autocannon({
      url: `${base}${endpoint.path}`,
      connections: CONNECTIONS,
      duration: DURATION_SECONDS,
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    })
    if (result.non2xx > 0 || result.errors > 0) {
      throw new Error(`${endpoint.key}: ${result.non2xx} answers not 2xx, ${result.errors} errors`)
    }
    const sqlMicros = await timeDirect(endpoint.sql, SQL_SECONDS)
    const sqlPerSecond = 1e6 / sqlMicros
    rows.push([
      endpoint.key,
      result.requests.average.toFixed(0),
      result.latency.p50.toFixed(1),
      result.latency.p99.toFixed(1),
      sqlMicros.toFixed(1),
      sqlPerSecond.toFixed(0),
      (sqlPerSecond / result.requests.average).toFixed(1),
    ])
  }
  await db.close()

  const header = ['endpoint', 'req/s', 'p50 ms', 'p99 ms', 'SQL µs', 'SQL runs/s', 'service cost ×']
  const widths = header.map((title, i) =>
    Math.max(title.length, ...rows.map((row) => (row[i] ?? '').length)),
  )
  const line = (cells: string[]) => cells.map((cell, i) => cell.padStart(widths[i] ?? 0)).join('  ')
  if (rows.length > 0) {
    console.log(
      `\nService at ${CONNECTIONS} connections for ${DURATION_SECONDS} s per endpoint; SQL alone: the` +
        ' same queries (session lookup included) on one thread; service cost: SQL runs/s ÷ req/s.',
    )
    console.log(line(header))
    for (const row of rows) console.log(line(row))
  }

  // The running service sees the new rows at once: they are written through a second connection.
  const writer = openSqliteFile(databaseFile({ dataDir }))
  try {
    const started = Date.now()
    const added = growExperiences(writer, LARGE_CATALOGUE)
    const aggregates = openSqlite(databaseFile({ dataDir }))
    await aggregates.write(refreshAggregates)
    await aggregates.close()
    console.log(
      `\nCatalogue grown to ${LARGE_CATALOGUE} experiences (${added} synthetic ones written in` +
        ` ${((Date.now() - started) / 1000).toFixed(1)} s).`,
    )
    await benchDiscovery(base, token, writer)
  } finally {
    writer.close()
  }
} finally {
  if (child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
  }
  rmSync(dataDir, { recursive: true, force: true })
}
