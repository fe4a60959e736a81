import { getCurrentInstance, getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { onReconnect } from '@/platform/connection'
import { usePageVisibility } from '@/shell/pageLifecycle'

/**
 * When the connection comes back, the page the user sees asks again for what it shows, once, as a
 * reload would; pages hidden under it keep what they have. `refresh` runs only while `shown` says
 * there is something to refresh (a list already asked for, a record loaded or failed).
 */
export function useReconnectRefresh(refresh: () => void, shown: () => boolean = () => true): void {
  // Outside a page (a test of the composable alone) the caller counts as seen.
  const visible: Readonly<Ref<boolean>> = getCurrentInstance() ? usePageVisibility() : ref(true)
  const stop = onReconnect(() => {
    if (visible.value && shown()) refresh()
  })
  if (getCurrentScope()) onScopeDispose(stop)
}
