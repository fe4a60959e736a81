/** A control's vertical extent on the screen, in CSS pixels from the top. */
export interface Span {
  top: number
  bottom: number
}

/** Space kept between a toast and the control it rises above. */
export const TOAST_GAP_PX = 8

/**
 * Where a toast of that height may rest its lower edge so that it covers no control: the lowest
 * edge, from `start` (the screen's bottom, or the top of what it must rise above) upwards, whose
 * band of the toast's height holds none. Toasts span the screen's width, so only heights count.
 * Null when no band is free above `floor`: then there is no better place than the usual one.
 */
export function freeToastEdge(
  controls: readonly Span[],
  start: number,
  height: number,
  floor = 0,
): number | null {
  let edge = start
  for (;;) {
    const bandTop = edge - height
    if (bandTop < floor) return null
    const covered = controls.filter((c) => c.top < edge && c.bottom > bandTop)
    if (covered.length === 0) return edge
    edge = Math.min(...covered.map((c) => c.top)) - TOAST_GAP_PX
  }
}

/** What a person may need to touch while a toast shows. */
const CONTROLS =
  'button, a[href], input, select, textarea, [role="button"], [role="tab"], ion-button, ion-back-button, ion-tab-button, ion-segment-button'

/** The toast's own margin below its message when it rests on the screen's bottom. */
const SCREEN_MARGIN_PX = 10

/** The element drawn at that point, toasts apart (they are what is being placed). */
function drawnAt(x: number, y: number): Element | undefined {
  return document.elementsFromPoint(x, y).find((element) => element.tagName !== 'ION-TOAST')
}

/** The controls drawn on top at their centre: those of hidden pages or under a modal are not. */
function controlsOnScreen(): Span[] {
  const spans: Span[] = []
  for (const control of document.querySelectorAll(CONTROLS)) {
    const rect = control.getBoundingClientRect()
    if (rect.width === 0 || rect.height === 0) continue
    if (rect.bottom <= 0 || rect.top >= window.innerHeight) continue
    const x = Math.min(Math.max(rect.left + rect.width / 2, 0), window.innerWidth - 1)
    const y = Math.min(Math.max(rect.top + rect.height / 2, 0), window.innerHeight - 1)
    const hit = drawnAt(x, y)
    if (hit && (hit === control || control.contains(hit) || hit.contains(control))) {
      spans.push({ top: rect.top, bottom: rect.bottom })
    }
  }
  return spans
}

const messageBox = (toast: HTMLIonToastElement) =>
  toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect()

/** The message's height, read from the built toast while it is laid out unseen. */
async function messageHeight(toast: HTMLIonToastElement): Promise<number | null> {
  await toast.componentOnReady?.()
  toast.style.visibility = 'hidden'
  toast.classList.remove('overlay-hidden')
  const height = messageBox(toast)?.height
  toast.classList.add('overlay-hidden')
  toast.style.removeProperty('visibility')
  return height ? height : null
}

/** A line for a toast's anchor: Ionic rests a bottom toast on its anchor's top edge. */
function anchorAt(edge: number, toast: HTMLIonToastElement): HTMLElement {
  const anchor = document.createElement('div')
  anchor.setAttribute('aria-hidden', 'true')
  Object.assign(anchor.style, {
    position: 'fixed',
    left: '0',
    right: '0',
    top: `${edge}px`,
    height: '0',
    pointerEvents: 'none',
  })
  document.body.append(anchor)
  toast.addEventListener('ionToastDidDismiss', () => anchor.remove(), { once: true })
  return anchor
}

interface ShownToast {
  toast: HTMLIonToastElement
  endsAt: number
  /** Shows the same message again, for the time given, wherever it then covers nothing. */
  again: (restMs: number) => Promise<void>
}

/** The toasts on screen, each with what it takes to show it again elsewhere. */
const shownToasts = new Set<ShownToast>()

/** Shorter than this, a toast that something came to lie under is not shown again. */
const LEAST_REST_MS = 500

/**
 * An overlay that opens while a toast shows (the welcome tour right after the sign-in's toast)
 * may bring its buttons under it. The toast steps aside while the overlay comes in; once it is
 * in place, the toast shows again where it was if that covers nothing, else it goes and shows the
 * rest of its time where it covers nothing.
 */
function hideToasts(): void {
  for (const { toast } of shownToasts) toast.style.visibility = 'hidden'
}

async function showToastsClear(): Promise<void> {
  const controls = controlsOnScreen()
  for (const shown of [...shownToasts]) {
    const box = messageBox(shown.toast)
    if (!box || !controls.some((c) => c.top < box.bottom && c.bottom > box.top)) {
      shown.toast.style.removeProperty('visibility')
      continue
    }
    shownToasts.delete(shown)
    const rest = shown.endsAt - Date.now()
    shown.toast.animated = false
    await shown.toast.dismiss()
    if (rest >= LEAST_REST_MS) await shown.again(rest)
  }
}

/** The overlays between their "will present" and "did present" events. */
const overlaysComing = new Set<EventTarget>()

// Should an overlay's entry end without its event, hidden toasts show again after this.
const HIDDEN_AT_MOST_MS = 1500

function overlayComing(event: Event): void {
  if (event.target) overlaysComing.add(event.target)
  hideToasts()
  setTimeout(() => {
    overlaysComing.clear()
    void showToastsClear()
  }, HIDDEN_AT_MOST_MS)
}

function overlayInPlace(event: Event): void {
  if (event.target) overlaysComing.delete(event.target)
  if (overlaysComing.size === 0) void showToastsClear()
}

if (typeof document !== 'undefined') {
  for (const kind of ['Modal', 'Alert', 'ActionSheet', 'Popover']) {
    document.addEventListener(`ion${kind}WillPresent`, overlayComing)
    document.addEventListener(`ion${kind}DidPresent`, overlayInPlace)
    document.addEventListener(`ion${kind}DidDismiss`, overlayInPlace)
  }
}

/**
 * Places a built toast before it is shown: at the foot of the screen (or on `above`), raised
 * where needed so that it lies over none of the controls on screen (an editor's buttons, the
 * tab bar), and kept clear of what an overlay opened meanwhile brings (the welcome tour's
 * buttons, right after the sign-in's toast).
 */
export async function keepClear(
  toast: HTMLIonToastElement,
  durationMs: number,
  above: HTMLElement | null,
  again: ShownToast['again'],
): Promise<void> {
  // Without layout (the tests' document) there is nothing to keep clear of.
  if (typeof document.elementsFromPoint !== 'function') return
  const height = await messageHeight(toast)
  if (!height) return
  const start = above ? above.getBoundingClientRect().top : window.innerHeight - SCREEN_MARGIN_PX
  const edge = freeToastEdge(controlsOnScreen(), start, height)
  if (edge !== null && edge !== start) toast.positionAnchor = anchorAt(edge, toast)
  const shown = { toast, endsAt: Date.now() + durationMs, again }
  shownToasts.add(shown)
  toast.addEventListener('ionToastDidDismiss', () => shownToasts.delete(shown), { once: true })
  // Where an overlay is coming in, the toast waits unseen until it is in place.
  if (overlaysComing.size > 0) toast.style.visibility = 'hidden'
}
