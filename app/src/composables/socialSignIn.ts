import { RequestFailure } from '@/api/failure'
import { request } from '@/api/request'
import { noAnswerToast } from '@/api/reactions'
import type { EndpointKey } from '@/const/endpoints'
import type { LoginAnswer } from '@/const/records'
import { BridgeError, bridge } from '@/platform/bridge'
import { showToast } from '@/platform/overlays'
import { settings } from '@/platform/settings'
import { isRefused, loginAnswer } from './signInSession'

export const SIGN_IN_TOAST_MS = 2000

export const SOCIAL_MESSAGES = {
  problem: 'Ha ocurrido un problema, intenta de nuevo...',
  refused: 'Oops! ha ocurrido un error vuele a intentarlo',
  facebookFailed: 'Ha ocurrido un error con facebook... vuelve a intentar mas tarde',
} as const

const FACEBOOK_PERMISSIONS = ['public_profile', 'email']
const FACEBOOK_PROFILE = '/me?fields=id,name,email'

/** Keeps an accepted answer's token and set-up mark; true when the main page opened. */
export type AcceptSignIn = (answer: LoginAnswer) => boolean

function toast(message: string): void {
  void showToast(message, SIGN_IN_TOAST_MS)
}

/** What the phone said went wrong: the bridge's own description, which never holds a token. */
function reportedError(error: unknown): string {
  return error instanceof BridgeError ? error.message : 'Google sign-in failed'
}

function answered(failure: unknown): boolean {
  return failure instanceof RequestFailure && failure.answered
}

/** Google: the phone's account gives an ID token, which the service exchanges for ours. */
export async function signInWithGoogle(accept: AcceptSignIn): Promise<void> {
  const account = await bridge()
    .googleSignIn(settings.googleWebClientId)
    .catch((error: unknown) => toast(`error: ${reportedError(error)}`))
  if (!account) return

  const answer = await request('USER_LOGIN_GOOGLE', {
    body: { token: account.idToken, provider: 'google' },
  }).then(loginAnswer, (failure: unknown) => {
    // A refusal by status says nothing; only a missing connection is worth telling.
    if (!answered(failure)) noAnswerToast()
  })
  if (!answer) return
  if (isRefused(answer)) toast(SOCIAL_MESSAGES.problem)
  else accept(answer)
}

/** Facebook and Apple hand the provider's answer to the service, and fail alike from there on. */
async function sendProviderAnswer(
  key: Extract<EndpointKey, 'USER_LOGIN_FACEBOOK' | 'USER_LOGIN_APPLE'>,
  body: object,
  accept: AcceptSignIn,
): Promise<void> {
  const answer = await request(key, { body }).then(loginAnswer, () =>
    toast(SOCIAL_MESSAGES.problem),
  )
  if (!answer) return
  if (isRefused(answer) || !accept(answer)) toast(SOCIAL_MESSAGES.refused)
}

/** Facebook: the login's access token lets the service check that the profile is that account's. */
export async function signInWithFacebook(accept: AcceptSignIn): Promise<void> {
  const login = await bridge()
    .facebookLogin(FACEBOOK_PERMISSIONS)
    .catch(() => toast(SOCIAL_MESSAGES.facebookFailed))
  if (!login) return

  const profile = await bridge()
    .facebookGraph(FACEBOOK_PROFILE)
    .catch(() => toast(SOCIAL_MESSAGES.problem))
  if (!profile) return

  await sendProviderAnswer(
    'USER_LOGIN_FACEBOOK',
    { data: profile, provider: 'facebook', token: login.accessToken },
    accept,
  )
}

/** Apple: the whole answer of the phone's sign-in goes to the service as it came. */
export async function signInWithApple(accept: AcceptSignIn): Promise<void> {
  const appleAnswer = await bridge()
    .appleSignIn()
    .catch(() => toast(SOCIAL_MESSAGES.problem))
  if (!appleAnswer) return

  await sendProviderAnswer('USER_LOGIN_APPLE', { data: appleAnswer, provider: 'apple' }, accept)
}
