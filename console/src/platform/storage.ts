/**
 * What the console keeps in the browser. Its keys are its own: the app may run in the same
 * browser, on the same origin, with another user signed in.
 */
const KEYS = {
  token: 'tamzo-negocios-token',
} as const

export type StoredKey = keyof typeof KEYS

export const TOKEN_STORAGE_KEY = KEYS.token

/** When the browser refuses storage (a private window with it off), values last with the page. */
const inMemory = new Map<StoredKey, string>()

export function readStored(key: StoredKey): string | null {
  try {
    return window.localStorage.getItem(KEYS[key])
  } catch {
    return inMemory.get(key) ?? null
  }
}

export function writeStored(key: StoredKey, value: string): void {
  try {
    window.localStorage.setItem(KEYS[key], value)
  } catch {
    inMemory.set(key, value)
  }
}

export function removeStored(key: StoredKey): void {
  inMemory.delete(key)
  try {
    window.localStorage.removeItem(KEYS[key])
  } catch {
    // Nothing was stored.
  }
}
