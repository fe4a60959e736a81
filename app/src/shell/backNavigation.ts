import { onBeforeUnmount, onMounted, watch } from 'vue'
import { openSheetCount } from '@/composables/useCloseOnBack'
import { useNavigatorStore } from '@/store/navigator'

/** Ionic's overlays announce themselves on the document as they open. */
const OVERLAY_PRESENTED = [
  'ionModalWillPresent',
  'ionAlertWillPresent',
  'ionActionSheetWillPresent',
  'ionPopoverWillPresent',
]

/**
 * The browser's own back button is one back gesture. While there is something to go back from
 * (a page above the bottom one, an open overlay), one history entry of ours sits on top of the
 * app's entry; the browser's back consumes it and we go back once, then put the entry back if
 * there is still something to go back from.
 */
export function useBrowserBack(goBack: () => Promise<void>): void {
  const navigator = useNavigatorStore()
  let guarded = false

  function guard(): void {
    if (guarded) return
    window.history.pushState({ tamzo: 'page' }, '')
    guarded = true
  }

  function guardWhenNeeded(): void {
    if (navigator.stack.length > 1 || openSheetCount() > 0) guard()
  }

  async function onPopState(): Promise<void> {
    guarded = false
    await goBack()
    guardWhenNeeded()
  }

  watch(() => navigator.stack.length + openSheetCount(), guardWhenNeeded)
  onMounted(() => {
    window.addEventListener('popstate', onPopState)
    for (const name of OVERLAY_PRESENTED) document.addEventListener(name, guard)
    guardWhenNeeded()
  })
  onBeforeUnmount(() => {
    window.removeEventListener('popstate', onPopState)
    for (const name of OVERLAY_PRESENTED) document.removeEventListener(name, guard)
  })
}

const EDGE_PX = 24
const MIN_SWIPE_PX = 70

/**
 * A swipe that starts at the screen's left edge and runs right asks for one back, wherever it
 * lands: on a page or on an overlay that Ionic draws outside the stack. The browser would take
 * the same swipe as its own history navigation (a second back, on an overlay where the page's
 * `overscroll-behavior` does not reach): its sideways moves are kept from the browser, so that
 * the gesture is ours alone.
 */
export function useEdgeSwipeBack(onBack: () => void): void {
  let start: { x: number; y: number } | null = null

  function onTouchStart(event: TouchEvent): void {
    const touch = event.touches[0]
    start = touch && touch.clientX <= EDGE_PX ? { x: touch.clientX, y: touch.clientY } : null
  }

  function onTouchMove(event: TouchEvent): void {
    const touch = event.touches[0]
    if (!start || !touch) return
    const dx = touch.clientX - start.x
    if (dx > 0 && dx >= Math.abs(touch.clientY - start.y) && event.cancelable) {
      event.preventDefault()
    }
  }

  function onTouchEnd(event: TouchEvent): void {
    const touch = event.changedTouches[0]
    if (!start || !touch) return
    const dx = touch.clientX - start.x
    const dy = Math.abs(touch.clientY - start.y)
    start = null
    if (dx >= MIN_SWIPE_PX && dy < dx) onBack()
  }

  onMounted(() => {
    window.addEventListener('touchstart', onTouchStart, { passive: true, capture: true })
    window.addEventListener('touchmove', onTouchMove, { passive: false, capture: true })
    window.addEventListener('touchend', onTouchEnd, { capture: true })
  })
  onBeforeUnmount(() => {
    window.removeEventListener('touchstart', onTouchStart, { capture: true })
    window.removeEventListener('touchmove', onTouchMove, { capture: true })
    window.removeEventListener('touchend', onTouchEnd, { capture: true })
  })
}
