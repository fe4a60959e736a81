import { onMounted, ref, watch, type Ref } from 'vue'
import { usePageVisibility } from '@/shell/pageLifecycle'
import { firstScreenShown } from './firstScreenShown'

/**
 * Whether a page's heavier parts may be built now. A page built visible builds them at once; one
 * built hidden (the main screen's other tabs) builds them once the first screen has been painted,
 * one page per task so that none holds the phone for long, or as soon as it is shown, whichever
 * comes first. The page itself, and when it loads its data, do not change.
 */
export function useBuiltAfterPaint(): Readonly<Ref<boolean>> {
  const visible = usePageVisibility()
  const built = ref(visible.value)
  if (built.value) return built
  const stop = watch(visible, (now) => {
    if (now) built.value = true
  })
  onMounted(() =>
    afterFirstPaint(() => {
      built.value = true
      stop()
    }),
  )
  return built
}

const waiting: (() => void)[] = []
let draining = false

/** The longest the first callback waits for the phone to be idle once the screen is shown. */
const IDLE_WAIT_MS = 1000

/**
 * Runs each callback in a task of its own, once what the page has built is on screen with its
 * first pictures (`firstScreenShown`) and the phone is idle; callbacks queued while others wait
 * run after them, in order.
 */
export function afterFirstPaint(callback: () => void): void {
  waiting.push(callback)
  if (draining) return
  draining = true
  void firstScreenShown().then(() => whenIdle(next))
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => run(), { timeout: IDLE_WAIT_MS })
  } else setTimeout(run, 0)
}

function next(): void {
  waiting.shift()?.()
  if (waiting.length > 0) setTimeout(next, 0)
  else draining = false
}
