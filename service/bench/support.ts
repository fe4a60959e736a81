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

/** Each process of the tree under `pid` (itself first) with its processor ticks, from /proc. */
function processTree(pid: number): { pid: number; ppid: number; ticks: number }[] {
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
  return stats
    .filter((stat) => tree.has(stat.pid))
    .sort((a, b) => (a.pid === pid ? -1 : b.pid === pid ? 1 : a.pid - b.pid))
}

/**
 * The processor time (user and system, in microseconds) that the process `pid` and its
 * children have spent so far, from /proc; null where there is no /proc.
 */
export function processTreeCpuMicros(pid: number | undefined): number | null {
  if (pid === undefined) return null
  try {
    const ticks = processTree(pid).reduce((sum, s) => sum + s.ticks, 0)
    return (ticks * 1e6) / TICKS_PER_SECOND
  } catch {
    return null
  }
}

export interface ProcessMemory {
  pid: number
  ppid: number
  /** Its command line, the arguments joined by spaces. */
  command: string
  /** Resident and its own (less what it shares: the mapped database file, Node's code), in MB. */
  ownMb: number
}

/** The memory of each process of the tree under `pid`, from /proc; empty where there is none. */
export function processTreeMemory(pid: number | undefined): ProcessMemory[] {
  if (pid === undefined) return []
  try {
    return processTree(pid).flatMap(({ pid: each, ppid }) => {
      try {
        const text = readFileSync(`/proc/${each}/smaps_rollup`, 'utf8')
        const kb = (field: string) =>
          Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(text)?.[1] ?? 0)
        const command = readFileSync(`/proc/${each}/cmdline`, 'utf8').split('\0').join(' ')
        return [
          { pid: each, ppid, command, ownMb: (kb('Private_Clean') + kb('Private_Dirty')) / 1024 },
        ]
      } catch {
        return []
      }
    })
  } catch {
    return []
  }
}

/** What BENCH_SCALE multiplies the realistic catalogue and feed by (1 unless set). */
export const SCALE = Number(process.env.BENCH_SCALE ?? 1)

/**
 * One line of the bench's figures: `bench <name> <engine> scale=<n> key=value…`, the form every
 * phase prints for the tools that read them.
 */
export function benchLine(
  name: string,
  engine: string,
  figures: Record<string, string | number>,
): string {
  const pairs = Object.entries(figures).map(([key, value]) => `${key}=${value}`)
  return ['bench', name, engine, `scale=${SCALE}`, ...pairs].join(' ')
}

/**
 * The statistics a running database has once its tables are filled: ANALYZE, and on PostgreSQL
 * the VACUUM its autovacuum would soon make, which marks the rows visible so that index-only
 * scans read no row beside the index.
 */
export async function settle(db: Db): Promise<void> {
  await (db.engine === 'postgres' ? sql`VACUUM ANALYZE` : sql`ANALYZE`).execute(db.kysely)
}
