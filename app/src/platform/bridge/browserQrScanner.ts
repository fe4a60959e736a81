import type QrScannerLibrary from 'qr-scanner'
import { clearPageBackground, restorePageBackground } from './pageBackdrop'
import { ScanResults } from './scanResults'
import { BridgeError, type QrScanner } from './types'

type FacingMode = 'environment' | 'user'

/** The name of a browser error; DOMExceptions are not always Errors of this realm. */
export function errorName(error: unknown): string {
  if (typeof error !== 'object' || error === null || !('name' in error)) return ''
  return typeof error.name === 'string' ? error.name : ''
}

/** Asks for the camera once, so that the user's answer is known before the preview shows. */
async function cameraAllowed(): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) {
    throw new BridgeError('This browser gives no access to a camera', 'unavailable')
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
    })
    for (const track of stream.getTracks()) track.stop()
    return true
  } catch (error) {
    const name = errorName(error)
    if (name === 'NotAllowedError' || name === 'SecurityError') return false
    if (name === 'NotFoundError' || name === 'OverconstrainedError') {
      throw new BridgeError('This device has no camera', 'unavailable')
    }
    throw new BridgeError(error instanceof Error ? error.message : String(error))
  }
}

function createPreviewVideo(): HTMLVideoElement {
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.setAttribute('aria-hidden', 'true')
  // Full screen, behind the page: the scanner page leaves its own background transparent.
  Object.assign(video.style, {
    position: 'fixed',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    zIndex: '-1',
  })
  return video
}

/** The QR scanner of a plain browser: the camera through getUserMedia, decoding by qr-scanner. */
export function createBrowserQrScanner(): QrScanner {
  const results = new ScanResults()
  let video: HTMLVideoElement | null = null
  let scanner: QrScannerLibrary | null = null
  let facing: FacingMode = 'environment'

  function prepared(): { video: HTMLVideoElement; scanner: QrScannerLibrary } {
    if (!video || !scanner) throw new BridgeError('The QR scanner is used before it was prepared')
    return { video, scanner }
  }

  /** The direction of the camera in use, where the browser knows it (phones do, webcams not). */
  function activeFacing(): string | undefined {
    const stream = video?.srcObject
    if (!(stream instanceof MediaStream)) return undefined
    return stream.getVideoTracks()[0]?.getSettings().facingMode
  }

  return {
    async prepare() {
      if (!(await cameraAllowed())) return false
      if (!scanner) {
        const { default: Library } = await import('qr-scanner')
        video = createPreviewVideo()
        scanner = new Library(video, (result) => results.deliver(result.data), {
          returnDetailedScanResult: true,
          preferredCamera: facing,
        })
      }
      return true
    },
    async show() {
      const current = prepared()
      if (!current.video.isConnected) document.body.append(current.video)
      clearPageBackground()
      await current.scanner.start()
    },
    scan() {
      return results.next()
    },
    async pausePreview() {
      // The library's own pause drops the stream and with it the last picture; pausing the video
      // keeps the frozen frame on screen, and no code is handed over meanwhile.
      results.paused = true
      video?.pause()
    },
    async resumePreview() {
      results.paused = false
      if (video?.srcObject) await video.play()
    },
    async useCamera(which) {
      const wanted: FacingMode = which === 'front' ? 'user' : 'environment'
      const current = prepared()
      const previous = facing
      try {
        await current.scanner.setCamera(wanted)
      } catch {
        throw new BridgeError(`There is no ${which} camera`, 'unavailable')
      }
      const actual = activeFacing()
      // Without such a camera the browser quietly opens another one.
      if (actual && actual !== wanted) {
        await current.scanner.setCamera(previous).catch(() => undefined)
        throw new BridgeError(`There is no ${which} camera`, 'unavailable')
      }
      facing = wanted
    },
    async hide() {
      results.cancel()
      scanner?.stop()
      video?.remove()
      restorePageBackground()
    },
    async destroy() {
      results.cancel()
      scanner?.destroy()
      video?.remove()
      scanner = null
      video = null
      restorePageBackground()
    },
  }
}
