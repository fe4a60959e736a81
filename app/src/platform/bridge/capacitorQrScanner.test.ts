/*
 * Tests the QR scanner against a fake barcode plugin that keeps the registered listeners, so a
 * test can play the camera and fire a scan event itself. The cases cover the permission answers,
 * the hand-over of codes to waiting scans, clean-up on destroy and the fallback when a lens is
 * missing. The fake is shared by all tests and put back to a working state before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createCapacitorQrScanner } from './capacitorQrScanner'
import { SCAN_CANCELLED } from './scanResults'

/**
 * vi.mock is moved above the imports, so whatever its factory uses must be created by vi.hoisted
 * to exist in time.
 */
const mlkit = vi.hoisted(() => {
  const listeners = new Map<string, (event: unknown) => void>()
  return {
    listeners,
    removed: vi.fn(),
    BarcodeScanner: {
      checkPermissions: vi.fn(),
      requestPermissions: vi.fn(),
      startScan: vi.fn(),
      stopScan: vi.fn(),
      addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => {
        // A second listener for the same event name would replace the first here.
        listeners.set(name, listener)
        return { remove: mlkit.removed }
      }),
    },
  }
})
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: mlkit.BarcodeScanner,
  BarcodeFormat: { QrCode: 'QR_CODE' },
  LensFacing: { Front: 'FRONT', Back: 'BACK' },
}))

const { BarcodeScanner } = mlkit

/**
 * Fires the scan event as the plugin would. Nothing happens if show() has not registered the
 * listener yet.
 */
function cameraReads(text: string): void {
  mlkit.listeners.get('barcodesScanned')?.({
    barcodes: [{ rawValue: text, displayValue: text }],
  })
}

beforeEach(() => {
  vi.clearAllMocks()
  mlkit.listeners.clear()
  // Setting these again also replaces the failing startScan that the front camera test installs,
  // so it cannot leak into another test.
  BarcodeScanner.startScan.mockResolvedValue(undefined)
  BarcodeScanner.stopScan.mockResolvedValue(undefined)
})

describe('camera permission', () => {
  // A null in requested means the state was already decided, so the test expects no permission
  // request at all.
  const cases = [
    { checked: 'granted', requested: null, allowed: true },
    { checked: 'denied', requested: null, allowed: false },
    { checked: 'prompt', requested: 'granted', allowed: true },
    { checked: 'prompt-with-rationale', requested: 'denied', allowed: false },
  ] as const
  for (const c of cases) {
    it(`prepares as ${c.allowed} when the camera is ${c.checked}${c.requested ? ` then ${c.requested}` : ''}`, async () => {
      BarcodeScanner.checkPermissions.mockResolvedValue({ camera: c.checked })
      BarcodeScanner.requestPermissions.mockResolvedValue({ camera: c.requested })

      await expect(createCapacitorQrScanner().prepare()).resolves.toBe(c.allowed)
      expect(BarcodeScanner.requestPermissions).toHaveBeenCalledTimes(c.requested ? 1 : 0)
    })
  }
})

describe('scanning', () => {
  it('hands each scan the next code read, and none while paused', async () => {
    const scanner = createCapacitorQrScanner()
    await scanner.show()
    expect(BarcodeScanner.startScan).toHaveBeenCalledWith({
      formats: ['QR_CODE'],
      lensFacing: 'BACK',
    })

    const first = scanner.scan()
    cameraReads('TZ-first')
    await expect(first).resolves.toBe('TZ-first')

    await scanner.pausePreview()
    // This scan starts while paused, so the code read before resumePreview is dropped and the
    // promise stays open until 'TZ-second'.
    const second = scanner.scan()
    cameraReads('read while paused')
    await scanner.resumePreview()
    cameraReads('TZ-second')
    await expect(second).resolves.toBe('TZ-second')
  })

  it('ends a waiting scan as cancelled when the scanner is destroyed, and lets the camera go', async () => {
    const scanner = createCapacitorQrScanner()
    await scanner.show()
    const waiting = scanner.scan()

    await scanner.destroy()
    // The second destroy must change nothing: one stopScan in total, and two removals because
    // show() added two listeners.
    await scanner.destroy()

    await expect(waiting).rejects.toMatchObject({ reason: 'cancelled', message: SCAN_CANCELLED })
    expect(BarcodeScanner.stopScan).toHaveBeenCalledTimes(1)
    expect(mlkit.removed).toHaveBeenCalledTimes(2)
  })

  it('keeps the rear camera when the phone has no front camera', async () => {
    const scanner = createCapacitorQrScanner()
    await scanner.show()
    // Only the front lens fails, so the restart with the rear lens succeeds and must be the last
    // startScan call.
    BarcodeScanner.startScan.mockImplementation(async ({ lensFacing }) => {
      if (lensFacing === 'FRONT') throw new Error('No camera for this lens')
    })

    await expect(scanner.useCamera('front')).rejects.toMatchObject({ reason: 'unavailable' })
    expect(BarcodeScanner.startScan).toHaveBeenLastCalledWith(
      expect.objectContaining({ lensFacing: 'BACK' }),
    )
  })
})
