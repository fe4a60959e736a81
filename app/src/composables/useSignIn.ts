import { reactive, ref } from 'vue'
import { RequestFailure } from '@/api/failure'
import { request } from '@/api/request'
import { noAnswerToast, refusedAccountLine, tooManyAttemptsLine } from '@/api/reactions'
import type { LoginAnswer } from '@/const/records'
import { showToast } from '@/platform/overlays'
import { answerToken, keepSetUpMark, loginAnswer, startSession } from './signInSession'
import {
  SIGN_IN_TOAST_MS,
  signInWithApple,
  signInWithFacebook,
  signInWithGoogle,
} from './socialSignIn'

export const SIGN_IN_MESSAGES = {
  empty: 'Un usuario y una contraseña deben ser colocados',
  invalid: 'Sus credenciales son invalidas, intente de nuevo',
  welcome: '¡Has iniciado sesión correctamente!',
} as const

/**
 * The sign-in page's state and its four routes. Every route ends alike: the service's token is
 * stored and the main page replaces the sign-in page. Nothing stops a second sign-in while one
 * is under way; each accepted answer starts its own session.
 */
export function useSignIn() {
  /** The token of the last accepted answer. */
  const token = ref<string | null>(null)
  const input = reactive({ username: '', password: '' })
  /** Whether the message line under the fields is shown. */
  const error = ref(false)
  const msg = ref<string | null>(null)
  /** A user-name sign-in is under way. */
  const isLoggin = ref(false)

  function showLine(text: string): void {
    error.value = true
    msg.value = text
  }

  function accept(answer: LoginAnswer): boolean {
    token.value = answerToken(answer)
    keepSetUpMark(answer)
    return startSession(token.value)
  }

  async function signIn(): Promise<void> {
    isLoggin.value = true
    error.value = false
    if (input.username === '' || input.password === '') {
      isLoggin.value = false
      showLine(SIGN_IN_MESSAGES.empty)
      return
    }

    let answer: LoginAnswer
    try {
      answer = loginAnswer(
        await request('USER_LOGIN', {
          body: { username: input.username, password: input.password },
        }),
      )
    } catch (failure) {
      // Whatever the status, even 401: a refused password is no reason to restart the app.
      isLoggin.value = false
      if (!(failure instanceof RequestFailure && failure.answered)) {
        showLine(SIGN_IN_MESSAGES.invalid)
        noAnswerToast()
      } else {
        showLine(
          tooManyAttemptsLine(failure) ?? refusedAccountLine(failure) ?? SIGN_IN_MESSAGES.invalid,
        )
      }
      return
    }

    isLoggin.value = false
    void showToast(SIGN_IN_MESSAGES.welcome, SIGN_IN_TOAST_MS)
    accept(answer)
  }

  return {
    token,
    input,
    error,
    msg,
    isLoggin,
    signIn,
    signInWithGoogle: () => signInWithGoogle(accept),
    signInWithFacebook: () => signInWithFacebook(accept),
    signInWithApple: () => signInWithApple(accept),
  }
}
