// Makes a user staff of a place, or one of the Tamzo team, in the service's database: how a
// place gets its first manager, who then keeps its cashiers from the console.
//   npm run -s -w service grant-staff -- <usuario> <idlugar> manager|cashier <dígito 1-9>
//   npm run -s -w service grant-staff -- <usuario> --operator
// It reads the service's settings (DATA_DIR, DATABASE_URL), never creates a database, and says
// what it did on standard error.
import { loadConfig } from '../config'
import type { Db } from '../db/database'
import { isUniqueViolation } from '../db/dialect'
import { describeDatabase, MissingDatabase, openExistingDatabase } from './existing-database'

const USAGE =
  'Uso: grant-staff <usuario> <idlugar> manager|cashier <dígito 1-9>\n' +
  '     grant-staff <usuario> --operator'

class Refused extends Error {}

type Grant =
  | { username: string; operator: true }
  | {
      username: string
      operator: false
      idlugar: number
      rol: 'manager' | 'cashier'
      vendedor: number
    }

function parse(args: string[]): Grant | null {
  const [username, second, rol, digit] = args
  if (!username) return null
  if (args.length === 2 && second === '--operator') return { username, operator: true }
  if (args.length !== 4 || !second || !/^[0-9]{1,9}$/.test(second)) return null
  if (rol !== 'manager' && rol !== 'cashier') return null
  if (!digit || !/^[1-9]$/.test(digit)) return null
  return { username, operator: false, idlugar: Number(second), rol, vendedor: Number(digit) }
}

async function grant(db: Db, wanted: Grant): Promise<string> {
  const q = db.kysely
  const user = await q
    .selectFrom('users')
    .select(['id', 'username'])
    .where('username', '=', wanted.username)
    .executeTakeFirst()
  if (!user) throw new Refused(`No existe el usuario ${wanted.username}.`)
  const at = new Date().toISOString()
  if (wanted.operator) {
    await q
      .insertInto('operators')
      .values({ user_id: user.id, created_at: at })
      .onConflict((conflict) => conflict.column('user_id').doNothing())
      .execute()
    return `${user.username} es operador de Tamzo.`
  }
  const place = await q
    .selectFrom('places')
    .select('nombre')
    .where('idlugar', '=', wanted.idlugar)
    .executeTakeFirst()
  if (!place) throw new Refused(`No existe el local ${wanted.idlugar}.`)
  try {
    await q
      .insertInto('place_staff')
      .values({
        idlugar: wanted.idlugar,
        user_id: user.id,
        rol: wanted.rol,
        vendedor: wanted.vendedor,
        created_at: at,
      })
      .onConflict((conflict) =>
        conflict
          .columns(['idlugar', 'user_id'])
          .doUpdateSet({ rol: wanted.rol, vendedor: wanted.vendedor }),
      )
      .execute()
  } catch (error) {
    if (isUniqueViolation(error)) {
      throw new Refused(`El dígito ${wanted.vendedor} ya lo tiene otra persona de ${place.nombre}.`)
    }
    throw error
  }
  const role = wanted.rol === 'manager' ? 'gerente' : 'cajero'
  return `${user.username} es ${role} de ${place.nombre} (dígito ${wanted.vendedor}).`
}

function fail(message: string): never {
  process.stderr.write(`${message}\n`)
  process.exit(1)
}

const wanted = parse(process.argv.slice(2))
if (!wanted) fail(USAGE)
const config = loadConfig()
const db = await openExistingDatabase(config).catch((error: unknown) =>
  fail(error instanceof MissingDatabase ? error.message : String(error)),
)
try {
  process.stderr.write(`Base de datos: ${describeDatabase(config)}\n`)
  process.stderr.write(`${await grant(db, wanted)}\n`)
} catch (error) {
  if (error instanceof Refused) fail(error.message)
  throw error
} finally {
  await db.close()
}
