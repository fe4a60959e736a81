/*
 * Runs the phone's QR scanner by joining the plugin's scan events to the promises that scan()
 * hands out. Codes and scan errors go from two plugin listeners into a shared ScanResults, which
 * also holds the paused flag. show() attaches the listeners and starts the preview; hide() stops
 * the preview but keeps the listeners, and destroy() removes them as well. The lens and showing
 * variables record what the camera is doing, so repeated calls do no double work.
 */
import type { PluginListenerHandle } from '@capacitor/core'
import { toBridgeError } from './capacitorErrors'
import { clearPageBackground, restorePageBackground } from './pageBackdrop'
import { ScanResults } from './scanResults'
import { BridgeError, type QrScanner } from './types'

type Lens = 'back' | 'front'

const plugin = () => import('@capacitor-mlkit/barcode-scanning')

/**
 * The QR scanner on the phone: ML Kit's scan with preview, which draws the camera behind the web
 * view. The plugin has no pause of its own, so a paused preview keeps showing the live picture
 * while no code is handed over; switching the camera restarts the preview with the other lens.
 */
export function createCapacitorQrScanner(): QrScanner {
  const results = new ScanResults()
  let listeners: PluginListenerHandle[] = []
  let lens: Lens = 'back'
  let showing = false

  async function startPreview(which: Lens): Promise<void> {
    const { BarcodeScanner, BarcodeFormat, LensFacing } = await plugin()
    await BarcodeScanner.startScan({
      formats: [BarcodeFormat.QrCode],
      lensFacing: which === 'front' ? LensFacing.Front : LensFacing.Back,
    })
  }

  async function listen(): Promise<void> {
    // The listeners outlive hide(), so showing again must not add a second pair, which would
    // deliver each code twice.
    if (listeners.length > 0) return
    const { BarcodeScanner } = await plugin()
    listeners = await Promise.all([
      BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
        // Only the first code of an event is used, even when several are in view.
        const code = barcodes[0]
        if (code) results.deliver(code.rawValue ?? code.displayValue)
      }),
      BarcodeScanner.addListener('scanError', ({ message }) =>
        results.fail(new BridgeError(message || 'The scan failed')),
      ),
    ])
  }

  async function stopPreview(): Promise<void> {
    // This comes before the showing check, so a waiting scan ends even if the preview never
    // started.
    results.cancel()
    if (!showing) return
    // Cleared before the first await, so a second call made meanwhile returns early and stopScan
    // runs once.
    showing = false
    const { BarcodeScanner } = await plugin()
    // A failed stop is ignored so that the page background is still restored.
    await BarcodeScanner.stopScan().catch(() => undefined)
    restorePageBackground()
  }

  return {
    async prepare() {
      const { BarcodeScanner } = await plugin()
      try {
        let { camera } = await BarcodeScanner.checkPermissions()
        if (camera === 'prompt' || camera === 'prompt-with-rationale') {
          camera = (await BarcodeScanner.requestPermissions()).camera
        }
        return camera === 'granted' || camera === 'limited'
      } catch (error) {
        throw toBridgeError(error, 'The camera permission could not be read')
      }
    },
    async show() {
      if (showing) return
      await listen()
      // The camera is drawn behind the web view, so the page must be see-through before the
      // preview starts; a failed start puts the background back.
      clearPageBackground()
      try {
        await startPreview(lens)
      } catch (error) {
        restorePageBackground()
        throw toBridgeError(error, 'The camera preview could not start')
      }
      // Set only after a successful start, so show() can be tried again after a failure.
      showing = true
    },
    scan() {
      return results.next()
    },
    async pausePreview() {
      results.paused = true
    },
    async resumePreview() {
      results.paused = false
    },
    async useCamera(which) {
      if (which === lens) return
      if (!showing) {
        // With no preview running the choice is just remembered, and the next show() uses it.
        lens = which
        return
      }
      const { BarcodeScanner } = await plugin()
      await BarcodeScanner.stopScan()
      try {
        await startPreview(which)
        // The lens changes only once its preview runs, so the catch below can still restart the
        // previous one. If that restart fails too, the caller still gets 'unavailable'.
        lens = which
      } catch {
        await startPreview(lens).catch(() => undefined)
        throw new BridgeError(`There is no ${which} camera`, 'unavailable')
      }
    },
    hide: stopPreview,
    async destroy() {
      await stopPreview()
      const handles = listeners
      // Emptied before the removals are awaited, so a second destroy() finds nothing left to
      // remove.
      listeners = []
      await Promise.all(handles.map((handle) => handle.remove()))
    },
  }
}
