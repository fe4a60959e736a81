import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { repoRoot, type Config } from '../../src/config'

export interface ServiceProcess {
  base: string
  child: ChildProcess
  stop(): Promise<void>
}

/**
 * The service as its own process (src/server.ts) on `config`'s database, on a port the system
 * chooses: the process says which once it listens, so two of them never race for one.
 */
export async function startServiceProcess(
  config: Pick<Config, 'dataDir' | 'databaseUrl' | 'appDist'>,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const child: ChildProcess = spawn(
    process.execPath,
    [join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'service/src/server.ts'],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: config.dataDir,
        DATABASE_URL: config.databaseUrl ?? '',
        APP_DIST: config.appDist,
        LOG_LEVEL: 'silent',
        // A machine new to a seeded PostgreSQL database would draw the seed's pictures.
        SEED_PICTURES: 'false',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  let output = ''
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Not up in 30 s:\n${output}`)), 30_000)
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const port = /escucha en http:\/\/localhost:(\d+)/.exec(output)?.[1]
      if (port) {
        clearTimeout(timer)
        resolve(`http://127.0.0.1:${port}`)
      }
    })
    child.once('exit', () => {
      clearTimeout(timer)
      reject(new Error(`The service process exited before it was up:\n${output}`))
    })
  })
  return {
    base,
    child,
    async stop() {
      if (child.exitCode !== null) return
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    },
  }
}
