#!/usr/bin/env node
// The Capacitor command line, run in app/ (where capacitor.config.ts is) with the arguments given:
// `node scripts/cap.mjs sync`. Its launcher refuses Node before 22, which CI and these machines
// run; copying the web build and rewriting the native projects work on Node 20, so there the
// command line is started past the launcher. Building and running the projects need the phone
// SDKs either way.
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app')
const require = createRequire(join(appDir, 'package.json'))
const args = process.argv.slice(2)

const major = Number(process.versions.node.split('.')[0])
if (major >= 22) {
  const launcher = require.resolve('@capacitor/cli/bin/capacitor')
  const run = spawnSync(process.execPath, [launcher, ...args], { cwd: appDir, stdio: 'inherit' })
  process.exit(run.status ?? 1)
} else {
  process.chdir(appDir)
  process.argv = [process.argv[0], 'cap', ...args]
  require('@capacitor/cli/dist/index').run()
}
