/*
 * Checks the order in which one back is spent (Ionic overlay, then the page's own sheet, then a
 * page) and that backs sent together run one after another. The queue behind `goBack` lives in its
 * module and is not reset with the Pinia store, so each test waits for its backs to settle before
 * it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope, ref } from 'vue'
import { goBack } from './goBack'
import { useCloseOnBack } from '@/composables/useCloseOnBack'
import { dismissTopOverlay } from '@/platform/overlays'
import { useNavigatorStore } from '@/store/navigator'
import { testPage } from '@/testing/testPages'

// The mock has no default answer here: each test says whether an overlay is open.
vi.mock('@/platform/overlays', () => ({ dismissTopOverlay: vi.fn() }))

const A = testPage('A')
const B = testPage('B')

// `goBack` looks the store up outside any component, so the active Pinia is what makes it and the
// test share one stack.
beforeEach(() => setActivePinia(createPinia()))

describe('the device back button', () => {
  it.each([
    ['closes an open overlay and leaves the stack', true, 2],
    ['goes back a page when nothing is open', false, 1],
  ])('%s', async (_case, overlayOpen, pagesLeft) => {
    vi.mocked(dismissTopOverlay).mockResolvedValue(overlayOpen)
    const navigator = useNavigatorStore()
    navigator.push({ component: A })
    navigator.push({ component: B })
    await goBack()
    expect(navigator.stack).toHaveLength(pagesLeft)
  })

  it("closes the page's own sheet, the last opened first, before it goes back", async () => {
    vi.mocked(dismissTopOverlay).mockResolvedValue(false)
    const navigator = useNavigatorStore()
    navigator.push({ component: A })
    navigator.push({ component: B })
    const scope = effectScope()
    const [sort, share] = [ref(true), ref(true)]
    // `share` is registered after `sort`, which makes it the last opened and the first to close.
    scope.run(() => {
      useCloseOnBack(sort, () => (sort.value = false))
      useCloseOnBack(share, () => (share.value = false))
    })
    await goBack()
    expect([sort.value, share.value, navigator.stack.length]).toEqual([true, false, 2])
    await goBack()
    expect([sort.value, share.value, navigator.stack.length]).toEqual([false, false, 2])
    await goBack()
    expect(navigator.stack).toHaveLength(1)
    scope.stop()
  })

  it('leaves a one-page stack as it is', async () => {
    vi.mocked(dismissTopOverlay).mockResolvedValue(false)
    const navigator = useNavigatorStore()
    navigator.push({ component: A })
    await goBack()
    expect(navigator.stack).toHaveLength(1)
  })
})

describe('backs sent close together', () => {
  /**
   * An overlay whose closing takes its leave animation: Ionic holds it open until then, so that a
   * second back sent meanwhile, if it ran at once, would be spent on the same overlay.
   */
  function overlayClosingIn(ms: number) {
    let open = true
    let closing: Promise<void> | undefined
    return async () => {
      if (!open) return false
      // Calls made during the closing share one promise and all report true. Two backs run at once
      // would thus both count as having closed this overlay.
      closing ??= new Promise<void>((resolve) =>
        setTimeout(() => {
          // Marked closed before resolving, so the next queued back already finds nothing open and
          // moves on to the stack.
          open = false
          resolve()
        }, ms),
      )
      await closing
      return true
    }
  }

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function threePages() {
    const navigator = useNavigatorStore()
    for (const component of [A, B, testPage('C')]) navigator.push({ component })
    return navigator
  }

  it('are each one step: the overlay closes, then the pages go, in order', async () => {
    vi.mocked(dismissTopOverlay).mockImplementation(overlayClosingIn(300))
    const navigator = threePages()

    // Sent without waiting in between: the first closes the overlay after 300 ms, the other two
    // then pop a page each, from 3 to 1.
    const backs = [goBack(), goBack(), goBack()]
    // One millisecond before the overlay has closed, no page may have gone yet.
    await vi.advanceTimersByTimeAsync(299)
    expect(navigator.stack).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    await Promise.all(backs)
    expect(navigator.stack).toHaveLength(1)
  })

  it('go on after a step that failed', async () => {
    vi.mocked(dismissTopOverlay)
      .mockRejectedValueOnce(new Error('overlay removed meanwhile'))
      .mockResolvedValue(false)
    const navigator = threePages()

    // Both are sent before either settles, so the second is queued behind the step that fails. The
    // sender of the first still gets the rejection, while the second pops one page, from 3 to 2.
    const [failed, next] = [goBack(), goBack()]
    await expect(failed).rejects.toThrow('overlay removed meanwhile')
    await next
    expect(navigator.stack).toHaveLength(2)
  })
})
