import { dismissTopOverlay } from '@/platform/overlays'
import { useNavigatorStore } from '@/store/navigator'

/** The device back button: it closes an open alert, sheet or modal first, else goes back a page. */
export async function goBack(): Promise<void> {
  if (await dismissTopOverlay()) return
  useNavigatorStore().pop()
}
