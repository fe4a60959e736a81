/*
 * Drives `useDragHeights` through a small mounted component by dispatching made-up touch and
 * pointer events on its two elements, then reads `heights.full`. The component's setup writes
 * `heights`, so a test must mount it before sending a gesture or reading the result.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { useDragHeights, type DragHeights } from './useDragHeights'

let heights: DragHeights
let wrapper: VueWrapper | undefined

const Holder = defineComponent({
  setup() {
    const photo = ref<HTMLElement | null>(null)
    const panel = ref<HTMLElement | null>(null)
    heights = useDragHeights(photo, panel)
    return () =>
      h('div', [
        h('div', { ref: photo, 'data-testid': 'photo' }),
        h('div', { ref: panel, 'data-testid': 'panel' }),
      ])
  },
})

// Unmounting takes the elements out of the document and ends the listeners, so no test acts on the
// holder of the one before.
afterEach(() => wrapper?.unmount())

async function mountHolder(startFull = false) {
  wrapper = mount(Holder, { attachTo: document.body })
  // Sets the starting height directly, so the swipes that shrink the photo need no drag down
  // first.
  heights.full.value = startFull
  // The listeners are put on the elements once they are in the page.
  await nextTick()
}

type Area = 'photo' | 'panel'

function element(area: Area): Element {
  return wrapper!.get(`[data-testid="${area}"]`).element
}

function touch(area: Area, type: string, x: number, y: number): void {
  // A plain event is enough because the handlers read just the first entry of `changedTouches`.
  const event = new Event(type, { bubbles: true })
  Object.defineProperty(event, 'changedTouches', { value: [{ clientX: x, clientY: y }] })
  element(area).dispatchEvent(event)
}

function pointer(area: Area, type: string, x: number, y: number, pointerType: string): void {
  const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y })
  // `MouseEvent` has no `pointerType`, and the handlers use it to tell fingers from a mouse, so it
  // is added by hand.
  Object.defineProperty(event, 'pointerType', { value: pointerType })
  element(area).dispatchEvent(event)
}

/** A finger from (x, 300) to (x + dx, 300 + dy). */
function swipe(area: Area, dy: number, dx = 0): void {
  touch(area, 'touchstart', 100, 300)
  touch(area, 'touchend', 100 + dx, 300 + dy)
}

describe('the photo height', () => {
  // The photo takes both directions, the panel only the upward one. The last row travels 20 px,
  // under `MIN_TRAVEL_PX` (30), so no direction is reported and the height stays.
  it.each([
    {
      name: 'a drag down on the photo fills the screen',
      area: 'photo',
      startFull: false,
      dy: 80,
      full: true,
    },
    {
      name: 'a swipe up on the photo brings it back',
      area: 'photo',
      startFull: true,
      dy: -80,
      full: false,
    },
    {
      name: 'a swipe up on the panel brings it back',
      area: 'panel',
      startFull: true,
      dy: -80,
      full: false,
    },
    {
      name: 'a drag down on the panel leaves it full',
      area: 'panel',
      startFull: true,
      dy: 80,
      full: true,
    },
    {
      name: 'a drag down on the panel does not fill the screen',
      area: 'panel',
      startFull: false,
      dy: 80,
      full: false,
    },
    { name: 'a short movement is a tap', area: 'photo', startFull: false, dy: 20, full: false },
  ] as const)('$name', async ({ area, startFull, dy, full }) => {
    await mountHolder(startFull)
    swipe(area, dy)
    expect(heights.full.value).toBe(full)
  })

  it('ignores a swipe more sideways than down', async () => {
    await mountHolder()
    // 60 px down is enough travel, but 90 px sideways is more, so `directionOf` gives null.
    swipe('photo', 60, 90)
    expect(heights.full.value).toBe(false)
  })

  it('forgets a touch the browser cancelled', async () => {
    await mountHolder()
    touch('photo', 'touchstart', 100, 300)
    touch('photo', 'touchcancel', 100, 320)
    // This ends 100 px below the start and would fill the screen, had the cancel not cleared the
    // starting point.
    touch('photo', 'touchend', 100, 400)
    expect(heights.full.value).toBe(false)
  })

  it('follows a mouse drag, and leaves fingers to the touch events', async () => {
    await mountHolder()
    pointer('photo', 'pointerdown', 50, 100, 'mouse')
    pointer('photo', 'pointerup', 50, 200, 'mouse')
    expect(heights.full.value).toBe(true)

    // The pointer events a finger also fires must not count it twice, nor alone.
    pointer('photo', 'pointerdown', 50, 300, 'touch')
    // Moving from 300 to 100 would count as a swipe up and turn `full` false if finger pointers
    // were followed.
    pointer('photo', 'pointerup', 50, 100, 'touch')
    expect(heights.full.value).toBe(true)
  })

  it('stops listening when the page goes', async () => {
    await mountHolder()
    const photo = element('photo')
    wrapper!.unmount()
    // Cleared so that `afterEach` does not unmount the same wrapper again.
    wrapper = undefined
    // `touch` finds its element through the wrapper, which is gone by now, so the events go
    // straight to the kept element.
    const down = (type: string, y: number) => {
      const event = new Event(type)
      Object.defineProperty(event, 'changedTouches', { value: [{ clientX: 0, clientY: y }] })
      photo.dispatchEvent(event)
    }
    down('touchstart', 0)
    // 200 px downwards would set `full` to true if a listener were still attached.
    down('touchend', 200)
    expect(heights.full.value).toBe(false)
  })
})
