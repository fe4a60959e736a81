import { createBrowserQrScanner } from '@app/platform/bridge/browserQrScanner'
import { createTestQrScanner, testScannerRequested } from '@app/platform/bridge/testQrScanner'
import type { QrScanner } from '@app/platform/bridge/types'

export { BridgeError, type QrScanner } from '@app/platform/bridge/types'

/**
 * The app's browser scanner (camera through getUserMedia, decoding by qr-scanner), or with
 * `?test-qr-scanner` in the address its camera-less twin fed by `window.tamzoTestScan(text)`.
 */
export function createScanner(): QrScanner {
  return testScannerRequested() ? createTestQrScanner() : createBrowserQrScanner()
}
