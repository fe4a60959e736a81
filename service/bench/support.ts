import type { ChildProcess } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { sql } from 'kysely'
import type { Db } from '../src/db/database'

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(),
      )
    })
  })
}

export async function waitUntilUp(base: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('The service exited before it was up.')
    const answer = await fetch(`${base}/api/categoria/all`).catch(() => null)
    if (answer) return
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error('The service did not start within a minute.')
}

/** Runs `work` one after another for `seconds` and gives the microseconds one run takes. */
export async function timeDirect(work: () => Promise<unknown>, seconds: number): Promise<number> {
  for (let i = 0; i < 200; i++) await work()
  let runs = 0
  const start = process.hrtime.bigint()
  const end = start + BigInt(seconds * 1e9)
  let now = start
  while (now < end) {
    for (let i = 0; i < 20; i++) await work()
    runs += 20
    now = process.hrtime.bigint()
  }
  return Number(now - start) / 1000 / runs
}

/** Clock ticks per second of /proc's processor times (Linux's USER_HZ). */
const TICKS_PER_SECOND = 100

/**
 * The processor time (user and system, in microseconds) that the process `pid` and its
 * children have spent so far, from /proc; null where there is no /proc.
 */
export function processTreeCpuMicros(pid: number | undefined): number | null {
  if (pid === undefined) return null
  try {
    const stats = readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .flatMap((name) => {
        try {
          // The command name may hold spaces: the fields start after its closing parenthesis.
          const text = readFileSync(`/proc/${name}/stat`, 'utf8')
          const fields = text.slice(text.lastIndexOf(')') + 2).split(' ')
          return [
            {
              pid: Number(name),
              ppid: Number(fields[1]),
              ticks: Number(fields[11]) + Number(fields[12]),
            },
          ]
        } catch {
          return []
        }
      })
    const tree = new Set([pid])
    for (let size = 0; size !== tree.size;) {
      size = tree.size
      for (const stat of stats) if (tree.has(stat.ppid)) tree.add(stat.pid)
    }
    const ticks = stats.filter((stat) => tree.has(stat.pid)).reduce((sum, s) => sum + s.ticks, 0)
    return (ticks * 1e6) / TICKS_PER_SECOND
  } catch {
    return null
  }
}

/**
 * The statistics a running database has once its tables are filled: ANALYZE, and on PostgreSQL
 * the VACUUM its autovacuum would soon make, which marks the rows visible so that index-only
 * scans read no row beside the index.
 */
export async function settle(db: Db): Promise<void> {
  await (db.engine === 'postgres' ? sql`VACUUM ANALYZE` : sql`ANALYZE`).execute(db.kysely)
}
