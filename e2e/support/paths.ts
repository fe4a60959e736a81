/*
 * Derives folders from this module's own location, whatever the working directory is.
 */
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
export const artifactsDir = join(repoRoot, 'artifacts', 'e2e')
