import { ref, watch, type Ref, type WatchSource } from 'vue'

/**
 * True from the first moment `source` is true, and for good after. A modal built only once it is
 * first wanted (and kept, with its state) loads nothing before that.
 */
export function useOnceTrue(source: WatchSource<boolean>): Readonly<Ref<boolean>> {
  const once = ref(false)
  const stop = watch(
    source,
    (now) => {
      if (!now) return
      once.value = true
      queueMicrotask(() => stop())
    },
    { immediate: true },
  )
  return once
}
