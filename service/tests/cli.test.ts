/*
 * Runs the service's command-line tools as real child processes and checks their output, exit code
 * and effect. `command` gives them the data folder and database of the running test service, so
 * what a command writes can be read back through the site or by SQL. `commandWith` takes other
 * settings, to show that a command pointed at a missing or foreign database fails and leaves it as
 * it was. The staff tests write to the shared database, so later tests see the roles granted
 * before them.
 */
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { databaseFile, repoRoot } from '../src/config'
import { PICTURE_SIZES } from '../src/pictures/folders'
import { createTestDatabase, onPostgres, TEST_DATABASE_URL } from './helpers/database'
import { startTestService, type TestService } from './helpers/service'

/**
 * The promise rejects when the command exits with a code other than 0, and the error carries
 * `code`, `stdout` and `stderr`. Tests of failures catch it and use it as a value; elsewhere a
 * failing command fails the test by itself.
 */
const run = promisify(execFile)
let service: TestService

beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

const issueToken = (...args: string[]) => command('issue-token', ...args)

/** A command run with the service's settings. */
function command(name: string, ...args: string[]) {
  // `DATABASE_URL` is given even when the service has none, so that one set in the environment of
  // the test run does not reach the command.
  return commandWith(
    { DATA_DIR: service.config.dataDir, DATABASE_URL: service.config.databaseUrl ?? '' },
    name,
    ...args,
  )
}

function commandWith(
  settings: { DATA_DIR: string; DATABASE_URL: string },
  name: string,
  ...args: string[]
) {
  // Starts tsx's own script with the running Node instead of going through a shell or the PATH.
  // The command's path is relative, so it depends on `cwd` being the repository root.
  return run(
    process.execPath,
    [
      join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      `service/src/cli/${name}.ts`,
      ...args,
    ],
    {
      cwd: repoRoot,
      env: { ...process.env, ...settings },
    },
  )
}

describe('the token command', () => {
  it('prints only a token that signs the user in', async () => {
    const { stdout } = await issueToken('demo2')
    const token = stdout.trim()
    // `trim` would hide extra blank lines, so the raw output is compared too: the token and one
    // line break. Any other text would have become part of the token and failed to sign in.
    expect(stdout).toBe(`${token}\n`)
    const answer = await service.get('/api/auth/user', token)
    expect(answer.statusCode).toBe(200)
    expect(answer.json().username).toBe('demo2')
  })

  it('gives an already expired token for a negative lifetime', async () => {
    // A lifetime of -60 seconds puts the expiry a minute in the past, so the command itself
    // succeeds and it is the service that refuses the token.
    const { stdout } = await issueToken('demo', '--expires-in-seconds', '-60')
    expect((await service.get('/api/auth/user', stdout.trim())).statusCode).toBe(401)
  })

  for (const c of [
    {
      name: 'a completed account with gems and a photo',
      username: 'cuenta.nueva1',
      args: ['--gems', '75', '--photo'],
      record: { puntos: 75, completedSetUp: 1, nombre: 'Cuenta' },
      photo: true,
    },
    {
      name: 'an account still to complete, without names',
      username: 'cuenta.nueva2',
      args: ['--incomplete'],
      record: { puntos: 0, completedSetUp: 0, nombre: '' },
      photo: false,
    },
  ]) {
    it(`with --create makes a new user that signs in with the demo password: ${c.name}`, async () => {
      const { stdout } = await issueToken(c.username, '--create', ...c.args)
      const token = stdout.trim()
      expect(stdout).toBe(`${token}\n`)
      const answer = await service.get('/api/auth/user', token)
      const { puntos, completedSetUp, persona, following_count, followers_count } = answer.json()
      expect({ puntos, completedSetUp, nombre: persona.nombre }).toEqual(c.record)
      expect({ following_count, followers_count }).toEqual({
        following_count: 0,
        followers_count: 0,
      })
      // The printed token works without a password, so signing in is checked on its own.
      await expect(service.signIn(c.username)).resolves.toEqual(expect.any(String))
      // Read through the site: on PostgreSQL the photo is kept in the database.
      const files = PICTURE_SIZES.profile.map((size) => `${size.prefix}${persona.imagenURL}`)
      // One name per size of profile picture, each with its own prefix. With `--photo` every size
      // must be served, and without it none.
      const served = async (file: string) =>
        (await service.get(`/profile/${persona.idpersona}/${file}`)).statusCode === 200
      expect(await Promise.all(files.map(served))).toEqual(files.map(() => c.photo))
    })
  }

  for (const c of [
    {
      name: 'an unknown user',
      args: ['nadie.aqui'],
      message: 'No existe el usuario "nadie.aqui".',
    },
    {
      name: 'a new user under a taken name, in other capitals',
      args: ['MARIA.LOPEZ', '--create'],
      message: 'Ya existe el usuario "MARIA.LOPEZ".',
    },
    {
      name: 'a new user under a name the registration refuses',
      args: ['corto', '--create'],
      message: 'El nombre de usuario "corto" no vale: Debe tener almenos 8 caracteres.',
    },
    {
      name: "the new user's options without --create",
      args: ['demo', '--gems', '10'],
      message: 'solo valen con --create',
    },
  ]) {
    it(`fails, printing nothing to standard output, for ${c.name}`, async () => {
      // If the command succeeded, its result would have no `code`, and the match below would fail.
      // A command that wrongly succeeds therefore cannot pass.
      const failure = await issueToken(...c.args).catch(
        (error: { code: number; stdout: string; stderr: string }) => error,
      )
      expect(failure).toMatchObject({ code: 1, stdout: '' })
      expect((failure as { stderr: string }).stderr).toContain(c.message)
    })
  }
})

