import { execFile } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { publicDir, repoRoot } from '../src/config'
import { PICTURE_SIZES, pictureFolders } from '../src/pictures/folders'
import { startTestService, type TestService } from './helpers/service'

const run = promisify(execFile)
let service: TestService

beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

const issueToken = (...args: string[]) => command('issue-token', ...args)

function command(name: string, ...args: string[]) {
  return run(
    process.execPath,
    [
      join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      `service/src/cli/${name}.ts`,
      ...args,
    ],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        DATA_DIR: service.config.dataDir,
        DATABASE_URL: service.config.databaseUrl ?? '',
      },
    },
  )
}

describe('the token command', () => {
  it('prints only a token that signs the user in', async () => {
    const { stdout } = await issueToken('demo2')
    const token = stdout.trim()
    expect(stdout).toBe(`${token}\n`)
    const answer = await service.get('/api/auth/user', token)
    expect(answer.statusCode).toBe(200)
    expect(answer.json().username).toBe('demo2')
  })

  it('gives an already expired token for a negative lifetime', async () => {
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
      await expect(service.signIn(c.username)).resolves.toEqual(expect.any(String))
      const folder = pictureFolders.profile(publicDir(service.config), persona.idpersona)
      const files = PICTURE_SIZES.profile.map((size) => `${size.prefix}${persona.imagenURL}`)
      expect(files.map((file) => existsSync(join(folder, file)))).toEqual(files.map(() => c.photo))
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
      const failure = await issueToken(...c.args).catch(
        (error: { code: number; stdout: string; stderr: string }) => error,
      )
      expect(failure).toMatchObject({ code: 1, stdout: '' })
      expect((failure as { stderr: string }).stderr).toContain(c.message)
    })
  }
})

describe('the place code command', () => {
  it("prints only the place's QR text, which the place lookup knows", async () => {
    const { stdout } = await command('place-code', '1')
    const code = stdout.trim()
    expect(stdout).toBe(`${code}\n`)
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
})
