import { useBridgeImplementation, type PhoneBridge } from '@/platform/bridge'
import { createBrowserBridge } from '@/platform/bridge/browser'

/**
 * The fake phone of a test: the browser's bridge, with the features the test drives replaced.
 * Nothing of it reaches a device or the network.
 */
export function usePhone(overrides: Partial<PhoneBridge> = {}): PhoneBridge {
  const phone = { ...createBrowserBridge(), ...overrides }
  useBridgeImplementation(phone)
  return phone
}
