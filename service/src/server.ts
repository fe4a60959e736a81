import cluster from 'node:cluster'
import { buildApp } from './app'
import { loadConfig } from './config'

// Starts the service: settings from the environment, the app built, listening until a signal.
const config = loadConfig()
const app = await buildApp(config)
await app.listen({ port: config.port, host: config.host })

const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : config.port
// Of several processes, the first one speaks for all.
if (!cluster.isWorker || cluster.worker?.id === 1) {
  const processes = cluster.isWorker ? ` (${process.env.TAMZO_WORKERS ?? ''} procesos)` : ''
  console.log(`Tamzo escucha en http://localhost:${port}${processes}`)
  console.log(`Cuenta de demostración: usuario "demo", contraseña "${config.demoPassword}"`)
}

/** How long requests still being sent or answered may take once a stop is asked for. */
const SHUTDOWN_GRACE_MS = 3000
/** The last resort if closing itself hangs. */
const SHUTDOWN_LIMIT_MS = 10_000

let closing = false
async function shutDown(signal: NodeJS.Signals) {
  if (closing) return
  closing = true
  app.log.info({ signal }, 'closing')
  // Closing stops new connections and ends the idle ones at once (closing the database last);
  // a client still sending a request, or one that never finishes, is cut off after the grace.
  const cutOff = setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS)
  cutOff.unref()
  setTimeout(() => process.exit(1), SHUTDOWN_LIMIT_MS).unref()
  try {
    await app.close()
    process.exit(0)
  } catch (error) {
    app.log.error({ err: error }, 'closing failed')
    process.exit(1)
  }
}
process.once('SIGINT', shutDown)
process.once('SIGTERM', shutDown)
