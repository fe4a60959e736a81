/*
 * Implements the phone bridge on top of Capacitor plugins, which the functions here load by
 * dynamic import when they are first needed. The platform name is read once, when the bridge is
 * created, and decides whether permission questions reach a plugin at all. Pictures, QR scanning
 * and social sign-in are delegated to neighbouring modules. Listener methods return their remove
 * function at once, although the plugin is still loading, so removal waits for the pending handle.
 */
import { Capacitor, type PermissionState } from '@capacitor/core'
import { experienceIdOfLink } from './appLinks'
import { toBridgeError } from './capacitorErrors'
import { choosePicture, takePicture, upload } from './capacitorPictures'
import { createCapacitorQrScanner } from './capacitorQrScanner'
import { createSocialSignIn } from './capacitorSocial'
import { messageOf, shareAddress } from './shareAddress'
import {
  BridgeError,
  type AndroidPermission,
  type KeptFile,
  type PhoneBridge,
  type PlatformName,
  type ShareContent,
} from './types'

/**
 * Error codes of the geolocation plugin, sorted into the bridge's reasons; `getPosition` passes
 * them to `toBridgeError`.
 */
const POSITION_REASONS = {
  'OS-PLUG-GLOC-0003': 'denied',
  'OS-PLUG-GLOC-0008': 'denied',
  'OS-PLUG-GLOC-0009': 'denied',
  'OS-PLUG-GLOC-0007': 'unavailable',
  'OS-PLUG-GLOC-0017': 'unavailable',
} as const

export function platformName(capacitorPlatform: string): PlatformName {
  if (capacitorPlatform === 'android') return 'Android'
  if (capacitorPlatform === 'ios') return 'iOS'
  // Anything else, such as Capacitor's "web", counts as a browser.
  return 'browser'
}

/**
 * `limited` means the user opened up just some photos, which is enough to go on with.
 */
function granted(state: PermissionState | 'limited'): boolean {
  return state === 'granted' || state === 'limited'
}

/**
 * Reads the permission, or asks the user for it when `request` is true. Location looks at the
 * precise grant alone: `location: 'denied'` with `coarseLocation: 'granted'` gives false. The
 * remaining permission names double as keys of the camera plugin's status.
 */
async function permissionHeld(permission: AndroidPermission, request: boolean): Promise<boolean> {
  try {
    if (permission === 'location') {
      const { Geolocation } = await import('@capacitor/geolocation')
      const status = request
        ? await Geolocation.requestPermissions({ permissions: ['location'] })
        : await Geolocation.checkPermissions()
      return granted(status.location)
    }
    const { Camera } = await import('@capacitor/camera')
    const status = request
      ? await Camera.requestPermissions({ permissions: [permission] })
      : await Camera.checkPermissions()
    return granted(status[permission])
  } catch (error) {
    throw toBridgeError(error, `The ${permission} permission could not be read`)
  }
}

/** Resolves with the device's push-messaging token once the native side has registered. */
async function pushToken(): Promise<string> {
  const { PushNotifications } = await import('@capacitor/push-notifications')
  const { receive } = await PushNotifications.checkPermissions()
  if (receive === 'prompt' || receive === 'prompt-with-rationale') {
    await PushNotifications.requestPermissions()
  }
  // The two events settle the promise, not the return of `register`, which may come before the
  // token does.
  return new Promise<string>((resolve, reject) => {
    const handles = Promise.all([
      PushNotifications.addListener('registration', ({ value }) => {
        release()
        resolve(value)
      }),
      PushNotifications.addListener('registrationError', ({ error }) => {
        release()
        reject(new BridgeError(error || 'Push registration failed'))
      }),
    ])
    // Either event or a failed registration may end the wait, so the flag keeps the handles from
    // being removed twice. Errors while removing are dropped, as the outcome is already settled.
    let released = false
    const release = () => {
      if (released) return
      released = true
      void handles
        .then((list) => Promise.all(list.map((handle) => handle.remove())))
        .catch(() => undefined)
    }
    // Registers only after both listeners are in place; an event fired earlier would be lost and
    // the promise would never settle.
    handles
      .then(() => PushNotifications.register())
      .catch((error: unknown) => {
        release()
        reject(toBridgeError(error, 'Push registration failed'))
      })
  })
}

