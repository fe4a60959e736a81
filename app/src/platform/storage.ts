/**
 * Local key-value storage of texts and the whole-app reload. Only the token and the set-up mark
 * are ever stored, and for one reload the sign-in page's notice; everything else lives in memory
 * and is lost on a reload.
 */

export type StoredKey = 'token' | 'completedSetUp'

export function readStored(key: StoredKey): string | null {
  return window.localStorage.getItem(key)
}

export function writeStored(key: StoredKey, value: string): void {
  window.localStorage.setItem(key, value)
}

export function removeStored(key: StoredKey): void {
  window.localStorage.removeItem(key)
}

/** Starts the app again from its start page: every in-memory state is dropped. */
export function reloadApp(): void {
  window.location.replace(window.location.pathname)
}

const NOTICE_KEY = 'signInNotice'

/** A line for the sign-in page to show once, after the reload that leads to it (this tab only). */
export function leaveSignInNotice(text: string): void {
  window.sessionStorage.setItem(NOTICE_KEY, text)
}

/** The notice left for this start, removed as it is read so that it shows once. */
export function takeSignInNotice(): string | null {
  const text = window.sessionStorage.getItem(NOTICE_KEY)
  window.sessionStorage.removeItem(NOTICE_KEY)
  return text
}
