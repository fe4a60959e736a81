#!/usr/bin/env node
// Prints Lighthouse's mobile figures (performance score, FCP, LCP, TBT, CLS; the median of three
// runs) for the sign-in page and for the home once signed in. It starts the service itself on a
// free port with a fresh data folder, and stops it at the end. A figure to read, not a test.
//
//   node scripts/lighthouse.mjs [--runs N] [--local-static] [--json=DIR]
//
// --local-static serves the built files from a loopback server that sends the .br/.gz files
// beside them (the API and pictures still come from the service), to see what precompressed
// files change when the service does not send them yet.
//
// --json=DIR writes each run's full Lighthouse report (DIR/sign-in-1.json, DIR/home-1.json…), to
// read the LCP element and its phases, the long tasks and what blocks rendering.
//
// Chromium is Debian's (CHROME_PATH, /usr/bin/chromium by default), started afresh for every run
// so that each one starts with an empty cache.
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { serveDist } from './lib/dist-server.mjs'
import { startService } from './lib/service.mjs'

const argument = (name) => process.argv.find((arg) => arg.startsWith(`--${name}`))
const RUNS = Number(argument('runs=')?.split('=')[1] ?? 3)
const LOCAL_STATIC = Boolean(argument('local-static'))
const JSON_DIR = argument('json=')?.split('=')[1]
const CHROME_PATH = process.env.CHROME_PATH || '/usr/bin/chromium'
// Chromium's sandbox cannot start as root.
const CHROME_FLAGS = ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
const DEMO_USER = 'demo'

const METRICS = [
  ['FCP', 'first-contentful-paint', (v) => `${(v / 1000).toFixed(2)} s`],
  ['LCP', 'largest-contentful-paint', (v) => `${(v / 1000).toFixed(2)} s`],
  ['TBT', 'total-blocking-time', (v) => `${Math.round(v)} ms`],
  ['CLS', 'cumulative-layout-shift', (v) => v.toFixed(3)],
]

/** One Lighthouse run in a fresh Chromium; with a token, the page opens as signed in. */
async function run(url, token, report) {
  const chrome = await launch({ chromePath: CHROME_PATH, chromeFlags: CHROME_FLAGS })
  try {
    if (token) {
      // A file of the same origin holds the token in its storage without loading the app, so
      // that the measured load still starts with an empty cache.
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
      const page = await browser.newPage()
      await page.goto(new URL('favicon.svg', url).href)
      await page.evaluate((value) => window.localStorage.setItem('token', value), token)
      await page.close()
      await browser.disconnect()
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // Keeps the token; the cache is empty anyway in a fresh Chromium.
      disableStorageReset: Boolean(token),
    })
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    if (report) await writeFile(report, JSON.stringify(lhr))
    const figures = { score: Math.round((lhr.categories.performance.score ?? 0) * 100) }
    for (const [name, id] of METRICS) figures[name] = lhr.audits[id].numericValue
    return figures
  } finally {
    await chrome.kill()
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function measure(name, url, token) {
  const runs = []
  if (JSON_DIR) await mkdir(JSON_DIR, { recursive: true })
  for (let i = 0; i < RUNS; i++) {
    runs.push(await run(url, token, JSON_DIR && join(JSON_DIR, `${name}-${i + 1}.json`)))
  }
  const cells = METRICS.map(
    ([metric, , format]) => `${metric} ${format(median(runs.map((r) => r[metric])))}`,
  )
  console.log(
    `  ${name.padEnd(8)} score ${String(median(runs.map((r) => r.score))).padStart(3)}  ${cells.join('  ')}` +
      `   (scores ${runs.map((r) => r.score).join(', ')})`,
  )
}

const service = await startService()
const local = LOCAL_STATIC ? await serveDist({ upstream: service.baseUrl }) : null
const baseUrl = local?.baseUrl ?? service.baseUrl
try {
  console.log(
    `Lighthouse mobile, median of ${RUNS}, ` +
      (local
        ? 'built files from a local server with their .br/.gz files'
        : 'served by the service'),
  )
  await measure('sign-in', baseUrl)
  await measure('home', baseUrl, service.issueToken(DEMO_USER))
} finally {
  await local?.close()
  await service.stop()
}
