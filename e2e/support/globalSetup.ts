import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { repoRoot } from './paths'
import { startService, stopService } from './service'

// The teardown it gives back runs in the same process: nothing is left on disk for another
// checkout's run to pick up.
export default async function globalSetup(): Promise<() => void> {
  if (!existsSync(join(repoRoot, 'app', 'dist', 'index.html'))) {
    throw new Error('The app is not built: run `npm run build` first.')
  }
  if (!existsSync(join(repoRoot, 'console', 'dist', 'index.html'))) {
    throw new Error('The console is not built: run `npm run build` first.')
  }
  const service = await startService()
  // Workers inherit the environment of the main process.
  process.env.TAMZO_BASE_URL = service.baseUrl
  process.env.TAMZO_DATA_DIR = service.dataDir
  return () => stopService(service)
}
