import { request } from '@/api/request'
import { commonFailure } from '@/api/reactions'
import type { LoginAnswer } from '@/const/records'
import { BridgeError, bridge } from '@/platform/bridge'
import { logger } from '@/platform/logger'
import { readStored, writeStored } from '@/platform/storage'
import { openMainScreen } from '@/shell/mainScreen'
import { useRegisterStore } from '@/store/register'
import { useWelcomeStore } from '@/store/welcome'

/** The value of the set-up mark: once stored, every later sign-in on this phone opens the tour. */
export const SET_UP_MARK = 'configurado'

/** A sign-in answer as an object, whatever came (an empty answer reads as null). */
export function loginAnswer(value: unknown): LoginAnswer {
  return typeof value === 'object' && value !== null ? (value as LoginAnswer) : {}
}

/** Whether a social route's answer says the service refused the sign-in. */
export function isRefused(answer: LoginAnswer): boolean {
  return answer.error !== undefined && answer.error !== false
}

/** The bearer token of an answer; null when it carries none. */
export function answerToken(answer: LoginAnswer): string | null {
  return typeof answer.access_token === 'string' && answer.access_token !== ''
    ? answer.access_token
    : null
}

/** Only an answer that says 0 is an account still to complete; no `setUp` at all counts as done. */
export function keepSetUpMark(answer: LoginAnswer): void {
  const incomplete =
    answer.setUp !== undefined && answer.setUp !== null && Number(answer.setUp) === 0
  if (!incomplete) writeStored('completedSetUp', SET_UP_MARK)
}

/** Registers this phone for push messages; neither the push token nor the answer is waited for. */
function registerDevice(): void {
  bridge()
    .pushToken()
    .then(
      (pushToken) =>
        request('STORE_DEVICE', { append: pushToken }).catch((failure: unknown) =>
          commonFailure(failure),
        ),
      // A phone without push messages still signs in; the user is not told.
      (error: unknown) =>
        logger.info('push token unavailable', error instanceof BridgeError ? error.message : ''),
    )
}

/**
 * The main screen replaces the sign-in page, with the welcome tour over it on a phone that has
 * seen a completed account, else the registration modal.
 */
export function openMainPage(): void {
  if (bridge().platform === 'Android') registerDevice()
  if (readStored('completedSetUp')) useWelcomeStore().toggle(true)
  else useRegisterStore().toggle(true)
  openMainScreen()
}

/**
 * Stores the token of an accepted sign-in and opens the main page. An answer without a token
 * stores nothing, so a later request never sends an empty or made-up bearer.
 */
export function startSession(token: string | null): boolean {
  if (!token) return false
  writeStored('token', token)
  openMainPage()
  return true
}
