import { onBeforeUnmount, ref } from 'vue'
import { deadlineWords, percentLeft } from '@/rules/rewards'

const TICK_MS = 1000

/**
 * The countdown to a coupon's deadline: the deadline in words (it names the fixed moment and
 * does not count), and the share of the time left for the bar, updated every second until the
 * deadline passes. The timer stops when the page that owns it goes.
 */
export function useCountdown() {
  const loading_counter = ref(false)
  const timeRemaining = ref('')
  const remaingTimePercent = ref(100)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function iniciarContador(deadline: Date): void {
    stop()
    loading_counter.value = true
    const total = deadline.getTime() - Date.now()
    timeRemaining.value = '--:--'
    timer = setInterval(() => {
      const now = Date.now()
      timeRemaining.value = deadlineWords(deadline)
      remaingTimePercent.value = percentLeft(deadline.getTime() - now, total)
      if (now > deadline.getTime()) {
        timeRemaining.value = 'EXPIRADO'
        loading_counter.value = false
        stop()
      }
    }, TICK_MS)
  }

  onBeforeUnmount(stop)

  return { loading_counter, timeRemaining, remaingTimePercent, iniciarContador }
}
