import { createHmac, generateKeyPairSync, sign, type JsonWebKey, type KeyObject } from 'node:crypto'
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

/** An RSA key pair made for the test, with the key id its tokens name. */
export interface SigningKey {
  kid: string
  privateKey: KeyObject
  publicKey: KeyObject
  jwk: JsonWebKey
}

export function newSigningKey(kid: string, modulusLength = 2048): SigningKey {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength })
  const jwk = { ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' }
  return { kid, privateKey, publicKey, jwk }
}

const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url')

/** A compact JWT signed with RS256 by `key` (the header may be overridden). */
export function signJwt(
  claims: Record<string, unknown>,
  key: SigningKey,
  header: Record<string, unknown> = {},
): string {
  const input = `${part({ alg: 'RS256', typ: 'JWT', kid: key.kid, ...header })}.${part(claims)}`
  return `${input}.${sign('sha256', Buffer.from(input), key.privateKey).toString('base64url')}`
}

/** The same token with other claims but the first token's signature. */
export function withClaims(token: string, claims: Record<string, unknown>): string {
  const [header, , signature] = token.split('.')
  return `${header}.${part(claims)}.${signature}`
}

/** An unsigned token (`alg: none`), and one "signed" with HMAC keyed by the public key. */
export function unsignedJwt(claims: Record<string, unknown>, kid: string): string {
  return `${part({ alg: 'none', kid })}.${part(claims)}.`
}

export function hmacJwt(claims: Record<string, unknown>, key: SigningKey): string {
  const input = `${part({ alg: 'HS256', kid: key.kid })}.${part(claims)}`
  const secret = key.publicKey.export({ format: 'pem', type: 'spki' })
  return `${input}.${createHmac('sha256', secret).update(input).digest('base64url')}`
}

export interface FacebookAccount {
  id: string
  name: string
  /** The app the token was issued to. */
  appId: string
}

/** What a key address answers: the keys it publishes, or a broken answer. */
export type KeyAnswer = { keys: object[] } | { status: number; text: string }

export interface FakeProviders {
  googleJwksUrl: string
  appleJwksUrl: string
  graphUrl: string
  /** Sets what a key address answers from now on. */
  publish(provider: 'google' | 'apple', answer: KeyAnswer, maxAgeSeconds?: number): void
  /** Facebook access tokens and whose they are. */
  facebookTokens: Map<string, FacebookAccount>
  /** When set, the Graph API answers this status to everything. */
  graphStatus: number | null
  /** The app id and secret the fake Graph API knows (for debug_token and appsecret_proof). */
  facebookApp: { id: string; secret: string }
  /** Requests received, by path. */
  hits: Map<string, number>
  close(): Promise<void>
}

function sendJson(response: ServerResponse, status: number, body: unknown, headers = {}): void {
  response.writeHead(status, { 'content-type': 'application/json', ...headers })
  response.end(JSON.stringify(body))
}

const graphError = { error: { message: 'Invalid OAuth access token.', type: 'OAuthException' } }

/** Google's and Apple's key addresses and Facebook's Graph API, on 127.0.0.1 for one test file. */
export async function startFakeProviders(): Promise<FakeProviders> {
  const keyAnswers = new Map<string, { answer: KeyAnswer; maxAge: number }>()
  const hits = new Map<string, number>()
  // One object, handed out as it is: the test's changes to it are what the server answers.
  const fake: FakeProviders = {
    googleJwksUrl: '',
    appleJwksUrl: '',
    graphUrl: '',
    close: async () => {},
    publish(provider, answer, maxAge = 3600) {
      keyAnswers.set(`/${provider}/keys`, { answer, maxAge })
    },
    facebookTokens: new Map(),
    graphStatus: null,
    facebookApp: { id: '424242', secret: 'app-secret-for-tests' },
    hits,
  }

  const graph = (path: string, query: URLSearchParams, response: ServerResponse) => {
    if (fake.graphStatus !== null) return sendJson(response, fake.graphStatus, graphError)
    if (path === '/graph/debug_token') {
      const { id, secret } = fake.facebookApp
      if (query.get('access_token') !== `${id}|${secret}`)
        return sendJson(response, 400, graphError)
      const account = fake.facebookTokens.get(query.get('input_token') ?? '')
      const data = account
        ? { app_id: account.appId, user_id: account.id, is_valid: true }
        : { is_valid: false }
      return sendJson(response, 200, { data })
    }
    if (path === '/graph/me') {
      const token = query.get('access_token') ?? ''
      const account = fake.facebookTokens.get(token)
      const proof = query.get('appsecret_proof')
      const expected = createHmac('sha256', fake.facebookApp.secret).update(token).digest('hex')
      if (!account || (proof !== null && proof !== expected)) {
        return sendJson(response, 400, graphError)
      }
      return sendJson(response, 200, { id: account.id, name: account.name })
    }
    sendJson(response, 404, graphError)
  }

  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1')
    hits.set(url.pathname, (hits.get(url.pathname) ?? 0) + 1)
    if (url.pathname.startsWith('/graph/')) return graph(url.pathname, url.searchParams, response)
    const published = keyAnswers.get(url.pathname)
    if (!published) return sendJson(response, 404, {})
    const { answer, maxAge } = published
    if ('status' in answer) {
      response.writeHead(answer.status, { 'content-type': 'application/json' })
      return response.end(answer.text)
    }
    sendJson(response, 200, answer, { 'cache-control': `public, max-age=${maxAge}` })
  })
  const base = await listen(server)
  fake.googleJwksUrl = `${base}/google/keys`
  fake.appleJwksUrl = `${base}/apple/keys`
  fake.graphUrl = `${base}/graph`
  fake.close = () => closeServer(server)
  return fake
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)
    })
  })
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections()
  return new Promise((resolve) => server.close(() => resolve()))
}

/** An address where nothing listens: a port that was just free is closed again. */
export async function closedAddress(): Promise<string> {
  const server = createServer()
  const base = await listen(server)
  await closeServer(server)
  return base
}

/** A server that takes requests and never answers them, to run into the time-out. */
export async function silentServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer(() => {})
  const url = await listen(server)
  return { url, close: () => closeServer(server) }
}
