import {
  actionSheetController,
  alertController,
  modalController,
  popoverController,
  toastController,
} from '@ionic/vue'

/**
 * The app's messages to the user: toasts that go by themselves, alerts with an empty title, and
 * confirmation boxes. Texts are given by the callers, exactly as the user reads them.
 */

export interface ToastOptions {
  /** The toast rises from this element's top edge instead of the screen's bottom. */
  above?: HTMLElement | null
}

export async function showToast(
  message: string,
  durationMs: number,
  options: ToastOptions = {},
): Promise<void> {
  const toast = await toastController.create({
    message,
    duration: durationMs,
    position: 'bottom',
    positionAnchor: options.above ?? undefined,
  })
  await toast.present()
}

export interface AlertOptions {
  /** A tap outside the alert dismisses it. */
  cancelable?: boolean
  buttons?: string[]
}

/** An alert with an empty title. The message may hold the small markup Ionic allows (b, br). */
export async function showAlert(message: string, options: AlertOptions = {}): Promise<void> {
  const alert = await alertController.create({
    header: '',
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
  const alert = await alertController.create({
    header: options.title ?? '',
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

/** Closes the overlay on top (alert, action sheet, modal, popover); false when none is open. */
export async function dismissTopOverlay(): Promise<boolean> {
  for (const controller of [
    alertController,
    actionSheetController,
    popoverController,
    modalController,
  ]) {
    const top = await controller.getTop()
    if (top) {
      await top.dismiss(undefined, 'backdrop')
      return true
    }
  }
  return false
}