describe('the staff command', () => {
  // Reads the roles as the console gives them to that user, rather than from the table, so a grant
  // counts only if the service acts on it.
  const me = async (username: string) =>
    (
      await service.app.inject({
        method: 'GET',
        url: '/api/negocios/yo',
        headers: { authorization: `Bearer ${await service.tokenFor(username)}` },
      })
    ).json()

  it("makes a user a place's manager, moves their digit, and makes another an operator", async () => {
    const made = await command('grant-staff', 'maria.lopez', '5', 'manager', '4')
    expect(made.stderr).toContain('maria.lopez es gerente de ')
    expect((await me('maria.lopez')).lugares).toEqual([
      expect.objectContaining({ idlugar: 5, rol: 'manager', vendedor: 4 }),
    ])
    // The second grant for the same user and place replaces the first. The list must still hold
    // one entry, now a cashier with digit 6, and not a manager with 4 beside it.
    await command('grant-staff', 'maria.lopez', '5', 'cashier', '6')
    expect((await me('maria.lopez')).lugares).toEqual([
      expect.objectContaining({ idlugar: 5, rol: 'cashier', vendedor: 6 }),
    ])
    // Granted twice on purpose: the second run must exit with 0 as well, or its promise would
    // reject here.
    await command('grant-staff', 'carlos_mejia', '--operator')
    await command('grant-staff', 'carlos_mejia', '--operator')
    expect((await me('carlos_mejia')).operador).toBe(true)
  })

  // Each case is wrong in one way only, so the message shows which check refused it. The last two
  // never get as far as the data: an unknown role or digit is answered with the usage line.
  const refusals = [
    {
      name: 'an unknown user',
      args: ['nadie.aqui', '5', 'cashier', '2'],
      says: 'No existe el usuario nadie.aqui.',
    },
    {
      name: 'an unknown place',
      args: ['demo', '99999', 'cashier', '2'],
      says: 'No existe el local 99999.',
    },
    {
      name: "a digit the place's cashier holds",
      args: ['demo', '1', 'cashier', '1'],
      says: 'El dígito 1 ya lo tiene otra persona de Pupusería Doña Tere.',
    },
    {
      name: 'a role the console does not know',
      args: ['demo', '1', 'owner', '2'],
      says: 'Uso: grant-staff',
    },
    { name: 'a digit outside 1–9', args: ['demo', '1', 'cashier', '0'], says: 'Uso: grant-staff' },
  ]
  for (const c of refusals) {
    it(`case: refuses ${c.name}, changing nothing`, async () => {
      // The whole table is compared before and after, in a fixed order, so that rows returned in
      // another order do not look like a change.
      const before = await service.sql.all('SELECT * FROM place_staff ORDER BY idlugar, user_id')
      const failed = await command('grant-staff', ...c.args).catch(
        (error: { stderr: string; code: number }) => error,
      )
      expect(failed.stderr).toContain(c.says)
      // On success there would be no `code` at all, and this line would fail.
      expect((failed as { code?: number }).code).toBe(1)
      expect(await service.sql.all('SELECT * FROM place_staff ORDER BY idlugar, user_id')).toEqual(
        before,
      )
    })
  }
})

