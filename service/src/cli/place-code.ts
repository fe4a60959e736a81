// Prints the QR text of a place of the service's database, and nothing else, so that a person
// trying the demo can turn it into a QR picture or hand it to the scanner's test hook:
//   npm run -s -w service place-code -- <idlugar>
// It reads the service's settings (DATA_DIR, DATABASE_URL), names the database it read on
// standard error, and never creates one.
import { loadConfig } from '../config'
import { describeDatabase, MissingDatabase, openExistingDatabase } from './existing-database'

function fail(message: string): never {
  process.stderr.write(`${message}\n`)
  process.exit(1)
}

const args = process.argv.slice(2)
const [id] = args
if (args.length !== 1 || !id || !/^[0-9]{1,9}$/.test(id)) fail('Uso: place-code <idlugar>')

const config = loadConfig()
const db = await openExistingDatabase(config).catch((error: unknown) =>
  fail(error instanceof MissingDatabase ? error.message : String(error)),
)
try {
  process.stderr.write(`Base de datos: ${describeDatabase(config)}\n`)
  const place = await db.kysely
    .selectFrom('places')
    .select('qr_code')
    .where('idlugar', '=', Number(id))
    .executeTakeFirst()
  if (!place) fail(`No existe el local ${id}.`)
  process.stdout.write(`${place.qr_code}\n`)
} finally {
  await db.close()
}
