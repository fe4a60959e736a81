import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { bridge, type PositionOptions } from '@/platform/bridge'

/** A fresh reading, high accuracy, given up after 30 s. */
export const POSITION_OPTIONS: Readonly<PositionOptions> = { timeoutMs: 30000, highAccuracy: true }

export interface PositionState {
  /** Null until a reading arrives, and for good after a failure. */
  lat: Ref<number | null>
  long: Ref<number | null>
  /** Resolves once the reading is in (true) or failed (false); it never rejects. */
  settled: Promise<boolean>
}

export interface PositionHandlers {
  /** Runs once, when the reading is in or has failed; not after the caller's page has gone. */
  onSettled?: (obtained: boolean) => void
}

/**
 * Asks the phone for its position once, as soon as the bridge is ready (at once when it already
 * is). A refusal, a phone without position and a time-out all leave both coordinates null.
 */
export function usePosition(handlers: PositionHandlers = {}): PositionState {
  const lat = ref<number | null>(null)
  const long = ref<number | null>(null)
  let gone = false
  if (getCurrentScope()) onScopeDispose(() => (gone = true))

  const settled = Promise.resolve()
    .then(() => bridge().ready())
    .then(() => bridge().getPosition({ ...POSITION_OPTIONS }))
    .then(
      (position) => {
        lat.value = position.latitude
        long.value = position.longitude
        return true
      },
      () => false,
    )
    .then((obtained) => {
      if (!gone) handlers.onSettled?.(obtained)
      return obtained
    })

  return { lat, long, settled }
}
