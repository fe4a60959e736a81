/*
 * Checks how the service restarts its workers, first through the two functions that reckon the
 * pause and then on a real primary process with two workers. `startCluster` starts that process
 * and gathers its output, and the tests wait on its log lines, its worker ids and its HTTP answers
 * instead of sleeping for fixed times. For PostgreSQL a proxy stands between the cluster and the
 * database, so that a test can take the database away and bring it back.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { backOffDelay, failuresAfterExit, STEADY_AFTER_MS } from '../src/backoff'
import { repoRoot, type Config } from '../src/config'
import { onPostgres } from './helpers/database'
import { startDbProxy, type DbProxy } from './helpers/db-proxy'
import { startTestService, type TestService } from './helpers/service'

describe('the pause before trying again', () => {
  // The pause doubles from 500 ms, which gives 16,000 ms at the sixth failure. The seventh would
  // be 32,000 and is held at 30,000, where it stays however many follow.
  const delays = [
    { failures: 1, ms: 500 },
    { failures: 2, ms: 1000 },
    { failures: 3, ms: 2000 },
    { failures: 6, ms: 16_000 },
    { failures: 7, ms: 30_000 },
    { failures: 1000, ms: 30_000 },
  ]
  for (const c of delays) {
    it(`waits ${c.ms} ms after ${c.failures} failures in a row`, () => {
      expect(backOffDelay(c.failures)).toBe(c.ms)
    })
  }

  // A run of `STEADY_AFTER_MS` or longer wipes out earlier failures, so its exit counts as the
  // first: 7 becomes 1. One millisecond less and the count goes on, from 5 to 6.
  const exits = [
    { name: 'the first exit', previous: 0, upMs: 10, failures: 1 },
    { name: 'an exit soon after a restart', previous: 3, upMs: 2000, failures: 4 },
    { name: 'an exit just short of steady', previous: 5, upMs: STEADY_AFTER_MS - 1, failures: 6 },
    { name: 'an exit after a steady run', previous: 7, upMs: STEADY_AFTER_MS, failures: 1 },
  ]
  for (const c of exits) {
    it(`counts ${c.failures} failures in a row after ${c.name}`, () => {
      expect(failuresAfterExit(c.previous, c.upMs)).toBe(c.failures)
    })
  }
})

interface ClusterRun {
  child: ChildProcess
  /** Resolves with the first line of the output that matches, waiting for it if need be. */
  logged(pattern: RegExp): Promise<string>
  count(pattern: RegExp): number
  base(): Promise<string>
  /** The worker processes' ids, once there are `n` of them none of which is in `gone`. */
  workers(n: number, gone?: number[]): Promise<number[]>
  stop(): Promise<void>
}

/**
 * Only `undefined` means "not yet", so 0 or false would count as found. `what` is a function so
 * that the error shows the output as it is when time runs out. If `find` rejects, the waiting ends
 * with that error.
 */
async function until<T>(
  find: () => T | undefined | Promise<T | undefined>,
  what: () => string,
): Promise<T> {
  const limitMs = 30_000
  const began = Date.now()
  for (;;) {
    const found = await find()
    if (found !== undefined) return found
    if (Date.now() - began > limitMs) throw new Error(`Not within ${limitMs} ms: ${what()}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** A port of loopback that nothing listens on now. */
async function freePort(): Promise<number> {
  // Port 0 lets the system choose a free one. The close is awaited, so the port is released before
  // the caller uses it.
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  await new Promise((resolve) => server.close(resolve))
  return port
}

/**
 * `npm start` of the service: the primary of src/cluster.ts with `WORKERS` workers. On a port
 * of its own: with port 0 the workers would move to another port whenever all had exited.
 */
async function startCluster(
  config: Pick<Config, 'dataDir' | 'databaseUrl'>,
  workers: number,
  port?: number,
) {
  port ??= await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/cluster.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      WORKERS: String(workers),
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: config.dataDir,
      DATABASE_URL: config.databaseUrl ?? '',
      APP_DIST: `${config.dataDir}/no-app-here`,
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams are kept from the start, so a line logged before a test asks for it is still
  // found.
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const lines = () => output.split('\n')
  // Linux lists a thread's child processes here. The list is read afresh on each call, since ids
  // change with every restart.
  const workerIds = () =>
    readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8')
      .split(/\s+/)
      .filter(Boolean)
      .map(Number)
  const run: ClusterRun = {
    child,
    // The search begins at the first line of the whole output, so a pattern that fits an earlier
    // event is met at once. To wait for a new event, put something particular in it, such as the
    // process id or the number of the failure.
    logged: (pattern) =>
      until(
        () => lines().find((line) => pattern.test(line)),
        () => `a line ${pattern} in:\n${output}`,
      ),
    count: (pattern) => lines().filter((line) => pattern.test(line)).length,
    // Once the first worker has listened this resolves at once, even if no worker is up any more.
    // Use `answering` after a restart.
    base: async () => {
      await run.logged(/escucha en http:\/\/localhost:\d+/)
      return `http://127.0.0.1:${port}`
    },
    // The count alone would not do: just after a kill the old process may still be listed, and
    // `gone` rules that out.
    workers: (n, gone = []) =>
      until(
        () => {
          const ids = workerIds()
          return ids.length === n && !ids.some((id) => gone.includes(id)) ? ids : undefined
        },
        () => `${n} workers in:\n${output}`,
      ),
    async stop() {
      // A process that has already exited sends no further `exit` event, so waiting for one would
      // hang the clean-up.
      if (child.exitCode !== null || child.signalCode !== null) return
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    },
  }
  return run
}

