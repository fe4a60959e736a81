import cluster, { type Worker } from 'node:cluster'
import { loadConfig } from './config'
import { prepareDatabase } from './db/prepare'

// Runs the service in WORKERS processes sharing one port (node:cluster) and one database. The
// primary prepares the database once (the first start's seed among it) before any worker opens
// it, starts a worker again when one dies, and on SIGINT or SIGTERM asks every worker to close
// gracefully and exits once all have.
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
    const db = await prepareDatabase(config)
    await db.close()
    let closing = false
    cluster.setupPrimary({ execArgv: [...process.execArgv, ...WORKER_FLAGS] })
    const fork = (): Worker => cluster.fork({ TAMZO_WORKERS: String(config.workers) })
    for (let i = 0; i < config.workers; i++) fork()
    cluster.on('exit', (worker, code, signal) => {
      if (closing) {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
        return
      }
      console.error(`El proceso ${worker.process.pid} terminó (${signal ?? code}); se inicia otro.`)
      fork()
    })
    const shutDown = () => {
      if (closing) return
      closing = true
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
