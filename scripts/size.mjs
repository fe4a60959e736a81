#!/usr/bin/env node
// Prints what the app's first screen loads (JavaScript and CSS, raw and gzip) and, with --check,
// fails when it passes the budget. The first screen is the entry with everything it imports
// statically, plus the browser's phone bridge that start-up loads before the first page.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const BUDGET_GZIP_KB = 170
const STARTUP_DYNAMIC = ['src/platform/bridge/browser.ts']

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist')
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))

const files = new Set()
const seen = new Set()
function collect(key) {
  if (seen.has(key)) return
  seen.add(key)
  const chunk = manifest[key]
  if (!chunk) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? []) collect(imported)
}
collect('index.html')
for (const key of STARTUP_DYNAMIC) collect(key)

const rows = [...files]
  .filter((file) => /\.(js|css)$/.test(file))
  .map((file) => {
    const content = readFileSync(join(dist, file))
    return { file, raw: content.length, gzip: gzipSync(content, { level: 9 }).length }
  })
  .sort((a, b) => b.gzip - a.gzip)

const kb = (bytes) => (bytes / 1024).toFixed(1).padStart(7)
let raw = 0
let gzip = 0
console.log('First screen loads:')
for (const row of rows) {
  raw += row.raw
  gzip += row.gzip
  console.log(`  ${kb(row.raw)} KB raw ${kb(row.gzip)} KB gzip  ${row.file}`)
}
const byKind = (ext) => rows.filter((r) => r.file.endsWith(ext)).reduce((sum, r) => sum + r.gzip, 0)
console.log(
  `  ${kb(raw)} KB raw ${kb(gzip)} KB gzip  total (JS ${kb(byKind('.js')).trim()} KB, CSS ${kb(byKind('.css')).trim()} KB gzip)`,
)

if (process.argv.includes('--check')) {
  if (gzip / 1024 > BUDGET_GZIP_KB) {
    console.error(
      `The first screen loads ${(gzip / 1024).toFixed(1)} KB gzip: over the ${BUDGET_GZIP_KB} KB budget.`,
    )
    process.exit(1)
  }
  console.log(`Within the ${BUDGET_GZIP_KB} KB gzip budget.`)
}
