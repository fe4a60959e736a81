import { afterFirstPaint } from '@/composables/useBuiltAfterPaint'
import { bridge } from '@/platform/bridge'

/** Whether this build registers the worker: a browser's built app, or development when asked. */
export function workerWanted(): boolean {
  if (bridge().platform !== 'browser' || !('serviceWorker' in navigator)) return false
  return import.meta.env.PROD || Boolean(import.meta.env.VITE_PWA_DEV)
}

const loaded = () =>
  new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve()
    else window.addEventListener('load', () => resolve(), { once: true })
  })

/**
 * Registers the offline worker once the first screen has loaded and been painted, as the
 * heavier parts of hidden tabs wait: neither the registration nor the worker's downloads take
 * the network from the first screen.
 */
export function registerWorkerLater(): void {
  if (!workerWanted()) return
  void loaded().then(() =>
    afterFirstPaint(
      () =>
        void import('./register')
          .then(({ registerWorker }) => registerWorker())
          // Without the worker the app still works; only the visit offline does not.
          .catch(() => undefined),
    ),
  )
}
