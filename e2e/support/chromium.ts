/*
 * Locates an executable Chromium: the CHROMIUM_PATH setting comes first, then the PATH folders in
 * order, and finding none is an error.
 */
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser']

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** Debian's Chromium from the setting or the PATH; the browser tests never download one. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    // A setting that does not work throws instead of falling back to the PATH, so another browser
    // never silently takes its place.
    if (isExecutable(configured)) return configured
    throw new Error(
      `CHROMIUM_PATH=${configured} is not an executable Chromium: install it with \`apt-get install chromium\` or correct the setting.`,
    )
  }
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    // Folder order outranks name order: chromium-browser in an earlier folder wins over chromium
    // in a later one.
    for (const name of NAMES) {
      const candidate = join(folder, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  throw new Error(
    'Chromium was not found: install it with `apt-get install chromium` or set CHROMIUM_PATH.',
  )
}
