/** What the infinite scroll hands its handler: the platform waits for `complete()`. */
export interface InfiniteScrollSignal {
  target: EventTarget | { complete(): unknown } | null
}

/** Tells the infinite scroll that the page it asked for is handled. */
export function release(signal: InfiniteScrollSignal): void {
  const target = signal.target as { complete?: () => unknown } | null
  void target?.complete?.()
}
