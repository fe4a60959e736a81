/*
 * Mounts the navigator over a fresh Pinia store and drives it as a user would, by pushes, pops,
 * clicks, popstate events and touches, then reads the result from the DOM, the store's stack and
 * the shared `journal`. The test pages write their mounts, shows and hides to that journal, so it
 * has to be emptied between tests. The Ionic overlay layer is mocked, while the page's own sheets
 * and the transitions are real. Tests unmount their wrapper at the end, because the back gestures
 * are heard through listeners on `window` that would otherwise react in the next test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope, nextTick, ref } from 'vue'
import Navigator from './Navigator.vue'
import { useNavigatorStore } from '@/store/navigator'
import { journal, testPage } from '@/testing/testPages'
import BackButton from '@/components/common/BackButton.vue'
import { useCloseOnBack } from '@/composables/useCloseOnBack'
import { dismissTopOverlay } from '@/platform/overlays'

// By default no Ionic overlay is open, so a back falls through to the page's own sheets and then
// to the stack. A test that needs an overlay overrides one call.
vi.mock('@/platform/overlays', () => ({ dismissTopOverlay: vi.fn(async () => false) }))

const A = testPage('A', BackButton)
const B = testPage('B', BackButton)
const C = testPage('C', BackButton)

/**
 * Page A is pushed before mounting, so the stack starts with its bottom page already in place.
 */
function mountNavigator() {
  const navigator = useNavigatorStore()
  navigator.push({ component: A })
  // Real transitions, so that their end (and the options' callback) happens as in the app.
  const wrapper = mount(Navigator, {
    attachTo: document.body,
    global: { stubs: { transition: false, 'transition-group': false } },
  })
  return { navigator, wrapper }
}

/**
 * Covered pages stay in the DOM, so counting page elements would not tell which one the user sees;
 * the inline `display` style does.
 */
const visiblePages = (wrapper: ReturnType<typeof mount>) =>
  wrapper
    .findAll('[data-testid="navigator-page"]')
    .filter((page) => (page.element as HTMLElement).style.display !== 'none')

beforeEach(() => {
  setActivePinia(createPinia())
  // Emptied in place, since the test pages hold this same array and the imported binding cannot be
  // reassigned.
  journal.length = 0
  window.history.replaceState(null, '')
})

type Wrapper = ReturnType<typeof mount>

/** Every way the user asks to go back. */
const BACK_SOURCES: [string, (wrapper: Wrapper) => Promise<void>][] = [
  [
    "the toolbar's back control",
    async (wrapper: Wrapper) => {
      // Pages below the top stay mounted with their own back control; the last one in document
      // order belongs to the top page.
      await wrapper.findAll('[data-testid="back"]').at(-1)?.trigger('click')
    },
  ],
  [
    'the browser back button',
    async () => {
      // Only the event is simulated, without moving through the history. The handler waits for the
      // queued back, hence the flush after it.
      window.dispatchEvent(new PopStateEvent('popstate'))
      await flushPromises()
    },
  ],
  [
    'a swipe from the left edge',
    async (wrapper: Wrapper) => {
      const root = wrapper.get('.navigator')
      // Starts at x = 5, inside the 24-pixel edge, and ends at 160: 155 to the right against 10
      // down, past the 70-pixel minimum.
      await root.trigger('touchstart', { touches: [{ clientX: 5, clientY: 300 }] })
      await root.trigger('touchend', { changedTouches: [{ clientX: 160, clientY: 310 }] })
      await flushPromises()
    },
  ],
]

