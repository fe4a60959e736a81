// Prints a bearer token for a user of the data folder named by DATA_DIR:
//   npx tsx service/src/cli/issue-token.ts <username> [--expires-in-seconds N]
// A negative N gives a token that has already expired. With --create the user is made first, a
// new account under that name with the demo password and nothing done yet: --gems N (0 unless
// given), --photo (a drawn profile photo), --incomplete (its registration still to complete,
// without names). Only the token goes to standard output.
import { loadConfig } from '../config'
import { prepareDatabase } from '../db/prepare'
import { createAuthRepository } from '../sessions/repository'
import { issueSession } from '../sessions/issue'
import { createNewUser, type NewUserOptions } from './new-user'

const USAGE =
  'Uso: issue-token <usuario> [--expires-in-seconds N] [--create [--gems N] [--photo] [--incomplete]]'

function fail(message: string): never {
  process.stderr.write(`${message}\n`)
  process.exit(1)
}

const VALUED = ['--expires-in-seconds', '--gems']
const FLAGS = ['--create', '--photo', '--incomplete']

/** The user name and the options; read by hand so that a negative number counts as a value. */
function readArguments(args: string[]): { username: string; options: Map<string, string> } {
  const names: string[] = []
  const options = new Map<string, string>()
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string
    const [name = '', inline] = arg.split(/=(.*)/s)
    if (VALUED.includes(name)) options.set(name, inline ?? args[++i] ?? '')
    else if (FLAGS.includes(arg)) options.set(arg, '')
    else if (arg.startsWith('--')) fail(`Opción desconocida: ${arg}`)
    else names.push(arg)
  }
  const [username] = names
  if (!username || names.length > 1) fail(USAGE)
  return { username, options }
}

function integer(options: Map<string, string>, name: string, fallback: number): number {
  const raw = options.get(name)
  if (raw === undefined) return fallback
  const value = Number(raw)
  if (raw === '' || !Number.isInteger(value)) fail(`${name} debe ser un número entero: ${raw}`)
  return value
}

const { username, options } = readArguments(process.argv.slice(2))
const create = options.has('--create')
if (!create && ['--gems', ...FLAGS].some((name) => options.has(name))) {
  fail(`--gems, --photo y --incomplete solo valen con --create.\n${USAGE}`)
}
const config = loadConfig()
const seconds = integer(options, '--expires-in-seconds', config.tokenTtlHours * 3600)
const newUser: NewUserOptions = {
  gems: integer(options, '--gems', 0),
  photo: options.has('--photo'),
  completed: !options.has('--incomplete'),
}
if (newUser.gems < 0) fail('--gems no puede ser negativo.')

const db = await prepareDatabase(config)
try {
  const auth = createAuthRepository(db)
  const userId = create
    ? await createNewUser(db, config, username, newUser).catch((error: Error) =>
        fail(error.message),
      )
    : await auth.findUserId(username)
  if (userId === undefined) fail(`No existe el usuario "${username}".`)
  process.stdout.write(`${await issueSession(auth, userId, seconds)}\n`)
} finally {
  await db.close()
}
