/*
 * Checks when the phone is asked for its position and what the caller learns from it. The bridge
 * is replaced by one whose `ready` waits for `becomeReady`, so a test decides when the reading may
 * start and can act before that. `getPosition` is a shared mock, reset for each test and given its
 * result before the bridge becomes ready.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { BridgeError, type PhoneBridge } from '@/platform/bridge'
import { usePosition } from './usePosition'
import { usePhone } from '@/testing/phone'

let becomeReady: () => void
const getPosition = vi.fn<PhoneBridge['getPosition']>()

beforeEach(() => {
  // The executor assigns `becomeReady` at once, and each test gets a new promise, so readiness
  // does not carry over.
  const ready = new Promise<void>((resolve) => (becomeReady = resolve))
  getPosition.mockReset()
  usePhone({ ready: () => ready, getPosition })
})

describe('usePosition', () => {
  it('asks once the bridge is ready, for a fresh reading within 30 s at high accuracy', async () => {
    getPosition.mockResolvedValue({ latitude: 13.69, longitude: -89.19 })
    const onSettled = vi.fn()
    const { lat, long, settled } = usePosition({ onSettled })
    await nextTick()
    expect(getPosition).not.toHaveBeenCalled()

    becomeReady()
    expect(await settled).toBe(true)
    expect(getPosition).toHaveBeenCalledExactlyOnceWith({ timeoutMs: 30000, highAccuracy: true })
    expect([lat.value, long.value]).toEqual([13.69, -89.19])
    expect(onSettled).toHaveBeenCalledExactlyOnceWith(true)
  })

  it.each([
    ['refused', new BridgeError('no', 'denied')],
    ['timed out', new BridgeError('late', 'failed')],
  ])('%s leaves both coordinates null and reports the failure', async (_case, error) => {
    getPosition.mockRejectedValue(error)
    const onSettled = vi.fn()
    const { lat, long, settled } = usePosition({ onSettled })
    becomeReady()
    expect(await settled).toBe(false)
    expect([lat.value, long.value]).toEqual([null, null])
    expect(onSettled).toHaveBeenCalledExactlyOnceWith(false)
  })

  it('tells a page that has gone meanwhile nothing', async () => {
    getPosition.mockResolvedValue({ latitude: 1, longitude: 2 })
    const onSettled = vi.fn()
    const scope = effectScope()
    const state = scope.run(() => usePosition({ onSettled }))!
    // Stopping the scope before the bridge is ready marks the caller as gone; `settled` still
    // resolves, which makes it possible to await the moment the handler would have run.
    scope.stop()
    becomeReady()
    await state.settled
    expect(onSettled).not.toHaveBeenCalled()
  })
})