const status = async (url: string, token?: string) =>
  (await fetch(url, { headers: token ? { authorization: `Bearer ${token}` } : {} })).status

/** Once some worker listens again (none may while all are starting anew). */
const answering = (base: string) =>
  until(
    () =>
      fetch(`${base}/api/health`).then(
        () => true,
        () => undefined,
      ),
    () => `an answer from ${base}`,
  )

describe('the cluster’s primary', () => {
  let service: TestService | undefined
  let run: ClusterRun | undefined
  let proxy: DbProxy | undefined
  // The cluster stops first, as it uses the other two. Clearing the variables keeps the next
  // clean-up from closing them again if a test fails early.
  afterEach(async () => {
    await run?.stop()
    await proxy?.close()
    await service?.close()
    run = proxy = service = undefined
  })

  it('starts a worker again after a pause that grows while it keeps exiting', async () => {
    service = await startTestService()
    run = await startCluster(service.config, 2)
    const base = await run.base()
    const [first, other] = await run.workers(2)
    process.kill(first!, 'SIGKILL')
    await run.logged(
      new RegExp(`El proceso ${first} terminó \\(SIGKILL\\).* se inicia otro en 0.5 s \\(1.ª`),
    )
    // Of the two ids now running, one is the worker that was never killed; the other is the new
    // one.
    const replacement = (await run.workers(2, [first!])).find((id) => id !== other)
    process.kill(replacement!, 'SIGKILL')
    // The replacement is killed long before it counts as steady, so this is the second failure in
    // a row and the pause goes from 0.5 s to 1 s.
    await run.logged(
      new RegExp(`El proceso ${replacement} terminó .* se inicia otro en 1 s \\(2.ª`),
    )
    await run.workers(2, [first!, replacement!])
    await answering(base)
    expect(await status(`${base}/api/health`)).toBe(200)
  }, 60_000)

  it.skipIf(!onPostgres)(
    'waits for PostgreSQL at start, and keeps its workers while it is away',
    async () => {
      service = await startTestService()
      proxy = await startDbProxy(service.config.databaseUrl as string)
      // Chosen while the proxy holds its own port, so that the two cannot meet.
      const port = await freePort()
      // Refused before the cluster starts, so that its first attempt meets no database. The test
      // service keeps its direct address and can still issue tokens.
      await proxy.refuse()
      run = await startCluster({ ...service.config, databaseUrl: proxy.url }, 2, port)
      await run.logged(/La base de datos no responde .* de nuevo en 0.5 s/)
      await run.logged(/La base de datos no responde .* de nuevo en 1 s/)
      await proxy.restore()
      const base = await run.base()
      const token = await service.tokenFor('demo2')
      expect(await status(`${base}/api/ready`)).toBe(200)

      await proxy.refuse()
      expect(await status(`${base}/api/ready`)).toBe(503)
      expect(await status(`${base}/api/categoria/all`, token)).toBe(503)
      // A worker started while the database is away serves, and answers 503, without exiting.
      const [first] = await run.workers(2)
      process.kill(first!, 'SIGKILL')
      await run.logged(/se atiende con 503 hasta que vuelva/)
      await run.workers(2, [first!])
      await answering(base)
      // Asked several times because either worker may take a request, and both must answer the
      // same.
      for (let i = 0; i < 4; i++) expect(await status(`${base}/api/health`)).toBe(200)
      for (let i = 0; i < 4; i++) expect(await status(`${base}/api/ready`)).toBe(503)
      // Only the worker killed above has exited. One that gave up for want of a database would add
      // a second line.
      expect(run.count(/terminó/)).toBe(1)

      await proxy.restore()
      // The same workers must recover by themselves, for the ready check and for a request that
      // reads data.
      for (let i = 0; i < 4; i++) {
        expect(await status(`${base}/api/ready`)).toBe(200)
        expect(await status(`${base}/api/categoria/all`, token)).toBe(200)
      }
    },
    60_000,
  )
})
