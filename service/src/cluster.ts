import cluster, { type Worker } from 'node:cluster'
import { backOffDelay, failuresAfterExit, secondsText } from './backoff'
import { loadConfig } from './config'
import { prepareDatabase } from './db/prepare'

// Runs the service in WORKERS processes sharing one port (node:cluster) and one database. The
// primary prepares the database once (the first start's seed among it) before any worker opens
// it, waiting for it with a growing pause while it does not answer; starts a worker again when
// one dies, after a pause that grows while its place keeps failing; and on SIGINT or SIGTERM
// asks every worker to close gracefully and exits once all have.
/**
 * A request leaves many short-lived objects: a young generation of 32 MB semi-spaces (Node's
 * default is 16) is swept half as often, which the lists bench measures as more requests per
 * second and a shorter p99 on every list.
 */
const WORKER_FLAGS = ['--max-semi-space-size=32']

if (cluster.isPrimary) {
  const config = loadConfig()
  if (config.workers === 1) {
    await import('./server')
  } else {
    const db = await prepareDatabase(config, { drawSeedPictures: true })
    await db.close()
    let closing = false
    cluster.setupPrimary({ execArgv: [...process.execArgv, ...WORKER_FLAGS] })
    /** Each place a worker fills: when its worker started, and its failures in a row. */
    const places = Array.from({ length: config.workers }, () => ({ startedAt: 0, failures: 0 }))
    const placeOf = new Map<Worker, number>()
    const restarts = new Set<NodeJS.Timeout>()
    const fork = (place: number) => {
      const worker = cluster.fork({ TAMZO_WORKERS: String(config.workers) })
      placeOf.set(worker, place)
      places[place]!.startedAt = Date.now()
    }
    for (let place = 0; place < config.workers; place++) fork(place)
    cluster.on('exit', (worker, code, signal) => {
      const place = placeOf.get(worker) ?? 0
      placeOf.delete(worker)
      if (closing) {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
        return
      }
      const state = places[place]!
      const upMs = Date.now() - state.startedAt
      state.failures = failuresAfterExit(state.failures, upMs)
      const delay = backOffDelay(state.failures)
      console.error(
        `El proceso ${worker.process.pid} terminó (${signal ?? code}) tras ${secondsText(upMs)}; ` +
          `se inicia otro en ${secondsText(delay)} (${state.failures}.ª salida seguida).`,
      )
      const restart = setTimeout(() => {
        restarts.delete(restart)
        fork(place)
      }, delay)
      restarts.add(restart)
    })
    const shutDown = () => {
      if (closing) return
      closing = true
      for (const restart of restarts) clearTimeout(restart)
      const workers = Object.values(cluster.workers ?? {})
      if (workers.length === 0) process.exit(0)
      for (const worker of workers) worker?.process.kill('SIGTERM')
      // A worker that hangs past its own safety timer is not waited for.
      setTimeout(() => process.exit(1), 15_000).unref()
    }
    process.once('SIGINT', shutDown)
    process.once('SIGTERM', shutDown)
  }
} else {
  await import('./server')
}
