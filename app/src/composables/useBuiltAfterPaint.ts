import { onMounted, ref, watch, type Ref } from 'vue'
import { usePageVisibility } from '@/shell/pageLifecycle'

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

/** Runs each callback in a task of its own, after the next frame has been painted. */
function afterFirstPaint(callback: () => void): void {
  waiting.push(callback)
  if (draining) return
  draining = true
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : setTimeout
  frame(() => setTimeout(next, 0))
}

function next(): void {
  waiting.shift()?.()
  if (waiting.length > 0) setTimeout(next, 0)
  else draining = false
}
