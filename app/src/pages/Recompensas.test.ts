/*
 * Mounts the rewards page with its child components stubbed and checks that the visible panel and
 * the store's index agree. The controls are driven in turn against one mounted page, so each step
 * starts from the index the step before left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Recompensas from './Recompensas.vue'
import { useRecompensasStore } from '@/store/recompensas'

const stubs = { BackButton: true, RecompensasDisponibles: true, MisPremios: true }
let wrapper: VueWrapper | undefined

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Gives the position of the first panel not hidden by an inline display of none, or -1 when none
 * is shown.
 */
const shownTab = () =>
  wrapper!
    .findAll('[role="tabpanel"]')
    .findIndex((panel) => (panel.element as HTMLElement).style.display !== 'none')

/**
 * The events do not bubble, so the listener has to sit on this element itself.
 */
function swipe(fromX: number, toX: number, dy = 0) {
  const area = wrapper!.find('.rewards-tabs')
  area.element.dispatchEvent(
    Object.assign(new Event('touchstart'), { touches: [{ clientX: fromX, clientY: 300 }] }),
  )
  area.element.dispatchEvent(
    Object.assign(new Event('touchend'), { changedTouches: [{ clientX: toX, clientY: 300 + dy }] }),
  )
}

describe('Recompensas', () => {
  it('opens on the tab last shown, and the segments, tab buttons and swipes all move the store', async () => {
    const store = useRecompensasStore()
    store.setTab(1)
    wrapper = mount(Recompensas, { global: { stubs } })
    expect(shownTab()).toBe(1)
    await wrapper.find('[data-testid="rewards-segment-0"]').trigger('click')
    expect(store.index).toBe(0)
    await wrapper.find('[data-testid="rewards-tab-1"]').trigger('click')
    expect(store.index).toBe(1)
    // Leftwards asks for the next tab; at index 1, the last, the index stays.
    swipe(300, 100)
    expect(store.index).toBe(1)
    swipe(100, 300)
    expect(store.index).toBe(0)
    // A short or mostly upright move is a scroll, not a swipe.
    swipe(300, 260)
    swipe(300, 150, 400)
    expect(store.index).toBe(0)
    swipe(300, 100)
    await wrapper.vm.$nextTick()
    expect(store.index).toBe(1)
    expect(shownTab()).toBe(1)
  })
})
