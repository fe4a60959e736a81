import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { repoRoot } from './paths'
import { startService } from './service'

export default async function globalSetup(): Promise<void> {
  if (!existsSync(join(repoRoot, 'app', 'dist', 'index.html'))) {
    throw new Error('The app is not built: run `npm run build` first.')
  }
  const service = await startService()
  // Workers inherit the environment of the main process.
  process.env.TAMZO_BASE_URL = service.baseUrl
  process.env.TAMZO_DATA_DIR = service.dataDir
}
