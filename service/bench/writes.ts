// Reads while people save: the first grid page and the saved list read at 64 connections, first
// alone and then beside 64 users of their own (each with a session) saving an experience and
// removing it again as fast as the service answers. Prints how the reads held up and how long
// the saves took.
import autocannon from 'autocannon'
import { sql } from 'kysely'
import type { Db } from '../src/db/database'
import { createAuthRepository } from '../src/sessions/repository'
import { issueSession } from '../src/sessions/issue'

const READ_CONNECTIONS = 64
const WRITERS = 64
const DURATION_SECONDS = Number(process.env.BENCH_DURATION ?? 10)
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4)
const SCALE = Number(process.env.BENCH_SCALE ?? 1)

/** A read the phase sends: the address and body of a list, as the lists bench sends it. */
export interface ReadCase {
  method: 'GET' | 'POST'
  path: string
  body?: Record<string, unknown>
}

export interface WritesSetting {
  engine: 'sqlite' | 'postgres'
  db: Db
  /** The running service. */
  base: string
  /** The readers' bearer token. */
  token: string
  grid: ReadCase
  saved: ReadCase
}

interface Rate {
  rps: number
  p99: number
}

/** Both lists at once, half the connections each: their rate together and the worse p99. */
async function readBoth(setting: WritesSetting): Promise<Rate> {
  const read = (c: ReadCase) =>
    autocannon({
      url: `${setting.base}${c.path}`,
      connections: READ_CONNECTIONS / 2,
      workers: Math.max(1, Math.floor(CLIENT_THREADS / 2)),
      duration: DURATION_SECONDS,
      method: c.method,
      headers: {
        authorization: `Bearer ${setting.token}`,
        accept: 'application/json',
        ...(c.body ? { 'content-type': 'application/json' } : {}),
      },
      body: c.body ? JSON.stringify(c.body) : undefined,
    })
  const results = await Promise.all([read(setting.grid), read(setting.saved)])
  for (const result of results) {
    if (result.non2xx > 0) throw new Error(`reads: ${result.non2xx} answers not 2xx`)
  }
  return {
    rps: results.reduce((sum, result) => sum + result.requests.average, 0),
    p99: Math.max(...results.map((result) => result.latency.p99)),
  }
}

interface Writer {
  token: string
  idproducto: number
}

/** Users of the bench's own (not the readers'), each with a session and an experience to save. */
async function writers(db: Db): Promise<Writer[]> {
  const auth = createAuthRepository(db)
  const users = await db.kysely
    .selectFrom('users')
    .select('id')
    .where('username', 'not in', ['demo', 'demo2'])
    .orderBy('id', 'desc')
    .limit(WRITERS)
    .execute()
  const experiences = await db.kysely
    .selectFrom('products')
    .select('idproducto')
    .where('kind', '=', 'experience')
    .where(sql<boolean>`listed = true`)
    .orderBy('idproducto')
    .limit(WRITERS)
    .execute()
  if (users.length < WRITERS || experiences.length < WRITERS) {
    throw new Error(`The catalogue has fewer than ${WRITERS} users or experiences.`)
  }
  return Promise.all(
    users.map(async (user, i) => ({
      token: await issueSession(auth, user.id, 86_400),
      idproducto: experiences[i]!.idproducto,
    })),
  )
}

interface SaveAnswer {
  lugar: { guardados_usuario: { idsaved: number; idproducto: number }[] }
}

/** One user saving the experience and removing it again until `end`; the time of each write. */
async function saveAndRemove(base: string, writer: Writer, end: number, times: number[]) {
  const headers = { authorization: `Bearer ${writer.token}`, accept: 'application/json' }
  const timed = async (path: string) => {
    const start = performance.now()
    const answer = await fetch(`${base}${path}`, { headers })
    const body: unknown = await answer.json()
    times.push(performance.now() - start)
    if (!answer.ok) throw new Error(`${path}: ${answer.status} ${JSON.stringify(body)}`)
    return body
  }
  while (performance.now() < end) {
    const saved = (await timed(`/api/saved/${writer.idproducto}`)) as SaveAnswer
    const entry = saved.lugar.guardados_usuario.find((e) => e.idproducto === writer.idproducto)
    if (!entry) throw new Error('A save gave no saved entry.')
    await timed(`/api/saved/${entry.idsaved}/remove`)
  }
}

function p99(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0
}

/** Runs the phase against the running service and prints its lines. */
export async function benchWrites(setting: WritesSetting): Promise<void> {
  const { engine } = setting
  const line = (name: string, rate: Rate) =>
    console.log(
      `bench ${name} ${engine} scale=${SCALE} rps=${rate.rps.toFixed(0)} p99_ms=${rate.p99.toFixed(1)}`,
    )
  const users = await writers(setting.db)
  process.stderr.write(`${engine} writes: reads alone, ${DURATION_SECONDS} s…\n`)
  const alone = await readBoth(setting)
  process.stderr.write(`${engine} writes: reads beside ${WRITERS} users saving…\n`)
  const times: number[] = []
  const end = performance.now() + DURATION_SECONDS * 1000
  const [beside] = await Promise.all([
    readBoth(setting),
    ...users.map((writer) => saveAndRemove(setting.base, writer, end, times)),
  ])
  line('reads_alone', alone)
  line('reads_under_writes', beside)
  line('saves_under_reads', { rps: times.length / DURATION_SECONDS, p99: p99(times) })
}
