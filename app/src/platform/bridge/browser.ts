import { pickPicture, uploadForm } from './browserFiles'
import { createBrowserQrScanner, errorName } from './browserQrScanner'
import { createTestQrScanner, testScannerRequested } from './testQrScanner'
import { shareAddress } from './shareAddress'
import {
  BridgeError,
  type KeptFile,
  type PhoneBridge,
  type Position,
  type ShareContent,
} from './types'

/**
 * Goes into the chooser's `accept`, which guides what the browser offers but does not check the
 * file that comes back.
 */
const PICTURE_TYPES = 'image/png,image/jpeg'

// The codes of GeolocationPositionError.
const PERMISSION_DENIED = 1
const POSITION_UNAVAILABLE = 2

/**
 * Codes 1 and 2 get reasons of their own; what is left, in the standard the time-out with code 3,
 * ends as 'failed'.
 */
function positionError(error: GeolocationPositionError): BridgeError {
  if (error.code === PERMISSION_DENIED) {
    return new BridgeError('The position was not allowed', 'denied')
  }
  if (error.code === POSITION_UNAVAILABLE) {
    return new BridgeError('The position is not available', 'unavailable')
  }
  return new BridgeError('The position did not come in time', 'failed')
}

/**
 * With 'noopener' the browser returns null even when the window did open, so the result says
 * nothing about success.
 */
function openWindow(url: string): void {
  window.open(url, '_blank', 'noopener')
}

/**
 * Rejects instead of throwing, so a caller that just attaches `catch` sees the error too.
 */
function unavailable(what: string): Promise<never> {
  return Promise.reject(
    new BridgeError(`${what} solo está disponible en la app del teléfono`, 'unavailable'),
  )
}

/**
 * Has three outcomes: true when shared, false when the caller should try the address, and a
 * 'cancelled' rejection that ends the share.
 */
async function shareWithBrowser(content: ShareContent): Promise<boolean> {
  if (typeof navigator.share !== 'function') return false
  try {
    await navigator.share({ text: content.text, url: content.url })
    return true
  } catch (error) {
    if (errorName(error) === 'AbortError') {
      throw new BridgeError('The share was cancelled', 'cancelled')
    }
    // Refused (no user gesture left, nothing shareable): the network's address may still do.
    return false
  }
}

/** The browser's own download of a file, through a link to its object address. */
function downloadFile(file: KeptFile): void {
  const address = URL.createObjectURL(file.blob)
  const link = document.createElement('a')
  link.href = address
  link.download = file.name
  link.hidden = true
  document.body.append(link)
  link.click()
  link.remove()
  // The download has taken the address by the next task; keeping it would hold the file.
  setTimeout(() => URL.revokeObjectURL(address))
}

/** The phone bridge of a plain browser, where the native services are missing or web-based. */
export function createBrowserBridge(): PhoneBridge {
  return {
    platform: 'browser',
    ready: () => Promise.resolve(),
    // The browser's own back button is handled by the shell through the page history.
    onBackButton: () => () => undefined,
    // A shared link opens the site's page; only the phone hands links to the app.
    onExperienceLink: () => () => undefined,

    getPosition(options) {
      return new Promise<Position>((resolve, reject) => {
        if (!('geolocation' in navigator)) {
          reject(new BridgeError('This browser gives no position', 'unavailable'))
          return
        }
        navigator.geolocation.getCurrentPosition(
          ({ coords }) =>
            resolve({
              latitude: coords.latitude,
              longitude: coords.longitude,
              accuracy: coords.accuracy,
            }),
          (error) => reject(positionError(error)),
          {
            enableHighAccuracy: options.highAccuracy,
            timeout: options.timeoutMs,
            maximumAge: options.maximumAgeMs ?? 0,
          },
        )
      })
    },

    takePicture: () => pickPicture('image/*', 'environment'),
    choosePicture: () => pickPicture(PICTURE_TYPES),
    upload: uploadForm,

    qrScanner: () => (testScannerRequested() ? createTestQrScanner() : createBrowserQrScanner()),

    hasPermission: () => Promise.resolve(true),
    requestPermission: () => Promise.resolve(true),

    pushToken: () => unavailable('Las notificaciones'),
    googleSignIn: () => unavailable('El inicio de sesión con Google'),
    facebookLogin: () => unavailable('El inicio de sesión con Facebook'),
    facebookGraph: () => unavailable('Facebook'),
    appleSignIn: () => unavailable('El inicio de sesión con Apple'),

    async share(network, content) {
      if (await shareWithBrowser(content)) return
      const address = shareAddress(network, content)
      if (!address) throw new BridgeError(`This browser cannot share on ${network}`, 'unavailable')
      openWindow(address)
    },

    async keepFile(file) {
      downloadFile(file)
    },

    async openExternal(url) {
      openWindow(url)
    },
  }
}
