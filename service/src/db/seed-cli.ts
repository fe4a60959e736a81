// Creates and seeds the data folder named by DATA_DIR, as the first start of the service does.
// With --reset it first deletes the database and the pictures already there.
import { existsSync, rmSync } from 'node:fs'
import { databaseFile, loadConfig, publicDir } from '../config'
import { prepareDatabase } from './prepare'

const config = loadConfig()
const file = databaseFile(config)
if (!config.databaseUrl && existsSync(file)) {
  if (!process.argv.includes('--reset')) {
    console.log(`${file} ya existe; usa --reset para borrarlo y sembrar de nuevo.`)
    process.exit(0)
  }
  for (const path of [file, `${file}-wal`, `${file}-shm`]) rmSync(path, { force: true })
  rmSync(publicDir(config), { recursive: true, force: true })
}
const started = Date.now()
const db = await prepareDatabase(config)
await db.close()
console.log(`Datos de demostración creados en ${config.dataDir} (${Date.now() - started} ms).`)
