import { onBeforeUnmount, ref } from 'vue'
import { deadlineWords, percentLeft } from '@/rules/rewards'

const TICK_MS = 1000

/**
 * The countdown to a coupon's deadline: the deadline in words (it names the fixed moment and
 * does not count), the share of the time left for the bar, and the clock it was last read at,
 * updated every second until the deadline passes. The timer stops when the page that owns it goes.
 */
export function useCountdown() {
  const loading_counter = ref(false)
  const timeRemaining = ref('')
  const remaingTimePercent = ref(100)
  const now = ref(new Date())
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  /** Counts down to `deadline`, over a span that starts now. */
  function iniciarContador(deadline: Date): void {
    stop()
    loading_counter.value = true
    const total = deadline.getTime() - Date.now()
    const read = () => {
      now.value = new Date()
      timeRemaining.value = deadlineWords(deadline)
      const left = deadline.getTime() - now.value.getTime()
      remaingTimePercent.value = Math.min(100, Math.max(0, percentLeft(left, total)))
      if (left < 0) {
        loading_counter.value = false
        stop()
      }
    }
    read()
    if (loading_counter.value) timer = setInterval(read, TICK_MS)
  }

  onBeforeUnmount(stop)

  return { loading_counter, timeRemaining, remaingTimePercent, now, iniciarContador }
}
