import { verify } from 'node:crypto'
import { ProofRefused } from './failures'
import type { KeySet } from './key-set'
import { isObject } from './provider-fetch'

export interface IdTokenRules {
  /** The accepted `iss` values. */
  issuers: readonly string[]
  /** Our client ids: the token's `aud` must name one of them. */
  audiences: readonly string[]
  now?: () => number
}

export interface VerifiedIdToken {
  /** The provider's stable id of the person (`sub`). */
  subject: string
  claims: Record<string, unknown>
}

/** Clocks differ a little between the provider and us. */
export const CLOCK_LEEWAY_SECONDS = 60
const MAX_SUBJECT_LENGTH = 255
const BASE64URL = /^[A-Za-z0-9_-]+$/

function decodePart(part: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'))
    if (isObject(value)) return value
  } catch {
    // Falls through to the refusal.
  }
  throw new ProofRefused('malformed token')
}

function checkAudience(claims: Record<string, unknown>, audiences: readonly string[]): void {
  const aud = claims.aud
  const named = typeof aud === 'string' ? [aud] : Array.isArray(aud) ? aud : []
  if (!named.some((value) => typeof value === 'string' && audiences.includes(value))) {
    throw new ProofRefused('token for another audience')
  }
  // A token for several parties must say which of them it was issued to.
  if (named.length > 1 && !(typeof claims.azp === 'string' && audiences.includes(claims.azp))) {
    throw new ProofRefused('token for another party')
  }
}

function checkTimes(claims: Record<string, unknown>, nowSeconds: number): void {
  const { exp, nbf, iat } = claims
  if (typeof exp !== 'number') throw new ProofRefused('token without expiry')
  if (exp + CLOCK_LEEWAY_SECONDS <= nowSeconds) throw new ProofRefused('token expired')
  if (typeof nbf === 'number' && nbf - CLOCK_LEEWAY_SECONDS > nowSeconds) {
    throw new ProofRefused('token not valid yet')
  }
  if (typeof iat === 'number' && iat - CLOCK_LEEWAY_SECONDS > nowSeconds) {
    throw new ProofRefused('token issued in the future')
  }
}

/**
 * Checks an OpenID Connect ID token: an RS256 signature by one of the provider's keys, then
 * its issuer, audience and times. Nothing in the token is believed before its signature is.
 */
export async function verifyIdToken(
  token: string,
  keys: KeySet,
  rules: IdTokenRules,
): Promise<VerifiedIdToken> {
  const parts = token.split('.')
  if (parts.length !== 3 || !parts.every((part) => BASE64URL.test(part))) {
    throw new ProofRefused('malformed token')
  }
  const [headerPart, payloadPart, signaturePart] = parts as [string, string, string]
  const header = decodePart(headerPart)
  // The algorithm is ours to choose, never the token's: "none" and HMAC are refused here.
  if (header.alg !== 'RS256') throw new ProofRefused('unexpected algorithm')
  if (header.crit !== undefined) throw new ProofRefused('unsupported header')
  if (typeof header.kid !== 'string' || header.kid === '') throw new ProofRefused('no key id')

  const key = await keys.keyFor(header.kid)
  if (!key) throw new ProofRefused('unknown key')
  const signed = Buffer.from(`${headerPart}.${payloadPart}`, 'ascii')
  if (!verify('sha256', signed, key, Buffer.from(signaturePart, 'base64url'))) {
    throw new ProofRefused('bad signature')
  }

  const claims = decodePart(payloadPart)
  if (typeof claims.iss !== 'string' || !rules.issuers.includes(claims.iss)) {
    throw new ProofRefused('token from another issuer')
  }
  checkAudience(claims, rules.audiences)
  checkTimes(claims, Math.floor((rules.now ?? Date.now)() / 1000))
  const { sub } = claims
  if (typeof sub !== 'string' || sub === '' || sub.length > MAX_SUBJECT_LENGTH) {
    throw new ProofRefused('token without subject')
  }
  return { subject: sub, claims }
}
