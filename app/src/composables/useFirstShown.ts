import { readonly, ref, watch, type Ref } from 'vue'
import { usePageVisibility } from '@/shell/pageLifecycle'

/**
 * True from the first time the calling page is shown on. A tab page is built hidden with the
 * first screen; parts it only needs once seen wait for this, so the first screen does not fetch them.
 */
export function useFirstShown(): Readonly<Ref<boolean>> {
  const visible = usePageVisibility()
  const shown = ref(visible.value)
  const stop = watch(visible, (now) => {
    if (!now) return
    shown.value = true
    stop()
  })
  return readonly(shown)
}
