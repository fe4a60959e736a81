import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { freePort } from '../../bench/support'
import { repoRoot, type Config } from '../../src/config'

export interface ServiceProcess {
  base: string
  stop(): Promise<void>
}

/** The service as its own process (src/server.ts) on a free port, on `config`'s database. */
export async function startServiceProcess(
  config: Config,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const port = await freePort()
  const child: ChildProcess = spawn(
    process.execPath,
    [join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'service/src/server.ts'],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: config.dataDir,
        DATABASE_URL: config.databaseUrl ?? '',
        APP_DIST: config.appDist,
        LOG_LEVEL: 'silent',
        ...env,
      },
      stdio: 'ignore',
    },
  )
  const base = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error('The service process exited before it was up.')
    if (await fetch(`${base}/api/categoria/all`).catch(() => null)) break
    if (Date.now() > deadline) throw new Error('The service process did not start in 30 s.')
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return {
    base,
    async stop() {
      if (child.exitCode !== null) return
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    },
  }
}
