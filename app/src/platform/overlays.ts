import { alertController, loadingController, toastController } from '@ionic/core/components'
import { defineOnFirstUse, plainText, type OverlayElement } from './overlayElements'

/**
 * The app's messages to the user: toasts that go by themselves, alerts with an empty title, and
 * confirmation boxes. Texts are given by the callers, exactly as the user reads them.
 *
 * The controllers come from Ionic's core, not its Vue package: the Vue ones define every overlay
 * element up front, and those elements would weigh on the first screen. Each element is built
 * here the first time it is shown. Where it cannot be downloaded (the network is gone), the
 * browser's own dialog says the same, so that no message is lost.
 */

/** False when the element could not be had and the browser's dialog was shown instead. */
async function ready(tag: OverlayElement): Promise<boolean> {
  try {
    await defineOnFirstUse(tag)
    return true
  } catch {
    return false
  }
}

export interface ToastOptions {
  /** The toast rises from this element's top edge instead of the screen's bottom. */
  above?: HTMLElement | null
}

/**
 * A toast at the foot of the screen, raised where needed so that it lies over none of the
 * controls on screen (an editor's buttons, the welcome tour's, the tab bar): a person reads it
 * while going on with what they were doing.
 */
export async function showToast(
  message: string,
  durationMs: number,
  options: ToastOptions = {},
): Promise<void> {
  // The placement loads with the first toast, as the element does, not with the first screen.
  const [defined, placement] = await Promise.all([
    ready('ion-toast'),
    import('./toastPlace').catch(() => null),
  ])
  if (!defined) return window.alert(plainText(message))
  const toast = await toastController.create({
    message,
    duration: durationMs,
    position: 'bottom',
    positionAnchor: options.above ?? undefined,
  })
  await placement?.keepClear(toast, durationMs, options.above ?? null, (restMs) =>
    showToast(message, restMs, options),
  )
  await toast.present()
}

export interface AlertOptions {
  /** A tap outside the alert dismisses it. */
  cancelable?: boolean
  buttons?: string[]
}

/** What a screen reader names an alert or a confirmation shown without a title. */
const UNTITLED_NAME = { alert: 'Aviso', confirm: 'Confirmación' }

/** An alert with an empty title. The message may hold the small markup Ionic allows (b, br). */
export async function showAlert(message: string, options: AlertOptions = {}): Promise<void> {
  if (!(await ready('ion-alert'))) return window.alert(plainText(message))
  const alert = await alertController.create({
    header: '',
    htmlAttributes: { 'aria-label': UNTITLED_NAME.alert },
    message,
    backdropDismiss: options.cancelable ?? true,
    buttons: options.buttons ?? ['OK'],
  })
  await alert.present()
}

export interface ConfirmOptions {
  message: string
  title?: string
  accept?: string
  cancel?: string
}

/** Resolves true when the user accepts, false when they cancel or tap outside. */
export async function confirmBox(options: ConfirmOptions): Promise<boolean> {
  if (!(await ready('ion-alert'))) {
    return window.confirm(plainText([options.title, options.message].filter(Boolean).join('<br>')))
  }
  const alert = await alertController.create({
    header: options.title ?? '',
    // A title names the box itself (Ionic labels it by its header).
    htmlAttributes: options.title ? {} : { 'aria-label': UNTITLED_NAME.confirm },
    message: options.message,
    buttons: [
      { text: options.cancel ?? 'Cancelar', role: 'cancel' },
      { text: options.accept ?? 'Aceptar', role: 'confirm' },
    ],
  })
  await alert.present()
  const { role } = await alert.onDidDismiss()
  return role === 'confirm'
}

/**
 * A spinner over the whole screen, with its text, while something the user waits for loads;
 * resolves to what takes it away. Without its element (the network is gone) nothing is shown.
 */
export async function showLoading(message: string): Promise<() => Promise<void>> {
  if (!(await ready('ion-loading'))) return async () => undefined
  const loading = await loadingController.create({ message, spinner: 'crescent' })
  await loading.present()
  return async () => {
    await loading.dismiss()
  }
}

/** What the back gesture needs of an Ionic overlay element. */
interface BackClosable extends HTMLElement {
  /** True from the start of its opening to the start of its closing. */
  presented?: boolean
  dismiss(data?: unknown, role?: string): Promise<boolean>
}

// Alerts lie above action sheets, popovers and modals, the last opened of each kind on top.
const CLOSED_BY_BACK = ['ion-alert', 'ion-action-sheet', 'ion-popover', 'ion-modal']

/**
 * Closes the open overlay on top (alert, action sheet, modal, popover); false when none is open.
 * One already closing is not open any more: it keeps its element until its leave animation ends,
 * and a back that reached it then would be spent on nothing.
 */
export async function dismissTopOverlay(): Promise<boolean> {
  for (const tag of CLOSED_BY_BACK) {
    // An overlay that was never built is not in the page: looking for it needs no element.
    const open = [...document.querySelectorAll<BackClosable>(tag)].filter((el) => el.presented)
    const top = open.at(-1)
    if (top) {
      // The back is spent on it even when it refuses to close (a registration under way).
      await top.dismiss(undefined, 'backdrop')
      return true
    }
  }
  return false
}