describe('Navigator', () => {
  it('keeps the pages below the top mounted with their state, and shows only the top', async () => {
    const { navigator, wrapper } = mountNavigator()
    // The click raises A's own counter to 1, a state that would be lost if A were rebuilt when it
    // is uncovered.
    await wrapper.get('[data-testid="page-A"]').trigger('click')
    navigator.push({ component: B })
    await vi.waitFor(() =>
      expect(visiblePages(wrapper).map((page) => page.text())).toEqual(['B 0']),
    )
    expect(wrapper.get('[data-testid="page-A"]').text()).toBe('A 1')

    navigator.pop()
    // B stays in the DOM while its leave transition runs, so its removal is polled for.
    await vi.waitFor(() => expect(wrapper.find('[data-testid="page-B"]').exists()).toBe(false))
    expect(visiblePages(wrapper).map((page) => page.text())).toEqual(['A 1'])
    expect(journal.filter((line) => line === 'mount A')).toHaveLength(1)
    wrapper.unmount()
  })

  it('tells pages when they are shown and hidden', async () => {
    const { navigator, wrapper } = mountNavigator()
    navigator.push({ component: B })
    // Without a tick between the push and the pop, both changes would fall into one render and B
    // would never be mounted.
    await nextTick()
    navigator.pop()
    await nextTick()
    // The covered page hides before the new one shows, in both directions, and A's return adds a
    // show but no second mount.
    expect(journal).toEqual([
      'mount A',
      'show A',
      'mount B',
      'hide A',
      'show B',
      'hide B',
      'show A',
    ])
    wrapper.unmount()
  })

  it('uses a named transition for one change and runs its callback when it ends', async () => {
    const { navigator, wrapper } = mountNavigator()
    // Clearing the options in the callback is what limits the named transition to one change, as
    // `openPage` does.
    const callback = vi.fn(() => navigator.setOptions({}))
    navigator.setOptions({ animation: 'fade-md', callback })
    navigator.push({ component: B })
    await nextTick()
    // The transition classes sit on the element around the page, not on the page's own root.
    expect(wrapper.get('[data-testid="page-B"]').element.parentElement?.className).toContain(
      'tz-fade-forward-enter',
    )
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1))
    expect(navigator.options).toEqual({})

    // The next change's transition runs to its end on the fake clock: the callback stays spent.
    vi.useFakeTimers()
    // Real timers come back even when an assertion fails, so that later tests which poll are not
    // left on a stopped clock.
    try {
      navigator.push({ component: C })
      await nextTick()
      const pageC = wrapper.get('[data-testid="page-C"]').element.parentElement!
      expect(pageC.className).toContain('tz-default-forward-enter')
      await vi.runAllTimersAsync()
      expect(pageC.className).not.toContain('tz-default-forward-enter')
      expect(callback).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
    wrapper.unmount()
  })

  it('slides with "slide-md", forward on a push and back on a pop', async () => {
    const { navigator, wrapper } = mountNavigator()
    // No callback clears the options here, so the pop further down slides as well.
    navigator.setOptions({ animation: 'slide-md' })
    navigator.push({ component: B })
    await nextTick()
    expect(wrapper.get('[data-testid="page-B"]').element.parentElement?.className).toContain(
      'tz-slide-forward-enter',
    )
    navigator.pop()
    await nextTick()
    // On a pop the leaving page is the one to look at: B is off the stack but still in the DOM
    // with its leave class.
    expect(wrapper.get('[data-testid="page-B"]').element.parentElement?.className).toContain(
      'tz-slide-back-leave',
    )
    wrapper.unmount()
  })

  describe.each(BACK_SOURCES)('going back with %s', (_name, goBack) => {
    it('pops one page, and leaves a one-page stack as it is', async () => {
      const { navigator, wrapper } = mountNavigator()
      navigator.push({ component: B })
      navigator.push({ component: C })
      await nextTick()
      await goBack(wrapper)
      expect(navigator.stack.map((page) => page.component)).toEqual([A, B])
      // The second back takes [A, B] to [A]; the third finds a single page and must change
      // nothing.
      await goBack(wrapper)
      await goBack(wrapper)
      expect(navigator.stack.map((page) => page.component)).toEqual([A])
      wrapper.unmount()
    })
  })

  // The toolbar's control lies under any open sheet: only the other sources reach an overlay.
  describe.each(BACK_SOURCES.slice(1))(
    'going back with %s while an overlay is open',
    (_n, goBack) => {
      it('closes the topmost overlay first and stays on the page', async () => {
        const { navigator, wrapper } = mountNavigator()
        navigator.push({ component: B })
        // The scope stands in for a component's setup, so that what the composable registers can
        // be ended with `scope.stop()`.
        const scope = effectScope()
        const sheetOpen = ref(true)
        scope.run(() => useCloseOnBack(sheetOpen, () => (sheetOpen.value = false)))
        // An Ionic overlay lies above the page's own sheet.
        vi.mocked(dismissTopOverlay).mockResolvedValueOnce(true)
        // Three backs, three layers: the mocked Ionic overlay takes the first, the page's sheet
        // the second, and the third pops B.
        await goBack(wrapper)
        expect([sheetOpen.value, navigator.stack.length]).toEqual([true, 2])
        await goBack(wrapper)
        expect([sheetOpen.value, navigator.stack.length]).toEqual([false, 2])
        await goBack(wrapper)
        expect(navigator.stack.length).toBe(1)
        scope.stop()
        wrapper.unmount()
      })
    },
  )

  it("keeps an edge swipe's sideways moves from the browser, which would step back in history too", async () => {
    const { wrapper } = mountNavigator()
    const root = wrapper.get('.navigator').element
    const move = (from: number, to: { x: number; y: number }) => {
      root.dispatchEvent(
        new TouchEvent('touchstart', {
          bubbles: true,
          touches: [{ clientX: from, clientY: 300 } as Touch],
        }),
      )
      // It must be cancelable: the handler checks that before preventing the default, and
      // `defaultPrevented` could not become true otherwise.
      const moved = new TouchEvent('touchmove', {
        bubbles: true,
        cancelable: true,
        touches: [{ clientX: to.x, clientY: to.y } as Touch],
      })
      root.dispatchEvent(moved)
      return moved.defaultPrevented
    }
    // 35 pixels right against 10 down counts as sideways, so the move is prevented.
    expect(move(5, { x: 40, y: 310 })).toBe(true)
    // A scroll that starts at the edge, and a sideways move away from it, stay the browser's.
    expect(move(5, { x: 15, y: 380 })).toBe(false)
    // A start at 120 lies beyond the edge, so no swipe is being followed and the move passes.
    expect(move(120, { x: 200, y: 300 })).toBe(false)
    wrapper.unmount()
  })

  it('ignores a swipe that starts away from the edge or runs upward', async () => {
    const { navigator, wrapper } = mountNavigator()
    navigator.push({ component: B })
    const root = wrapper.get('.navigator')
    await root.trigger('touchstart', { touches: [{ clientX: 120, clientY: 300 }] })
    await root.trigger('touchend', { changedTouches: [{ clientX: 300, clientY: 300 }] })
    // This one starts at the edge and runs 80 pixels right, enough by itself, but 400 upward, so
    // it is not a sideways swipe.
    await root.trigger('touchstart', { touches: [{ clientX: 5, clientY: 600 }] })
    await root.trigger('touchend', { changedTouches: [{ clientX: 85, clientY: 200 }] })
    expect(navigator.stack).toHaveLength(2)
    wrapper.unmount()
  })
})
