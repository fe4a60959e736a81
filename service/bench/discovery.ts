// Latency of the discovery lists on a large catalogue: one request at a time over loopback, so
// that each figure is the time one phone waits, not a throughput.
import type { SqliteHandle as Db } from '../src/db/connection'

/**
 * Timed requests per list, after the warm-up. Zero or a non-number skips the timed loop, and that
 * list then prints 0 rows, 0 pages and NaN for both percentiles.
 */
const REQUESTS = Number(process.env.BENCH_LIST_REQUESTS ?? 200)
const WARM_UP = 20
/** San Salvador's centre: the seed's places lie around it. */
const PHONE = { latitude: 13.6929, longitude: -89.2182 }

interface ListCase {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: object
}

/**
 * Expects `sorted` in ascending order and takes one sample, without interpolating: of 200 times,
 * 0.5 picks index 100 and 0.99 index 198. The `Math.min` keeps a fraction of 1 on the last sample,
 * and an empty list gives NaN.
 */
function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? NaN
}

async function timeList(base: string, token: string, c: ListCase) {
  const send = async () => {
    const answer = await fetch(`${base}${c.path}`, {
      method: c.method,
      headers: {
        authorization: `Bearer ${token}`,
        accept: 'application/json',
        ...(c.body ? { 'content-type': 'application/json' } : {}),
      },
      body: c.body ? JSON.stringify(c.body) : undefined,
    })
    // One failed answer ends the whole run, so the time of an error reply never enters the
    // figures.
    if (answer.status !== 200) throw new Error(`${c.name}: status ${answer.status}`)
    // The body is read and parsed inside `send`, so each measured time covers the full answer and
    // not just its headers.
    return (await answer.json()) as { data: unknown[]; last_page: number }
  }
  for (let i = 0; i < WARM_UP; i++) await send()
  const times: number[] = []
  let last = { data: [] as unknown[], last_page: 0 }
  for (let i = 0; i < REQUESTS; i++) {
    const start = performance.now()
    // Each request is awaited before the next starts, so none queues behind another; the last
    // answer also supplies the row and page counts.
    last = await send()
    times.push(performance.now() - start)
  }
  // The comparator matters: the default sort compares numbers as text and would put 10.5 before
  // 9.2.
  times.sort((a, b) => a - b)
  return {
    rows: last.data.length,
    pages: last.last_page,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
  }
}

/** The lists to time: the grid's biggest subcategory by distance (first and a deep page) and more. */
function listCases(db: Db): ListCase[] {
  const biggest = db
    .prepare<[], { idsubcat: number; idcategoria: number; n: number }>(
      `SELECT e.idsubcat, s.idcategoria, count(*) AS n FROM products e
       JOIN subcategories s ON s.idsubcat = e.idsubcat
       WHERE e.kind = 'experience' GROUP BY e.idsubcat ORDER BY n DESC LIMIT 1`,
    )
    .get()
  if (!biggest) throw new Error('The catalogue has no experiences.')
  const grid = {
    categoria: biggest.idcategoria,
    subcategoria: biggest.idsubcat,
    orden: 'ASC',
    filtro: '5',
    ...PHONE,
  }
  // Half of the pages, counted at ten rows each: 4,321 rows give ceil(216.05), page 217, while 20
  // rows or fewer give page 1 again.
  const deepPage = Math.ceil(biggest.n / 10 / 2)
  return [
    {
      name: `grid by distance, page 1 (${biggest.n} rows)`,
      method: 'POST',
      path: '/api/grid/experiencias',
      body: grid,
    },
    {
      name: `grid by distance, page ${deepPage}`,
      method: 'POST',
      path: '/api/grid/experiencias',
      body: { ...grid, page: deepPage },
    },
    {
      name: 'grid by rating, page 1',
      method: 'POST',
      path: '/api/grid/experiencias',
      body: { ...grid, filtro: 4, orden: 'DESC' },
    },
    {
      name: 'search "cafe" by distance',
      method: 'POST',
      path: '/api/search/experiencias',
      body: { categoria: 1, search: 'cafe', orden: 'ASC', filtro: 5, ...PHONE },
    },
    { name: 'near me', method: 'GET', path: `/api/nearme/${PHONE.latitude}/${PHONE.longitude}` },
    { name: 'top saves', method: 'GET', path: '/api/topsaves' },
  ]
}

/** Times each list and prints one line per list. */
export async function benchDiscovery(base: string, token: string, db: Db): Promise<void> {
  const rows: string[][] = []
  for (const c of listCases(db)) {
    // Progress goes to stderr, which leaves stdout with the table alone when it is redirected.
    process.stderr.write(`${c.name}: ${REQUESTS} requests…\n`)
    const result = await timeList(base, token, c)
    rows.push([
      c.name,
      String(result.rows),
      String(result.pages),
      result.p50.toFixed(2),
      result.p99.toFixed(2),
    ])
  }
  const header = ['list', 'rows', 'last_page', 'p50 ms', 'p99 ms']
  // Each column is as wide as its longest cell, title included, so the table can only be printed
  // once all lists are timed.
  const widths = header.map((title, i) =>
    Math.max(title.length, ...rows.map((row) => (row[i] ?? '').length)),
  )
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
      .join('  ')
  console.log(`\nDiscovery lists, ${REQUESTS} requests each, one at a time over loopback:`)
  console.log(line(header))
  for (const row of rows) console.log(line(row))
}
