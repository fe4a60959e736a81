import { getCurrentScope, onScopeDispose, ref } from 'vue'

/** A message line that clears itself: each new text replaces the last and restarts its time. */
export function useTimedMessage() {
  const text = ref<string | null>(null)
  let timer: ReturnType<typeof setTimeout> | undefined
  const show = (next: string, durationMs: number) => {
    clearTimeout(timer)
    text.value = next
    timer = setTimeout(() => (text.value = null), durationMs)
  }
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer))
  return { text, show }
}
