import { ENDPOINTS, SIGN_IN_KEYS, type EndpointKey, type HttpMethod } from '@/const/endpoints'
import { readStored } from '@/platform/storage'
import { failureOf, NOT_JSON, parsedJson, RequestFailure } from './failure'

export { RequestFailure } from './failure'

export type QueryValue = string | number | undefined

export interface RequestOptions {
  /** The values of the path's `:name` parts; each goes in as one percent-encoded segment. */
  params?: Record<string, string | number>
  /** Appended as a query; undefined values are left out. */
  query?: Record<string, QueryValue>
  /** A JSON object. */
  body?: object
  /** A multipart form (an uploaded picture); sent instead of `body`, its boundary set by fetch. */
  form?: FormData
}

/** The API's base address: the page's own origin, wherever the console is served from. */
export function apiBase(): string {
  return `${window.location.origin}/api/`
}

/** The full address of a key's route with its parameters and query. */
export function addressOf(key: EndpointKey, options: RequestOptions = {}): string {
  const params = options.params ?? {}
  const path = ENDPOINTS[key].path.replace(/:([a-z_]+)/g, (_part, name: string) => {
    const value = params[name]
    if (value === undefined) throw new TypeError(`${key}: no value for :${name}`)
    return encodeURIComponent(String(value))
  })
  const query = new URLSearchParams()
  for (const [name, value] of Object.entries(options.query ?? {})) {
    if (value !== undefined) query.set(name, String(value))
  }
  const search = query.toString()
  return apiBase() + path + (search === '' ? '' : `?${search}`)
}

function headersFor(key: EndpointKey, accept: string, withBody: boolean): Headers {
  const headers = new Headers({ Accept: accept })
  if (!SIGN_IN_KEYS.has(key)) {
    // Read now, so that a token just stored is used and a removed one is never sent.
    const token = readStored('token')
    if (token) headers.set('Authorization', `Bearer ${token}`)
  }
  if (withBody) headers.set('Content-Type', 'application/json')
  return headers
}

/** Sends one request; an answer outside 2xx, or none, rejects with a `RequestFailure`. */
async function send(key: EndpointKey, options: RequestOptions, accept: string): Promise<Response> {
  const method: HttpMethod = ENDPOINTS[key].method
  if (method === 'GET' && (options.body !== undefined || options.form !== undefined)) {
    throw new TypeError(`${key}: a GET request carries no body`)
  }
  let response: Response
  try {
    response = await fetch(addressOf(key, options), {
      method,
      headers: headersFor(key, accept, options.body !== undefined),
      body: options.form ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
    })
  } catch (cause) {
    throw RequestFailure.noAnswer(cause)
  }
  if (!response.ok) throw await failureOf(response)
  return response
}

/**
 * The one request function: resolves with the JSON of a 2xx answer (null for an empty one).
 * A success whose body is not JSON cannot be read, so it fails like an error answer.
 */
export async function request<T>(key: EndpointKey, options: RequestOptions = {}): Promise<T> {
  const response = await send(key, options, 'application/json')
  const json = await parsedJson(response)
  if (json === NOT_JSON) throw RequestFailure.answer(response.status, null)
  return json as T
}

export interface FileAnswer {
  blob: Blob
  /** The name the service gave in its `Content-Disposition`, if any. */
  fileName: string | null
}

/** The name in a `Content-Disposition` header (`filename*=` first, then `filename=`). */
export function dispositionFileName(header: string | null): string | null {
  if (!header) return null
  const extended = /filename\*\s*=\s*(?:UTF-8'')?([^;]+)/i.exec(header)?.[1]
  if (extended) {
    try {
      return decodeURIComponent(extended.trim().replace(/^"|"$/g, ''))
    } catch {
      // Fall back to the plain name.
    }
  }
  const plain = /filename\s*=\s*("([^"]*)"|[^;]+)/i.exec(header)
  const name = plain?.[2] ?? plain?.[1]?.trim()
  return name ? name : null
}

/** A file answer (a CSV, a PNG, a PDF): a link cannot carry the bearer token, so it is fetched. */
export async function requestFile(
  key: EndpointKey,
  options: RequestOptions = {},
): Promise<FileAnswer> {
  const response = await send(key, options, '*/*')
  let blob: Blob
  try {
    blob = await response.blob()
  } catch (cause) {
    throw RequestFailure.noAnswer(cause)
  }
  return { blob, fileName: dispositionFileName(response.headers.get('Content-Disposition')) }
}
