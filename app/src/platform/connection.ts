import { readonly, ref, type Ref } from 'vue'

/**
 * Whether the app can reach the service. The browser's `online` and `offline` events move it, and
 * so do requests: one that got no answer at all means offline even when the browser still thinks
 * it has a network; one that got an answer means online again, unless the browser knows it has no
 * network (the answer then came from what the app kept, not from the service).
 */

const online = ref(browserOnline())
const reconnectHandlers = new Set<() => void>()
let watching = false

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

function setOnline(now: boolean): void {
  const was = online.value
  online.value = now
  if (now && !was) for (const handler of [...reconnectHandlers]) handler()
}

function watchBrowser(): void {
  if (watching || typeof window === 'undefined') return
  watching = true
  window.addEventListener('online', () => setOnline(true))
  window.addEventListener('offline', () => setOnline(false))
}

/** The connection state, true while the service can be reached. */
export function connectionOnline(): Readonly<Ref<boolean>> {
  watchBrowser()
  return readonly(online)
}

/** A request got no answer at all. */
export function noteNoAnswer(): void {
  watchBrowser()
  setOnline(false)
}

/** A request got an answer. */
export function noteAnswer(): void {
  watchBrowser()
  if (!online.value && browserOnline()) setOnline(true)
}

/** Runs `handler` each time the connection comes back; returns the function that stops it. */
export function onReconnect(handler: () => void): () => void {
  watchBrowser()
  reconnectHandlers.add(handler)
  return () => reconnectHandlers.delete(handler)
}

/** For tests: back to the browser's own state, with no handlers. */
export function resetConnection(): void {
  reconnectHandlers.clear()
  online.value = browserOnline()
}
