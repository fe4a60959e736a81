import { onBeforeUnmount, ref, type Ref } from 'vue'

/** The clock, read again every `stepMs` while the component lives. */
export function useNow(stepMs = 1000): Ref<number> {
  const now = ref(Date.now())
  const timer = setInterval(() => {
    now.value = Date.now()
  }, stepMs)
  onBeforeUnmount(() => clearInterval(timer))
  return now
}
