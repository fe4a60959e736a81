import type { FailureAnswer, PlaceRecord } from '@/const/records'
import { showAlert, showToast } from '@/platform/overlays'
import { reloadApp, removeStored } from '@/platform/storage'
import { escapeHtml } from './escapeHtml'
import { RequestFailure } from './failure'

/**
 * What the app does when a request fails. Screens hand the failure of each request to the
 * common reaction or to the variant their request needs, and reset their own busy state.
 * Messages may hold markup (alerts and toasts render it); the service's texts are escaped.
 */

export const NO_ANSWER_MESSAGE = 'Opps! Revisa tu conexion a internet..'
export const TIME_OUT_MESSAGE =
  'Se excedido el tiempo para conectar al servidor, intenta de nuevo mas tarde.<br> Puede que no tengas conexion a internet.'
export const GENERAL_ERROR_MESSAGE = 'Ha ocurrido un error, vuelve a intentarlo mas tarde'

const NO_ANSWER_TOAST_MS = 2000
const FORM_ERRORS_TOAST_MS = 3000
const CLAIM_LINE_MS = 5000

/** Anything but a request failure is a fault of the caller, so it is thrown on. */
function asRequestFailure(failure: unknown): RequestFailure {
  if (failure instanceof RequestFailure) return failure
  throw failure
}

function answerText(answer: FailureAnswer | null, field: 'message' | 'error'): string | null {
  const text = answer?.[field]
  return typeof text === 'string' && text !== '' ? text : null
}

function cancelableAlert(message: string): void {
  void showAlert(message, { cancelable: true })
}

/**
 * Whether no answer came at all (no connection): a list or page that needs the network then shows
 * its offline state rather than a reaction. Anything but a request failure is thrown on.
 */
export function unanswered(failure: unknown): boolean {
  return !asRequestFailure(failure).answered
}

/**
 * A load that a page needs to show anything: no answer turns on the page's offline state, which
 * says so and offers to try again; any other failure takes the common reaction.
 */
export function loadFailure(failure: unknown, offline: { value: boolean }): void {
  if (unanswered(failure)) offline.value = true
  else commonFailure(failure)
}

/** The toast for a request that got no answer at all. */
export function noAnswerToast(): void {
  void showToast(NO_ANSWER_MESSAGE, NO_ANSWER_TOAST_MS)
}

/** The token is no longer accepted: forget it and start again, which leads to the sign-in. */
function signOutAndRestart(): void {
  removeStored('token')
  reloadApp()
}

function timeOutAlert(): void {
  cancelableAlert(TIME_OUT_MESSAGE)
}

/** The reaction most requests take: 401 restarts, 408 alerts, no answer toasts, the rest is quiet. */
export function commonFailure(failure: unknown): void {
  const { answered, status } = asRequestFailure(failure)
  if (!answered) noAnswerToast()
  else if (status === 401) signOutAndRestart()
  else if (status === 408) timeOutAlert()
}

/** One paragraph per field, in the answer's order, each field's messages joined by commas. */
export function formErrorsMarkup(errors: FailureAnswer['errors']): string {
  return Object.values(errors ?? {})
    .map((messages) => (Array.isArray(messages) ? messages.join(', ') : String(messages)))
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')
}

/** A form's submission: adds the answer's `message` on 400 and its `errors` on 422. */
export function formFailure(failure: unknown): void {
  const { status, body } = asRequestFailure(failure)
  if (status === 400) {
    cancelableAlert(escapeHtml(answerText(body, 'message') ?? GENERAL_ERROR_MESSAGE))
  } else if (status === 422) {
    void showToast(formErrorsMarkup(body?.errors), FORM_ERRORS_TOAST_MS)
  } else {
    commonFailure(failure)
  }
}

/**
 * Saving an experience: adds the daily limit of its place on 412, and the service's message on
 * 409 (an experience no longer offered, opened from a saved entry or the feed).
 */
export function saveFailure(
  failure: unknown,
  lugar: Pick<PlaceRecord, 'nombre'> | null | undefined,
): void {
  const { status, body } = asRequestFailure(failure)
  if (status === 409) {
    return cancelableAlert(escapeHtml(answerText(body, 'message') ?? GENERAL_ERROR_MESSAGE))
  }
  if (status !== 412) return commonFailure(failure)
  const nombre = escapeHtml(lugar?.nombre ?? '')
  cancelableAlert(
    `Has alcanzado el límite diario de experiencias en <b>${nombre}</b>. Vuelve mañana para redimir más VuzezOzoze.`,
  )
}

/** Shows a text on the screen's own message line for a while. */
export type ShowLine = (text: string, durationMs: number) => void

/**
 * A claim step: any answer but 401 and 408 goes to the screen's message line, as the answer's
 * `message` on 404 and 406 and as a general error otherwise.
 */
export function claimFailure(failure: unknown, showLine: ShowLine): void {
  const { answered, status, body } = asRequestFailure(failure)
  if (!answered || status === 401 || status === 408) return commonFailure(failure)
  const own = status === 404 || status === 406 ? answerText(body, 'message') : null
  showLine(own ?? GENERAL_ERROR_MESSAGE, CLAIM_LINE_MS)
}

/** A redemption: any answer but 401 and 408 shows the answer's `error` in an alert. */
export function redemptionFailure(failure: unknown): void {
  const { answered, status, body } = asRequestFailure(failure)
  if (!answered || status === 401 || status === 408) return commonFailure(failure)
  cancelableAlert(escapeHtml(answerText(body, 'error') ?? GENERAL_ERROR_MESSAGE))
}

/**
 * The sign-in's line for a user name locked after too many failures (429): how long to wait, in
 * whole minutes rounded up, from the answer's `Retry-After`. Null for any other failure.
 */
export function tooManyAttemptsLine(failure: unknown): string | null {
  const { status, retryAfterSeconds } = asRequestFailure(failure)
  if (status !== 429) return null
  if (retryAfterSeconds === null) return 'Demasiados intentos. Intenta de nuevo en unos minutos.'
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60))
  return `Demasiados intentos. Intenta de nuevo en ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`
}

/** The sign-in's line for an account the service refuses to sign in (403, suspended): its own text. */
export function refusedAccountLine(failure: unknown): string | null {
  const refused = asRequestFailure(failure)
  return refused.status === 403 ? refused.serviceText : null
}

/** The first page of the coupons: a 401 there signs nobody out. */
export function couponsFirstPageFailure(failure: unknown): void {
  if (asRequestFailure(failure).status !== 401) commonFailure(failure)
}

/**
 * Opening what a shared link names: a link to something gone or malformed alerts the service's
 * message (404, 400); the rest takes the common reaction.
 */
export function linkFailure(failure: unknown): void {
  const { status, body } = asRequestFailure(failure)
  if (status !== 404 && status !== 400) return commonFailure(failure)
  cancelableAlert(escapeHtml(answerText(body, 'message') ?? GENERAL_ERROR_MESSAGE))
}
