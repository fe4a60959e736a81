/*
 * Checks that toasts, alerts and confirm boxes define their Ionic element before building an
 * overlay, fall back to the browser's dialogs when that fails, and that a back gesture closes the
 * right overlay. Ionic is replaced by mocks that write to one shared `calls` list, so the order of
 * defining and creating can be compared. The module under test is imported inside each test, after
 * the mocks are filled and the module cache is cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// What happened, in order: element definitions and overlays built.
const { calls, defineToast, defineAlert, controllers } = vi.hoisted(() => {
  // Hoisted because `vi.mock` factories are moved above the imports and need these values by then.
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
// Hands over the shared object itself; `beforeEach` fills it before a test imports the overlays.
vi.mock('@ionic/core/components', () => controllers)

const present = vi.fn(async () => {})

function controller(tag: string) {
  return {
    create: vi.fn(async () => {
      calls.push(`create ${tag}`)
      return { present, onDidDismiss: async () => ({ role: 'confirm' }) }
    }),
  }
}

beforeEach(() => {
  // Each test starts from an app that has built no overlay yet.
  vi.resetModules()
  // Emptied in place, since the definers and controllers hold on to this same array.
  calls.length = 0
  // Clears the recorded calls but keeps the definer given to `vi.fn`.
  defineToast.mockClear()
  defineAlert.mockClear()
  Object.assign(controllers, {
    toastController: controller('ion-toast'),
    alertController: controller('ion-alert'),
  })
})

describe('overlays', () => {
  it('defines each element before its first overlay is built, and only once', async () => {
    const { showToast, showAlert, confirmBox } = await import('./overlays')

    // Started together, both toasts wait on one definition promise, which gives one 'define'
    // followed by two 'create' entries.
    await Promise.all([showToast('Guardado', 2000), showToast('Otra vez', 2000)])
    await showAlert('Sin conexión')
    // The mocked `onDidDismiss` reports the role 'confirm', which has to come out as true.
    expect(await confirmBox({ message: '¿Seguro?' })).toBe(true)

    expect(calls).toEqual([
      'define ion-toast',
      'create ion-toast',
      'create ion-toast',
      'define ion-alert',
      'create ion-alert',
      'create ion-alert',
    ])
    // Two toasts, one alert and one confirm box.
    expect(present).toHaveBeenCalledTimes(4)
  })

  it('says it in the browser’s own dialog when the element cannot be downloaded, and tries again', async () => {
    const { showToast, showAlert, confirmBox } = await import('./overlays')
    // Throws while the element is being defined, inside the `then` of `defineOnFirstUse`, so the
    // definition promise rejects just as it does for a failed import.
    const offline = () => {
      throw new Error('Failed to fetch dynamically imported module')
    }
    const nativeAlert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    const nativeConfirm = vi.spyOn(window, 'confirm').mockReturnValue(false)
    defineToast.mockImplementationOnce(offline)
    // Two failures are queued because a rejected definition is forgotten: `showAlert` uses up the
    // first, and `confirmBox` tries again and meets the second.
    defineAlert.mockImplementationOnce(offline).mockImplementationOnce(offline)

    await showToast('<b>Sin conexión</b><br>Revisa tu red', 2000)
    await showAlert('Bares &amp; Baile<br/>Muy pronto')
    expect(await confirmBox({ title: 'Compartir', message: 'Share on X?' })).toBe(false)
    // The browser's dialogs show plain text, so tags are dropped, both spellings of the line break
    // become a newline and `&amp;` is decoded.
    expect(nativeAlert.mock.calls).toEqual([
      ['Sin conexión\nRevisa tu red'],
      ['Bares & Baile\nMuy pronto'],
    ])
    expect(nativeConfirm).toHaveBeenCalledWith('Compartir\nShare on X?')
    expect(calls).toEqual([])

    // The queued failure is spent, so this attempt defines the element and builds a real toast.
    await showToast('Guardado', 2000)
    expect(calls).toEqual(['define ion-toast', 'create ion-toast'])
    // Still the two earlier messages; the toast that worked opened no dialog.
    expect(nativeAlert).toHaveBeenCalledTimes(2)
  })

  describe('the back gesture', () => {
    /** An overlay element as Ionic leaves it in the page: open, or still there while closing. */
    function overlay(tag: string, presented: boolean) {
      // The tag is never registered as a custom element here, so `presented` and `dismiss` are put
      // on a plain element by hand.
      const element = Object.assign(document.createElement(tag), {
        presented,
        dismiss: vi.fn(async () => true),
      })
      document.body.append(element)
      return element
    }

    // Overlays left in the page would be found by the next case.
    afterEach(() => document.body.replaceChildren())

    // `open` lists tag and `presented` in page order; `closed` is the index of the one expected to
    // close, or null for none.
    it.each([
      { name: 'nothing open', open: [], closed: null },
      { name: 'one modal', open: [['ion-modal', true]], closed: 0 },
      {
        name: 'the alert above the modal opened before it',
        open: [
          ['ion-modal', true],
          ['ion-alert', true],
        ],
        closed: 1,
      },
      {
        name: 'the last of two modals',
        open: [
          ['ion-modal', true],
          ['ion-modal', true],
        ],
        closed: 1,
      },
      // A modal keeps its element through its leave animation, while the next page comes in.
      { name: 'not a modal already closing', open: [['ion-modal', false]], closed: null },
      {
        name: 'the modal under one that is closing',
        open: [
          ['ion-modal', true],
          ['ion-modal', false],
        ],
        closed: 0,
      },
    ] as { name: string; open: [string, boolean][]; closed: number | null }[])(
      'closes $name',
      async ({ open, closed }) => {
        const { dismissTopOverlay } = await import('./overlays')
        const elements = open.map(([tag, presented]) => overlay(tag, presented))

        expect(await dismissTopOverlay()).toBe(closed !== null)
        // Compares the dismiss calls of every element, so closing an extra one fails too. With two
        // open and `closed` 1 the expected value is [[], [[undefined, 'backdrop']]].
        expect(elements.map((element) => element.dismiss.mock.calls)).toEqual(
          elements.map((_, at) => (at === closed ? [[undefined, 'backdrop']] : [])),
        )
        // Closing must not define or create an overlay element.
        expect(calls).toEqual([])
      },
    )

    it('spends the back on an overlay that refuses to close', async () => {
      const { dismissTopOverlay } = await import('./overlays')
      overlay('ion-modal', true).dismiss.mockResolvedValue(false)
      // True although `dismiss` gave false: the result says an open overlay took the gesture, not
      // that it closed.
      expect(await dismissTopOverlay()).toBe(true)
    })
  })
})
