/**
 * Local key-value storage of texts and the whole-app reload. Only the token and the set-up mark
 * are ever stored; everything else lives in memory and is lost on a reload.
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
