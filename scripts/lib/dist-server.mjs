// A small loopback server of the built app, sending each file as the deployed service does: the
// brotli or gzip file written beside it when the browser accepts that encoding, hashed assets
// cached for a year and the page itself revalidated. What it does not hold (the API, pictures)
// it hands to `upstream` when one is given, or to the `api` handler.
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer, request as httpRequest } from 'node:http'
import { extname, join, normalize, sep } from 'node:path'

export const distDir = join(import.meta.dirname, '..', '..', 'app', 'dist')

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
}

// The service's own addresses, as the development server proxies them.
const SERVICE_PATHS = /^\/(api|profile|img-productos|img-lugares|app\/img|terms)\//

function fileFor(pathname) {
  let relative
  try {
    relative = normalize(decodeURIComponent(pathname)).replace(/^[\\/]+/, '')
  } catch {
    return null
  }
  if (relative.split(sep).includes('..')) return null
  const path = join(distDir, relative || 'index.html')
  return existsSync(path) && statSync(path).isFile() ? path : null
}

function sendFile(req, res, path) {
  const accepted = String(req.headers['accept-encoding'] ?? '')
  const encoding = [
    ['br', '.br'],
    ['gzip', '.gz'],
  ].find(
    ([name, suffix]) => new RegExp(`\\b${name}\\b`).test(accepted) && existsSync(path + suffix),
  )
  const sent = encoding ? path + encoding[1] : path
  const hashed = path.includes(`${sep}assets${sep}`)
  res.writeHead(200, {
    'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream',
    'Content-Length': statSync(sent).size,
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    Vary: 'Accept-Encoding',
    ...(encoding ? { 'Content-Encoding': encoding[0] } : {}),
  })
  if (req.method === 'HEAD') res.end()
  else createReadStream(sent).pipe(res)
}

function forward(req, res, upstream) {
  const target = new URL(req.url, upstream)
  const outgoing = httpRequest(
    target,
    { method: req.method, headers: { ...req.headers, host: target.host } },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    },
  )
  outgoing.on('error', () => {
    res.writeHead(502)
    res.end()
  })
  req.pipe(outgoing)
}

/** Resolves with `{ baseUrl, close() }` once listening on a free loopback port. */
export function serveDist({ upstream, api } = {}) {
  const server = createServer((req, res) => {
    const { pathname } = new URL(req.url, 'http://localhost')
    if (SERVICE_PATHS.test(pathname)) {
      if (upstream) return forward(req, res, upstream)
      if (api) return api(req, res, pathname)
    }
    const path = fileFor(pathname)
    if (path) return sendFile(req, res, path)
    // The app has one page: any address without a file extension is that page.
    if (!extname(pathname)) return sendFile(req, res, join(distDir, 'index.html'))
    res.writeHead(404, { 'Content-Type': 'text/plain' })
    res.end('Not found')
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      resolve({
        baseUrl: `http://127.0.0.1:${server.address().port}/`,
        close: () =>
          new Promise((done) => {
            server.close(done)
            server.closeAllConnections()
          }),
      })
    })
  })
}
