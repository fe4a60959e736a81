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

let closing = false
async function shutDown(signal: NodeJS.Signals) {
  if (closing) return
  closing = true
  app.log.info({ signal }, 'closing')
  const timer = setTimeout(() => process.exit(1), 10_000)
  timer.unref()
  await app.close()
  process.exit(0)
}
process.once('SIGINT', shutDown)
process.once('SIGTERM', shutDown)
