// Prints the QR text of a place of the data folder named by DATA_DIR, and nothing else, so that
// a person trying the demo can turn it into a QR picture and scan it from another screen:
//   npm run -s -w service place-code -- <idlugar>
import { loadConfig } from '../config'
import { prepareDatabase } from '../db/prepare'

function fail(message: string): never {
  process.stderr.write(`${message}\n`)
  process.exit(1)
}

const args = process.argv.slice(2)
const [id] = args
if (args.length !== 1 || !id || !/^[0-9]{1,9}$/.test(id)) fail('Uso: place-code <idlugar>')

const db = await prepareDatabase(loadConfig())
try {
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
