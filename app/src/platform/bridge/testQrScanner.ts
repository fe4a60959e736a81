import { ScanResults } from './scanResults'
import type { QrScanner } from './types'

/**
 * Browser tests cannot show a QR code to a camera. With this query parameter in the page's
 * address the browser's scanner is replaced by one without a camera whose codes the test hands
 * over through `window.tamzoTestScan(text)`; `window.tamzoTestScanner` tells what the page did
 * with it. Without the parameter nothing of this exists.
 */
export const TEST_SCANNER_PARAMETER = 'test-qr-scanner'

export interface TestScannerWindow {
  tamzoTestScan?: (text: string) => void
  tamzoTestScanner?: { calls: string[]; camera: 'back' | 'front' }
}

export function testScannerRequested(): boolean {
  return new URLSearchParams(window.location.search).has(TEST_SCANNER_PARAMETER)
}

export function createTestQrScanner(): QrScanner {
  const results = new ScanResults()
  const state = { calls: [] as string[], camera: 'back' as 'back' | 'front' }
  const hooks = window as TestScannerWindow
  hooks.tamzoTestScanner = state
  hooks.tamzoTestScan = (text) => results.deliver(text)
  const note = (call: string): void => void state.calls.push(call)
  return {
    prepare: async () => (note('prepare'), true),
    show: async () => note('show'),
    scan: () => (note('scan'), results.next()),
    pausePreview: async () => {
      note('pausePreview')
      results.paused = true
    },
    resumePreview: async () => {
      note('resumePreview')
      results.paused = false
    },
    useCamera: async (which) => {
      note(`useCamera ${which}`)
      state.camera = which
    },
    hide: async () => (note('hide'), results.cancel()),
    destroy: async () => (note('destroy'), results.cancel()),
  }
}
