import type { ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'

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
