// Starts the real service on a free loopback port with a fresh, seeded data folder, as the browser
// tests do, and stops it again. For the scripts that measure the app as a user receives it.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const repoRoot = join(import.meta.dirname, '..', '..')
const tsx = join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs')

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

async function waitUntilUp(baseUrl, child, log) {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The service exited early:\n${log()}`)
    try {
      const answer = await fetch(`${baseUrl}api/categoria/all`)
      if (answer.status === 401 || answer.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
  throw new Error(`The service did not start within a minute:\n${log()}`)
}

/** Resolves with `{ baseUrl, dataDir, issueToken(username), stop() }` once the service answers. */
export async function startService() {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tamzo-bench-'))
  let output = ''
  const child = spawn(process.execPath, [tsx, 'service/src/server.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  const baseUrl = `http://127.0.0.1:${port}/`
  try {
    await waitUntilUp(baseUrl, child, () => output)
  } catch (error) {
    await stop()
    throw error
  }
  /** A bearer token for a seed user, from the service's own command on this data folder. */
  const issueToken = (username) =>
    execFileSync(process.execPath, [tsx, 'service/src/cli/issue-token.ts', username], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: dataDir },
      encoding: 'utf8',
    }).trim()
  return { baseUrl, dataDir, issueToken, stop }
}
