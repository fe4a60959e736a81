import type { Ref } from 'vue'
import { usePageVisibility } from '@/shell/pageLifecycle'
import { useOnceTrue } from './useOnceTrue'

/**
 * True from the first time the calling page is shown on. A tab page is built hidden with the
 * first screen; parts it only needs once seen wait for this, so the first screen does not fetch them.
 */
export function useFirstShown(): Readonly<Ref<boolean>> {
  return useOnceTrue(usePageVisibility())
}
