/*
 * Runs the overlay helpers against fake Ionic controllers and element definers that log to one
 * shared list, so the tests can check that definition comes before creation. Each test imports the
 * helpers itself after a module reset, which empties the map of elements already defined. Failed
 * downloads are played by a definer that throws, with the browser's dialogs spied on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// What happened, in order: element definitions and overlays built.
const { calls, defineToast, defineAlert, controllers } = vi.hoisted(() => {
  const calls: string[] = []
  const definer = (tag: string) => () => void calls.push(`define ${tag}`)
  return {
    calls,
    definer,
    defineToast: vi.fn(definer('ion-toast')),
    defineAlert: vi.fn(definer('ion-alert')),
    controllers: {} as Record<string, unknown>,
  }
})

vi.mock('@ionic/core/components/ion-toast.js', () => ({ defineCustomElement: defineToast }))
vi.mock('@ionic/core/components/ion-alert.js', () => ({ defineCustomElement: defineAlert }))
// The module is this very object, so `beforeEach` can fill it later, before a test imports the
// helpers.
vi.mock('@ionic/core/components', () => controllers)

/**
 * One mock serves all the fake overlays, so its count covers toasts and alerts together.
 */
const present = vi.fn(async () => {})

function controller(
  tag: string,
  top?: { dismiss: (data: unknown, role: string) => Promise<boolean> },
) {
  return {
    create: vi.fn(async () => {
      calls.push(`create ${tag}`)
      // The fixed role 'confirm' is what makes `confirmBox` resolve true.
      return { present, onDidDismiss: async () => ({ role: 'confirm' }) }
    }),
    getTop: vi.fn(async () => top),
  }
}

beforeEach(() => {
  // Each test starts from an app that has built no overlay yet.
  vi.resetModules()
  calls.length = 0
  defineToast.mockClear()
  defineAlert.mockClear()
  Object.assign(controllers, {
    toastController: controller('ion-toast'),
    alertController: controller('ion-alert'),
    actionSheetController: controller('ion-action-sheet'),
    popoverController: controller('ion-popover'),
    modalController: controller('ion-modal'),
  })
})

describe('overlays', () => {
  it('defines each element before its first overlay is built, and only once', async () => {
    const { showToast, showAlert, confirmBox } = await import('./overlays')

    // Both toasts start before the element is defined and share one pending definition, hence one
    // "define" and two "create" entries.
    await Promise.all([showToast('Guardado', 2000), showToast('Otra vez', 2000)])
    await showAlert('Sin conexión')
    expect(await confirmBox({ message: '¿Seguro?' })).toBe(true)

    expect(calls).toEqual([
      'define ion-toast',
      'create ion-toast',
      'create ion-toast',
      'define ion-alert',
      'create ion-alert',
      'create ion-alert',
    ])
    // Two toasts, one alert and one confirmation box.
    expect(present).toHaveBeenCalledTimes(4)
  })

  it('says it in the browser’s own dialog when the element cannot be downloaded, and tries again', async () => {
    const { showToast, showAlert, confirmBox } = await import('./overlays')
    // Throws when the element is defined, not on import; both happen inside the same promise
    // chain, so the helpers see the same rejection.
    const offline = () => {
      throw new Error('Failed to fetch dynamically imported module')
    }
    const nativeAlert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    const nativeConfirm = vi.spyOn(window, 'confirm').mockReturnValue(false)
    defineToast.mockImplementationOnce(offline)
    // Two failures are queued because a failed definition is forgotten: `showAlert` and
    // `confirmBox` each try anew.
    defineAlert.mockImplementationOnce(offline).mockImplementationOnce(offline)

    await showToast('<b>Sin conexión</b><br>Revisa tu red', 2000)
    await showAlert('Bares &amp; Baile<br/>Muy pronto')
    expect(await confirmBox({ title: 'Compartir', message: 'Share on X?' })).toBe(false)
    expect(nativeAlert.mock.calls).toEqual([
      ['Sin conexión\nRevisa tu red'],
      ['Bares & Baile\nMuy pronto'],
    ])
    expect(nativeConfirm).toHaveBeenCalledWith('Compartir\nShare on X?')
    expect(calls).toEqual([])

    // The queued failure is used up, so this attempt reaches the normal definer and no third
    // native alert appears.
    await showToast('Guardado', 2000)
    expect(calls).toEqual(['define ion-toast', 'create ion-toast'])
    expect(nativeAlert).toHaveBeenCalledTimes(2)
  })

  it('closes the overlay on top, or answers false, without building any element', async () => {
    const dismiss = vi.fn(async () => true)
    const { dismissTopOverlay } = await import('./overlays')

    expect(await dismissTopOverlay()).toBe(false)
    // Alerts and action sheets are asked first and have nothing open, so the search goes on to
    // this popover.
    controllers.popoverController = controller('ion-popover', { dismiss })
    // The controllers are read when the module loads.
    vi.resetModules()
    const again = await import('./overlays')
    expect(await again.dismissTopOverlay()).toBe(true)

    // With the role 'backdrop', a confirmation box closed this way counts as not accepted.
    expect(dismiss).toHaveBeenCalledWith(undefined, 'backdrop')
    expect(calls).toEqual([])
  })
})
