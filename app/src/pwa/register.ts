import { reloadApp } from '@/platform/storage'
import { offerUpdate } from './updateOffer'

/** The development server serves the worker as a module under its own address. */
const WORKER = import.meta.env.DEV
  ? { url: '/dev-sw.js?dev-sw', type: 'module' as const }
  : { url: '/sw.js', type: 'classic' as const }

/** The longest the app goes without asking for a new version while it stays open. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000

/** The parts of the browser's worker container used here (a fake one in tests). */
export type WorkerContainer = Pick<
  ServiceWorkerContainer,
  'register' | 'controller' | 'addEventListener'
>

/**
 * Registers the offline worker. A new version that has installed waits: the app offers it, and
 * only the person's "Actualizar" activates it and reloads into it. The first version, with no
 * page under a worker yet, is taken at once and offered nothing.
 */
export async function registerWorker(
  container: WorkerContainer = navigator.serviceWorker,
): Promise<void> {
  const registration = await container.register(WORKER.url, { scope: '/', type: WORKER.type })
  const offer = (waiting: ServiceWorker) =>
    offerUpdate(() => {
      container.addEventListener('controllerchange', () => reloadApp(), { once: true })
      waiting.postMessage({ type: 'SKIP_WAITING' })
    })
  // One installed on an earlier visit may be waiting already.
  if (registration.waiting && container.controller) offer(registration.waiting)
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed' && container.controller) offer(installing)
    })
  })
  // Browsers look for a new version on each visit; an app left open looks when shown again.
  let checked = Date.now()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - checked < UPDATE_CHECK_MS) return
    checked = Date.now()
    registration.update().catch(() => undefined)
  })
}
