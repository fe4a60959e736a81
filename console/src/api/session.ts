import type { SignInAnswer, Yo } from '@/const/records'
import { readStored, writeStored } from '@/platform/storage'
import { useSessionStore } from '@/store/session'
import { endSession } from './reactions'
import { request } from './request'

export const NOT_STAFF_MESSAGE = 'Esta cuenta no es parte del personal de ningún local.'

/** Staff somewhere, or an operator: anyone else has nothing to do in the console. */
export function worksSomewhere(yo: Yo): boolean {
  return yo.operador || yo.lugares.length > 0
}

/** Signs in and starts the session; a user who is no one's staff is signed out again. */
export async function signIn(
  username: string,
  password: string,
): Promise<'signed-in' | 'not-staff'> {
  const answer = await request<SignInAnswer>('SIGN_IN', { body: { username, password } })
  writeStored('token', answer.access_token)
  return startSession()
}

/** Reads who the stored token's user is and begins the session with it. */
async function startSession(): Promise<'signed-in' | 'not-staff'> {
  const yo = await request<Yo>('YO')
  if (!worksSomewhere(yo)) {
    endSession()
    return 'not-staff'
  }
  useSessionStore().begin(yo)
  return 'signed-in'
}

/** At start-up: resumes the session of a stored token; false when there is none. */
export async function resumeSession(): Promise<boolean> {
  if (!readStored('token')) return false
  return (await startSession()) === 'signed-in'
}

/** Reads the user again, for a list of places that has just grown. */
export async function refreshYo(): Promise<void> {
  useSessionStore().refresh(await request<Yo>('YO'))
}

/** Signing out forgets the token; the sign-in screen follows. */
export function signOut(): void {
  endSession()
}
