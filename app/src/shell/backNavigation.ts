import { onBeforeUnmount, onMounted, watch } from 'vue'
import { useNavigatorStore } from '@/store/navigator'

/**
 * The browser's own back button asks for a pop. While the stack holds more than one page, one
 * history entry of ours sits on top of the app's entry; the browser's back consumes it and we
 * commit the pop, then put the entry back if pages remain to go back to.
 */
export function useBrowserBack(): void {
  const navigator = useNavigatorStore()
  let guarded = false

  function guard(): void {
    if (guarded || navigator.stack.length < 2) return
    window.history.pushState({ tamzo: 'page' }, '')
    guarded = true
  }

  function onPopState(): void {
    guarded = false
    navigator.pop()
    guard()
  }

  watch(() => navigator.stack.length, guard)
  onMounted(() => {
    window.addEventListener('popstate', onPopState)
    guard()
  })
  onBeforeUnmount(() => window.removeEventListener('popstate', onPopState))
}

const EDGE_PX = 24
const MIN_SWIPE_PX = 70

/** A swipe that starts at the screen's left edge and runs right asks for a pop. */
export function useEdgeSwipeBack(onBack: () => void) {
  let start: { x: number; y: number } | null = null

  function onTouchStart(event: TouchEvent): void {
    const touch = event.touches[0]
    start = touch && touch.clientX <= EDGE_PX ? { x: touch.clientX, y: touch.clientY } : null
  }

  function onTouchEnd(event: TouchEvent): void {
    const touch = event.changedTouches[0]
    if (!start || !touch) return
    const dx = touch.clientX - start.x
    const dy = Math.abs(touch.clientY - start.y)
    start = null
    if (dx >= MIN_SWIPE_PX && dy < dx) onBack()
  }

  return { onTouchStart, onTouchEnd }
}