describe('the place code command', () => {
  it("prints only the place's QR text, which the place lookup knows, naming the database it read", async () => {
    const { stdout, stderr } = await command('place-code', '1')
    const code = stdout.trim()
    expect(stdout).toBe(`${code}\n`)
    // The part of the setting that names the database: for PostgreSQL the path of the URL, such as
    // `/name`, and otherwise the SQLite file.
    const read = service.config.databaseUrl
      ? new URL(service.config.databaseUrl).pathname
      : databaseFile(service.config)
    // The database is named on standard error, and nothing else is, so that standard output holds
    // the code alone and can be piped.
    expect(stderr).toMatch(/^Base de datos: (SQLite|PostgreSQL) en \S+\n$/)
    expect(stderr).toContain(read)
    // 2 + 124 + 2 makes 128 characters, with no line break among them. The lookup below then shows
    // that the service takes this text for place 1.
    expect(code).toMatch(/^TZ[^\r\n]{124}sv$/)
    const answer = await service.app.inject({
      method: 'POST',
      url: '/api/getplaceinfo',
      headers: { authorization: `Bearer ${await service.tokenFor('demo')}` },
      payload: { codigo: code },
    })
    expect(answer.json().idlugar).toBe(1)
  })

  it('fails, printing nothing to standard output, for an unknown place', async () => {
    const failed = await command('place-code', '99999').catch(
      (error: { stdout: string; stderr: string }) => error,
    )
    expect(failed.stdout).toBe('')
    expect(failed.stderr).toContain('No existe el local 99999.')
  })

  // Run with other settings than the service's, the command must not make a second database.
  const emptyFolder = () => mkdtempSync(join(tmpdir(), 'tamzo-cli-'))
  // The parent folder is made and `data` is not, so the command would have to create the folder
  // before it could put a database in it.
  const missingFolder = () => join(emptyFolder(), 'data')
  // A valid SQLite file that belongs to something else. Being able to open it is not enough: the
  // command must look for the service's own tables.
  const foreignFile = () => {
    const folder = emptyFolder()
    const other = new Database(databaseFile({ dataDir: folder }))
    other.exec('CREATE TABLE other (x INTEGER)')
    other.close()
    return folder
  }
  // Opened for reading only, so that the check cannot change what it looks at. `pluck` gives the
  // first column of each row, here a plain list of names.
  const sqliteTables = (folder: string) => {
    const file = new Database(databaseFile({ dataDir: folder }), { readonly: true })
    const names = file.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()
    file.close()
    return names
  }
  /** Rows of a query on the test server, in the named database or the server's own. */
  const onServer = async (query: string, params: unknown[] = [], url = TEST_DATABASE_URL) => {
    // Each query has its own connection, closed even when the query fails. One left open would get
    // in the way of dropping the database it is on.
    const client = new pg.Client({ connectionString: url ?? undefined })
    await client.connect()
    return client.query(query, params).finally(() => client.end())
  }
  const sqliteCases = [
    {
      name: 'a data folder that does not exist',
      prepare: missingFolder,
      message: 'No existe la base de datos SQLite en',
      // Not even the folder may appear.
      after: (folder: string) => expect(existsSync(folder)).toBe(false),
    },
    {
      name: 'a data folder without a database',
      prepare: emptyFolder,
      message: 'No existe la base de datos SQLite en',
      after: (folder: string) => expect(readdirSync(folder)).toEqual([]),
    },
    {
      name: "a database file without the service's tables",
      prepare: foreignFile,
      message: 'no tiene las tablas del servicio',
      // The foreign table is still there, and no table of the service's has been added beside it.
      after: (folder: string) => expect(sqliteTables(folder)).toEqual(['other']),
    },
  ]
  for (const c of sqliteCases) {
    it(`fails, creating and migrating nothing, for ${c.name}`, async () => {
      // Prepared inside the test, so each case gets a new folder under the system's temporary one.
      const folder = c.prepare()
      const failed = await commandWith(
        { DATA_DIR: folder, DATABASE_URL: '' },
        'place-code',
        '1',
      ).catch((error: { code: number; stdout: string; stderr: string }) => error)
      expect(failed).toMatchObject({ code: 1, stdout: '' })
      expect((failed as { stderr: string }).stderr).toContain(c.message)
      // The message must name the settings to look at, since a wrong one is the likely cause.
      expect((failed as { stderr: string }).stderr).toContain('DATA_DIR, DATABASE_URL')
      c.after(folder)
    })
  }

  const postgresCases = [
    {
      name: 'a PostgreSQL database that does not exist',
      drop: true,
      message: 'No existe la base de datos PostgreSQL en',
      // Asked on the server's own database, because one cannot connect to a database that should
      // not exist. `slice(1)` drops the slash before the name in the URL's path.
      after: async (url: string) => {
        const name = new URL(url).pathname.slice(1)
        const found = await onServer('SELECT 1 FROM pg_database WHERE datname = $1', [name])
        expect(found.rowCount).toBe(0)
      },
    },
    {
      name: "a PostgreSQL database without the service's tables",
      drop: false,
      message: 'no tiene las tablas del servicio',
      after: async (url: string) => {
        const tables = await onServer(
          "SELECT 1 FROM pg_tables WHERE schemaname = 'public'",
          [],
          url,
        )
        expect(tables.rowCount).toBe(0)
      },
    },
  ]
  for (const c of postgresCases) {
    it.skipIf(!onPostgres)(`fails, creating and migrating nothing, for ${c.name}`, async () => {
      const database = (await createTestDatabase())!
      // Created and then dropped, which gives a well-formed URL on a reachable server whose
      // database is surely missing.
      if (c.drop) await database.drop()
      try {
        const failed = await commandWith(
          { DATA_DIR: emptyFolder(), DATABASE_URL: database.url },
          'place-code',
          '1',
        ).catch((error: { code: number; stdout: string; stderr: string }) => error)
        expect(failed).toMatchObject({ code: 1, stdout: '' })
        expect((failed as { stderr: string }).stderr).toContain(c.message)
        await c.after(database.url)
      } finally {
        // In the first case the database is already gone, unless the command wrongly made it
        // again, so `drop` must bear being called twice.
        await database.drop()
      }
    })
  }
})
