import { closeTopSheet } from '@/composables/useCloseOnBack'
import { dismissTopOverlay } from '@/platform/overlays'
import { useNavigatorStore } from '@/store/navigator'

let running: Promise<void> = Promise.resolve()

async function backStep(): Promise<void> {
  if (await dismissTopOverlay()) return
  if (closeTopSheet()) return
  useNavigatorStore().pop()
}

/**
 * One back gesture, whatever its source (the device back button, the browser's back, the swipe
 * from the left edge): it closes the topmost overlay when one is open (Ionic's alerts, sheets and
 * modals lie above the page's own sheets), else it goes back one page.
 *
 * Backs run one after another: a back sent while an overlay is still closing from the one before
 * waits for it to have closed and then takes the next step, so that two backs are always two
 * steps, however close together.
 */
export function goBack(): Promise<void> {
  const step = running.then(backStep)
  // A failed step (an overlay gone meanwhile) must not hold up the backs after it.
  running = step.catch(() => undefined)
  return step
}
