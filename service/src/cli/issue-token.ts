// Prints a bearer token for a user of the data folder named by DATA_DIR:
//   npx tsx service/src/cli/issue-token.ts <username> [--expires-in-seconds N]
// A negative N gives a token that has already expired. Only the token goes to standard output.
import { loadConfig } from '../config'
import { prepareDatabase } from '../db/prepare'
import { createAuthRepository } from '../sessions/repository'
import { issueSession } from '../sessions/issue'

function fail(message: string): never {
  process.stderr.write(`${message}\n`)
  process.exit(1)
}

/** The user name and the lifetime; read by hand so that a negative number counts as a value. */
function readArguments(args: string[]): { username: string; seconds: string | undefined } {
  const names: string[] = []
  let seconds: string | undefined
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string
    if (arg === '--expires-in-seconds') seconds = args[++i]
    else if (arg.startsWith('--expires-in-seconds=')) seconds = arg.slice(arg.indexOf('=') + 1)
    else if (arg.startsWith('--')) fail(`Opción desconocida: ${arg}`)
    else names.push(arg)
  }
  const [username] = names
  if (!username || names.length > 1) fail('Uso: issue-token <usuario> [--expires-in-seconds N]')
  return { username, seconds }
}

const { username, seconds: raw } = readArguments(process.argv.slice(2))
const config = loadConfig()
const seconds = raw === undefined ? config.tokenTtlHours * 3600 : Number(raw)
if (!Number.isInteger(seconds)) fail(`--expires-in-seconds debe ser un número entero: ${raw}`)

const db = await prepareDatabase(config)
try {
  const auth = createAuthRepository(db)
  const userId = await auth.findUserId(username)
  if (userId === undefined) fail(`No existe el usuario "${username}".`)
  process.stdout.write(`${await issueSession(auth, userId, seconds)}\n`)
} finally {
  await db.close()
}
