import { Capacitor } from '@capacitor/core'
import type { PhoneBridge } from './types'

export * from './types'

let installed: PhoneBridge | null = null

/**
 * Chooses the phone bridge for this run: the Capacitor one inside the phone's web view, the
 * browser one elsewhere. Each is loaded on demand so that a browser never downloads the plugins.
 */
export async function installBridge(): Promise<PhoneBridge> {
  const chosen = Capacitor.isNativePlatform()
    ? (await import('./capacitor')).createCapacitorBridge()
    : (await import('./browser')).createBrowserBridge()
  installed = chosen
  return chosen
}

/** The bridge chosen at start-up. */
export function bridge(): PhoneBridge {
  if (!installed) throw new Error('The phone bridge is used before start-up installed it')
  return installed
}

/** Puts a bridge in place directly: for tests and for start-up. */
export function useBridgeImplementation(implementation: PhoneBridge): void {
  installed = implementation
}
