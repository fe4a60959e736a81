/*
 * Runs the command line scripts as child processes and tries out what they print on a running test
 * service. The children receive that service's data directory and database address through their
 * environment, so a token or code they print is valid in requests to it. Failures are judged by
 * the exit error and by an empty standard output.
 */
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../src/config'
import { startTestService, type TestService } from './helpers/service'

/**
 * The promise rejects when the child exits with a code other than 0, with code, stdout and stderr
 * on the error.
 */
const run = promisify(execFile)
let service: TestService

beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

const issueToken = (...args: string[]) => command('issue-token', ...args)

/**
 * Starts tsx with the Node executable that runs the tests, without a shell, so arguments arrive
 * unchanged. The script's path is relative and needs cwd at the repository root. DATA_DIR and
 * DATABASE_URL come after the inherited environment so that they win over values set there.
 */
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
    // Rules out blanks or empty lines around the token, so a script can use the output directly.
    expect(stdout).toBe(`${token}\n`)
    const answer = await service.get('/api/auth/user', token)
    expect(answer.statusCode).toBe(200)
    expect(answer.json().username).toBe('demo2')
  })

  it('gives an already expired token for a negative lifetime', async () => {
    const { stdout } = await issueToken('demo', '--expires-in-seconds', '-60')
    expect((await service.get('/api/auth/user', stdout.trim())).statusCode).toBe(401)
  })

  it('fails, printing nothing to standard output, for an unknown user', async () => {
    // Turns the expected rejection into a value. If the command succeeded, the result would have
    // no code and the match would fail.
    const failure = await issueToken('nadie.aqui').catch(
      (error: { code: number; stdout: string }) => error,
    )
    expect(failure).toMatchObject({ code: 1, stdout: '' })
  })
})

describe('the place code command', () => {
  it("prints only the place's QR text, which the place lookup knows", async () => {
    const { stdout } = await command('place-code', '1')
    const code = stdout.trim()
    expect(stdout).toBe(`${code}\n`)
    // The code is 128 characters on a single line.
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
