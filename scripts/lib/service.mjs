// Starts the real service on a port of the system's choosing with a fresh, seeded data folder,
// and stops it again: for the scripts that measure the app as a user receives it.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const repoRoot = join(import.meta.dirname, '..', '..')
const tsx = join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs')
const STARTUP_MS = 60_000
// The line the service prints once it listens, with the port it was given.
const LISTENING = /escucha en http:\/\/[^\s:]+:(\d+)/

/** Resolves with `{ baseUrl, issueToken(username), stop() }` once the service listens. */
export async function startService() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamzo-bench-'))
  const child = spawn(process.execPath, [tsx, 'service/src/server.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    }
    rmSync(dataDir, { recursive: true, force: true })
  }

  // Kept until the service listens, for the failure message; read on afterwards so that its pipe
  // never fills.
  let output = ''
  let listening = false
  const port = await new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The service did not start within a minute:\n${output}`)),
      STARTUP_MS,
    )
    const read = (chunk) => {
      if (listening) return
      output += chunk
      const match = LISTENING.exec(output)
      if (match) {
        listening = true
        clearTimeout(timer)
        resolve(Number(match[1]))
      }
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    child.once('exit', () => {
      clearTimeout(timer)
      reject(new Error(`The service exited early:\n${output}`))
    })
  }).catch(async (error) => {
    await stop()
    throw error
  })

  /** A bearer token for a seed user, from the service's own command on this data folder. */
  const issueToken = (username) =>
    execFileSync(process.execPath, [tsx, 'service/src/cli/issue-token.ts', username], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: dataDir },
      encoding: 'utf8',
    }).trim()

  return { baseUrl: `http://127.0.0.1:${port}/`, issueToken, stop }
}
