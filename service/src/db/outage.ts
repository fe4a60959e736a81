// Failures that say the database cannot answer now, rather than that the request or the code
// is wrong: the same request may well succeed in a few seconds.

/** The system's codes for a server that cannot be reached or a connection that broke. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
])

/**
 * PostgreSQL's SQLSTATE classes and codes: 08 connection exceptions, 53 insufficient resources
 * (53100 disk full, 53300 too many connections), 57P01–57P03 a server shutting down, crashed
 * or starting up.
 */
const POSTGRES_CLASSES = ['08', '53']
const POSTGRES_CODES = new Set(['57P01', '57P02', '57P03'])

/** SQLite's: no room left for the database file (the disk or its max_page_count). */
const SQLITE_CODES = new Set(['SQLITE_FULL'])

/** What the PostgreSQL driver and its pool throw for a connection lost or never made. */
const DRIVER_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /is not queryable/,
]

function isUnavailableError(error: { code?: unknown; message?: unknown }): boolean {
  const code = typeof error.code === 'string' ? error.code : ''
  if (NETWORK_CODES.has(code) || SQLITE_CODES.has(code) || POSTGRES_CODES.has(code)) return true
  if (/^[0-9A-Z]{5}$/.test(code) && POSTGRES_CLASSES.includes(code.slice(0, 2))) return true
  const message = typeof error.message === 'string' ? error.message : ''
  return DRIVER_MESSAGES.some((pattern) => pattern.test(message))
}

/**
 * Whether `error` (or what it wraps: a `cause`, the errors of an AggregateError) means the
 * database is unreachable or out of room for now.
 */
export function isDatabaseUnavailable(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > 3) return false
  const found = error as { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown }
  if (isUnavailableError(found)) return true
  if (found.cause !== undefined && isDatabaseUnavailable(found.cause, depth + 1)) return true
  return (
    Array.isArray(found.errors) &&
    found.errors.some((inner: unknown) => isDatabaseUnavailable(inner, depth + 1))
  )
}