/**
 * Resolves with false when the phone did not open the address; `share` then falls back to the
 * share sheet, while `openExternal` throws.
 */
async function openUrl(url: string): Promise<boolean> {
  const { AppLauncher } = await import('@capacitor/app-launcher')
  const { completed } = await AppLauncher.openUrl({ url })
  return completed
}

async function shareWithSystem(content: ShareContent): Promise<void> {
  await systemShareSheet({ text: messageOf(content) })
}

/**
 * A file goes to the share sheet as its text, since the app has no file system plugin to write it
 * to; the sheet's title names it, so that the app chosen can keep it under that name.
 */
async function keepFileWithSystem(file: KeptFile): Promise<void> {
  await systemShareSheet({ title: file.name, text: await file.blob.text() })
}

async function systemShareSheet(options: { title?: string; text: string }): Promise<void> {
  const { Share } = await import('@capacitor/share')
  try {
    await Share.share(options)
  } catch (error) {
    // A closed sheet is recognised by its message alone; "cancel" matches both "canceled" and
    // "cancelled", in any case.
    const cancelled = error instanceof Error && /cancel/i.test(error.message)
    throw cancelled
      ? new BridgeError('The share was cancelled', 'cancelled')
      : toBridgeError(error, 'The share failed')
  }
}

/** The phone bridge inside the app's web view on Android and iOS. */
export function createCapacitorBridge(): PhoneBridge {
  const platform = platformName(Capacitor.getPlatform())
  const social = createSocialSignIn(platform)

  return {
    platform,
    // Capacitor's native side is up before the web view runs the app.
    ready: () => Promise.resolve(),

    onBackButton(handler) {
      const listening = import('@capacitor/app').then(({ App }) =>
        App.addListener('backButton', () => handler()),
      )
      let removed = false
      return () => {
        if (removed) return
        removed = true
        void listening.then((handle) => handle.remove()).catch(() => undefined)
      }
    },

    onExperienceLink(handler) {
      let removed = false
      // Both the launch link and later links pass through here. The flag is checked because
      // removing the handle takes time, and a link could still arrive after the caller stopped
      // listening.
      const open = (link: string | undefined) => {
        const id = link ? experienceIdOfLink(link) : null
        if (id !== null && !removed) handler(id)
      }
      // Listening starts before the launch link is fetched, so a link opened during that wait is
      // not missed.
      const listening = import('@capacitor/app').then(async ({ App }) => {
        const handle = await App.addListener('appUrlOpen', ({ url }) => open(url))
        // A link that started the app came before anyone listened.
        open((await App.getLaunchUrl())?.url)
        return handle
      })
      return () => {
        if (removed) return
        removed = true
        void listening.then((handle) => handle.remove()).catch(() => undefined)
      }
    },

    async getPosition(options) {
      const { Geolocation } = await import('@capacitor/geolocation')
      try {
        const { coords } = await Geolocation.getCurrentPosition({
          enableHighAccuracy: options.highAccuracy,
          timeout: options.timeoutMs,
          maximumAge: options.maximumAgeMs ?? 0,
        })
        return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }
      } catch (error) {
        throw toBridgeError(error, 'The position could not be read', POSITION_REASONS)
      }
    },

    takePicture,
    choosePicture,
    upload,

    qrScanner: createCapacitorQrScanner,

    async hasPermission(permission) {
      // Off Android this answers true without loading a plugin; on iOS, then, true does not mean
      // that the user has agreed.
      return platform !== 'Android' || permissionHeld(permission, false)
    },
    async requestPermission(permission) {
      return platform !== 'Android' || permissionHeld(permission, true)
    },

    pushToken,
    googleSignIn: social.googleSignIn,
    facebookLogin: social.facebookLogin,
    facebookGraph: social.facebookGraph,
    appleSignIn: social.appleSignIn,

    async share(network, content) {
      // A network with a share address opens its own app (or page); the rest go to the system's
      // share sheet, where the user picks the app.
      const address = shareAddress(network, content)
      // Returns only if the address was really opened; having no address or a false answer leads
      // to the share sheet.
      if (address && (await openUrl(address))) return
      await shareWithSystem(content)
    },

    keepFile: keepFileWithSystem,

    async openExternal(url) {
      if (!(await openUrl(url))) throw new BridgeError(`Nothing on the phone opens ${url}`)
    },
  }
}
