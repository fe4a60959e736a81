/*
 * Runs the service as a child process for the length of a test run. Starting picks a port, makes a
 * temporary data folder, spawns the server with both in its environment and polls it over HTTP
 * until it answers. The state it returns is what stopping needs later: the process to signal and
 * the folder to delete.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { repoRoot } from './paths'

export interface ServiceState {
  pid: number
  baseUrl: string
  dataDir: string
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      // The port is handed on only once the probe has closed, since the service could not listen
      // on it before.
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(),
      )
    })
  })
}

async function waitUntilUp(baseUrl: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    // A crash at start-up ends the wait at once, with the child's output in the error, instead of
    // after the full minute.
    if (child.exitCode !== null) throw new Error(`The service exited early:\n${log()}`)
    try {
      const answer = await fetch(`${baseUrl}api/categoria/all`)
      // A 401 counts as up too: the request carries no token, and a refusal already shows that the
      // server handles requests.
      if (answer.status === 401 || answer.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
  throw new Error(`The service did not start within a minute:\n${log()}`)
}

/**
 * Starts the real service on a free port with a fresh, seeded data folder; `env` adds settings
 * (a story's own copy of the built app, as `APP_DIST`).
 */
export async function startService(env: Record<string, string> = {}): Promise<ServiceState> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tamzo-e2e-'))
  let output = ''
  const child = spawn(
    process.execPath,
    [join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'service/src/server.ts'],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        // Small pages, so that the seed's lists run over several of them.
        LIST_PAGE_SIZE: '4',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  // Both pipes must be read all along: a full pipe would block the child. The text also feeds the
  // errors of `waitUntilUp`.
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const baseUrl = `http://localhost:${port}/`
  await waitUntilUp(baseUrl, child, () => output)
  return { pid: child.pid ?? 0, baseUrl, dataDir }
}

export function stopService(service: ServiceState): void {
  try {
    process.kill(service.pid, 'SIGTERM')
  } catch {
    // already gone
  }
  // `force` lets a folder that is already gone pass without an error.
  rmSync(service.dataDir, { recursive: true, force: true })
}
