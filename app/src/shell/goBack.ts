import { closeTopSheet } from '@/composables/useCloseOnBack'
import { dismissTopOverlay } from '@/platform/overlays'
import { useNavigatorStore } from '@/store/navigator'

/**
 * One back gesture, whatever its source (the device back button, the browser's back, the swipe
 * from the left edge): it closes the topmost overlay when one is open (Ionic's alerts, sheets and
 * modals lie above the page's own sheets), else it goes back one page.
 */
export async function goBack(): Promise<void> {
  if (await dismissTopOverlay()) return
  if (closeTopSheet()) return
  useNavigatorStore().pop()
}
