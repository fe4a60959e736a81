import {
  ENDPOINT_METHODS,
  ENDPOINTS,
  SIGN_IN_KEYS,
  type EndpointKey,
  type HttpMethod,
} from '@/const/endpoints'
import { noteAnswer, noteNoAnswer } from '@/platform/connection'
import { KEPT_ANSWER_HEADER } from '@/pwa/keptCache'
import { readStored } from '@/platform/storage'
import { failureOf, NOT_JSON, parsedJson, RequestFailure } from './failure'

export { RequestFailure } from './failure'

/** Text the user typed, appended to a path as one percent-encoded segment. */
export class PathText {
  constructor(readonly text: string) {}
}

/** Marks a user-typed text (a user name, a search text) for the path: "/" or "?" in it stay text. */
export function pathText(text: string): PathText {
  return new PathText(text)
}

/**
 * What goes after the table's address, in order: numbers and tokens as they are, fixed parts
 * such as "/remove" or "?page=2" as written, and user-typed text through `pathText`.
 */
export type PathPart = string | number | PathText

export interface RequestOptions {
  append?: PathPart | readonly PathPart[]
  /** The table's method when not given. */
  method?: HttpMethod
  /** A JSON object, or a multipart form. */
  body?: object | FormData
  /** 'file': a 2xx answer is kept whole as a `DownloadedFile` rather than read as a record. */
  answer?: 'json' | 'file'
}

/** A file the service sent to keep (its body untouched) with the name it gave it, if any. */
export interface DownloadedFile {
  blob: Blob
  filename: string | null
}

/** The file name of a `Content-Disposition` header: `filename*` (UTF-8) first, then `filename`. */
export function dispositionFilename(header: string | null): string | null {
  if (!header) return null
  const extended = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(header)
  if (extended) {
    try {
      return decodeURIComponent(extended[1]!.trim())
    } catch {
      // A broken encoding falls back to the plain name.
    }
  }
  const plain = /filename\s*=\s*(?:"([^"]*)"|([^;]+))/i.exec(header)
  const name = (plain?.[1] ?? plain?.[2] ?? '').trim()
  return name === '' ? null : name
}

function appendedPath(append: RequestOptions['append']): string {
  const parts = append === undefined ? [] : Array.isArray(append) ? append : [append]
  return parts
    .map((part: PathPart) =>
      part instanceof PathText ? encodeURIComponent(part.text) : String(part),
    )
    .join('')
}

function headersFor(key: EndpointKey, body: RequestOptions['body']): Headers {
  const headers = new Headers({ Accept: 'application/json' })
  if (!SIGN_IN_KEYS.has(key)) {
    // Read now, so that a token just stored is used and a removed one is never sent.
    const token = readStored('token')
    if (token) headers.set('Authorization', `Bearer ${token}`)
  }
  // A multipart form gets its content type, with the boundary, from the browser.
  if (body !== undefined && !(body instanceof FormData)) {
    headers.set('Content-Type', 'application/json')
  }
  return headers
}

/** The headers a request of `key` carries without a body, for uploads sent by the phone itself. */
export function authorizedHeaders(key: EndpointKey): Record<string, string> {
  return Object.fromEntries(headersFor(key, undefined).entries())
}

function encodedBody(body: RequestOptions['body']): BodyInit | undefined {
  if (body === undefined || body instanceof FormData) return body
  return JSON.stringify(body)
}

/**
 * Sends one request to the service and resolves with the parsed JSON of a 2xx answer (null for
 * an empty one), or with the answer as a file when asked for one. Anything else rejects with a `RequestFailure`: an error status, a success whose
 * body is not JSON, or no answer at all. No time-out, no retry, no queue.
 */
export async function request(
  key: EndpointKey,
  options: RequestOptions & { answer: 'file' },
): Promise<DownloadedFile>
export async function request<T>(key: EndpointKey, options?: RequestOptions): Promise<T>
export async function request<T>(
  key: EndpointKey,
  options: RequestOptions = {},
): Promise<T | DownloadedFile> {
  const method = options.method ?? ENDPOINT_METHODS[key]
  if (method === 'GET' && options.body !== undefined) {
    throw new TypeError(`${key}: a GET request carries no body`)
  }
  const address = ENDPOINTS[key] + appendedPath(options.append)
  const init: RequestInit = {
    method,
    headers: headersFor(key, options.body),
    body: encodedBody(options.body),
  }

  let response: Response
  try {
    response = await fetch(address, init)
  } catch (cause) {
    noteNoAnswer()
    throw RequestFailure.noAnswer(cause)
  }
  // An answer the worker kept from an earlier visit means the service is still out of reach.
  if (response.headers.has(KEPT_ANSWER_HEADER)) noteNoAnswer()
  else noteAnswer()

  if (!response.ok) throw await failureOf(response)
  if (options.answer === 'file') {
    const filename = dispositionFilename(response.headers.get('Content-Disposition'))
    try {
      return { blob: await response.blob(), filename }
    } catch (cause) {
      // The connection broke off in the middle of the file.
      throw RequestFailure.noAnswer(cause)
    }
  }
  const json = await parsedJson(response)
  // Every answer is JSON; a success that is not cannot be read, so it fails like an error answer.
  if (json === NOT_JSON) throw RequestFailure.answer(response.status, null)
  return json as T
}
