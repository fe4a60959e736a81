#!/usr/bin/env node
// Prints what the browser is sent for the app's first screen — the sign-in page, and the home
// once signed in — and, with --check, fails when either passes the budget. It opens the built app
// in Debian's Chromium against a loopback server that sends the files as the service does
// (brotli when the browser accepts it), and counts every script and style sheet fetched until
// the page has gone quiet: the entry and what it imports, the phone bridge start-up loads, and
// the chunks Ionic and the app fetch once the page is idle. No service is needed: the home's
// requests get a small fixed answer.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { distDir, serveDist } from './lib/dist-server.mjs'

/**
 * KB as sent (brotli), for each of the two screens: what the page waits for before its load event
 * (the first paint depends on it), and everything it fetches until it is quiet, the hidden tabs'
 * parts that load once idle included.
 */
const BUDGET_KB = { 'until the load event': 105, 'in all': 112 }
const CHROMIUM = process.env.CHROME_PATH ?? '/usr/bin/chromium'

const CATEGORIES = ['Gastronomía', 'Naturaleza y aventura', 'Vida nocturna', 'Bienestar'].map(
  (nombrecat, index) => ({
    idcategoria: index + 1,
    nombrecat,
    imagenURL: `${index + 1}.jpg`,
    status: 1,
  }),
)
const USER = {
  id: 1,
  idpersona: 1,
  username: 'demo',
  puntos: 0,
  following_count: 0,
  followers_count: 0,
  completedSetUp: 1,
  persona: { idpersona: 1, nombre: 'Demo', apellido: 'Tamzo', sexo: 0 },
}

function answerApi(req, res, pathname) {
  const json = (status, body) => {
    res.writeHead(status, { 'Content-Type': 'application/json' })
    res.end(JSON.stringify(body))
  }
  if (pathname === '/api/categoria/all') return json(200, CATEGORIES)
  if (pathname === '/api/auth/user') return json(200, USER)
  if (pathname.startsWith('/api/')) return json(200, [])
  // Pictures: none, each tile keeps its neutral background.
  res.writeHead(404)
  res.end()
}

const SCREENS = [
  { name: 'sign-in', token: null, shown: '[placeholder="Usuario"]' },
  { name: 'home', token: 'size-check', shown: '[data-testid="categorias"]' },
]

/** Every script and style sheet the screen fetches, with the bytes that went over the wire. */
async function measure(browser, baseUrl, screen) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  if (screen.token) {
    await context.addInitScript(
      (token) => window.localStorage.setItem('token', token),
      screen.token,
    )
  }
  const page = await context.newPage()
  let loaded = false
  page.on('load', () => (loaded = true))
  const pending = []
  page.on('requestfinished', (request) => {
    const { pathname } = new URL(request.url())
    if (!/\.(js|css)$/.test(pathname)) return
    const afterLoad = loaded
    pending.push(
      Promise.all([request.sizes(), request.response()]).then(([sizes, response]) => ({
        file: pathname.slice(1),
        sent: sizes.responseBodySize,
        encoding: response?.headers()['content-encoding'] ?? 'none',
        afterLoad,
      })),
    )
  })
  await page.goto(baseUrl)
  await page.locator(screen.shown).first().waitFor()
  // What is fetched once the page is idle belongs to the first visit too.
  await page.waitForLoadState('networkidle')
  await page.evaluate(
    () => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 3000 })),
  )
  await page.waitForLoadState('networkidle')
  const rows = await Promise.all(pending)
  await context.close()
  return rows.map((row) => {
    const content = readFileSync(join(distDir, row.file))
    const gz = existsSync(join(distDir, `${row.file}.gz`))
      ? statSync(join(distDir, `${row.file}.gz`)).size
      : gzipSync(content, { level: 9 }).length
    return { ...row, raw: content.length, gzip: gz }
  })
}

const kb = (bytes) => (bytes / 1024).toFixed(1)
const sum = (rows, key) => rows.reduce((total, row) => total + row[key], 0)

function report(screen, rows) {
  rows.sort((a, b) => b.sent - a.sent)
  console.log(`\n${screen.name}: ${rows.length} files`)
  console.log('       raw      gzip      sent')
  for (const row of rows) {
    const cells = [row.raw, row.gzip, row.sent].map((n) => kb(n).padStart(8)).join('  ')
    const when = row.afterLoad ? '  (after load)' : ''
    console.log(`  ${cells}  ${row.encoding.padEnd(4)}  ${row.file}${when}`)
  }
  const line = (label, subset) =>
    `  ${[sum(subset, 'raw'), sum(subset, 'gzip'), sum(subset, 'sent')].map((n) => kb(n).padStart(8)).join('  ')}  KB ${label}`
  console.log(
    line(
      'until the load event',
      rows.filter((row) => !row.afterLoad),
    ),
  )
  console.log(
    line(
      'after it, once idle',
      rows.filter((row) => row.afterLoad),
    ),
  )
  console.log(line('in all (JS and CSS)', rows))
  const js = rows.filter((row) => row.file.endsWith('.js'))
  console.log(
    `  JS ${kb(sum(js, 'sent'))} KB, CSS ${kb(sum(rows, 'sent') - sum(js, 'sent'))} KB sent`,
  )
  return {
    'until the load event': sum(
      rows.filter((row) => !row.afterLoad),
      'sent',
    ),
    'in all': sum(rows, 'sent'),
  }
}

if (!existsSync(join(distDir, 'index.html'))) {
  console.error('The app is not built: run `npm run build` first.')
  process.exit(1)
}

const server = await serveDist({ api: answerApi })
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
})
const totals = {}
try {
  for (const screen of SCREENS)
    totals[screen.name] = report(screen, await measure(browser, server.baseUrl, screen))
} finally {
  await browser.close()
  await server.close()
}

if (process.argv.includes('--check')) {
  const over = Object.entries(totals).flatMap(([name, parts]) =>
    Object.entries(parts)
      .filter(([part, bytes]) => bytes / 1024 > BUDGET_KB[part])
      .map(([part, bytes]) => ({ name, part, bytes })),
  )
  for (const { name, part, bytes } of over) {
    console.error(
      `The ${name} screen is sent ${kb(bytes)} KB ${part}: over its ${BUDGET_KB[part]} KB budget.`,
    )
  }
  if (over.length) process.exit(1)
  const budgets = Object.entries(BUDGET_KB).map(([part, limit]) => `${limit} KB ${part}`)
  console.log(`\nWithin the budgets (sent, brotli) on each screen: ${budgets.join(', ')}.`)
}
