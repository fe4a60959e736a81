/*
 * Puts the main screen on a real Navigator, with its three tab pages replaced by test pages that
 * log to a shared journal. From the journal and the inline styles it checks when tab pages are
 * built, which one is visible, and when they are told that they are shown or hidden. Being shown
 * depends on two stores together: the tab store's index and the navigator's stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { markRaw, nextTick } from 'vue'
import Navigator from './Navigator.vue'
import Content from './Content.vue'
import { useNavigatorStore } from '@/store/navigator'
import { useTabbarStore } from '@/store/tabbar'
import { journal, testPage } from '@/testing/testPages'

// The main screen loads the own profile; its answer does not matter here.
vi.mock('@/api/request', () => ({ request: vi.fn(() => new Promise(() => {})) }))
vi.mock('@/pages/Categorias.vue', async () => ({
  default: (await import('@/testing/testPages')).testPage('Categorias'),
}))
vi.mock('@/pages/Perfil.vue', async () => ({
  default: (await import('@/testing/testPages')).testPage('Perfil'),
}))
vi.mock('@/pages/Feed.vue', async () => ({
  default: (await import('@/testing/testPages')).testPage('Feed'),
}))

const Other = testPage('Other')

/**
 * Keeps the mount lines in the order they were written, so tests can check the building order as
 * well as the count.
 */
const mounted = () => journal.filter((line) => line.startsWith('mount'))

/** The main screen, once its hidden tabs have been built too. */
async function mountMainScreen() {
  const navigator = useNavigatorStore()
  navigator.push({ component: markRaw(Content) })
  const wrapper = mount(Navigator, { attachTo: document.body })
  // Hidden tabs are built later than the first, so a test that touches one must wait until all
  // three mounts are logged.
  await vi.waitFor(() => expect(mounted()).toHaveLength(3))
  return { navigator, tabbar: useTabbarStore(), wrapper }
}

/**
 * A hidden tab page that is already built stays in the DOM, so its inline style tells whether it
 * is shown. `get` throws if the element is missing.
 */
const isShown = (wrapper: ReturnType<typeof mount>, index: number) =>
  (wrapper.get(`[data-testid="tab-page-${index}"]`).element as HTMLElement).style.display !== 'none'

beforeEach(() => {
  setActivePinia(createPinia())
  journal.length = 0
})

describe('TabBar', () => {
  it('builds the selected tab page with the main screen and the others once it is painted', async () => {
    useNavigatorStore().push({ component: markRaw(Content) })
    const early = mount(Navigator, { attachTo: document.body })
    // Checked with no await after the mount, when only the selected tab may exist.
    expect(mounted()).toEqual(['mount Categorias'])
    await vi.waitFor(() =>
      expect(mounted()).toEqual(['mount Categorias', 'mount Perfil', 'mount Feed']),
    )
    early.unmount()
  })

  it('builds a hidden tab page at once when it is selected', async () => {
    useNavigatorStore().push({ component: markRaw(Content) })
    const early = mount(Navigator, { attachTo: document.body })
    // Selected before the hidden tabs have been built, so this page has to be built on demand.
    useTabbarStore().set(2)
    await vi.waitFor(() => expect(mounted()).toContain('mount Feed'))
    // Ahead of the tab built once the screen is painted.
    expect(mounted().slice(0, 2)).toEqual(['mount Categorias', 'mount Feed'])
    expect(journal).toContain('show Feed')
    early.unmount()
  })

  it('shows the selected tab page', async () => {
    const { tabbar, wrapper } = await mountMainScreen()
    expect([0, 1, 2].map((index) => isShown(wrapper, index))).toEqual([true, false, false])

    await wrapper.get('[data-testid="tab-button-2"]').trigger('click')
    expect(tabbar.index).toBe(2)
    expect([0, 1, 2].map((index) => isShown(wrapper, index))).toEqual([false, false, true])

    tabbar.set(1)
    await nextTick()
    expect([0, 1, 2].map((index) => isShown(wrapper, index))).toEqual([false, true, false])
    wrapper.unmount()
  })

  it('draws each tab with its icon from the app set, named in Spanish for a screen reader', () => {
    useNavigatorStore().push({ component: markRaw(Content) })
    const wrapper = mount(Navigator, { attachTo: document.body })
    const icons = wrapper
      .findAll('ion-tab-button ion-icon')
      .map((icon) => (icon.element as HTMLElement & { name?: string }).name)
    expect(icons).toEqual(['tz-icon-x-o', 'tz-icon-user-o', 'tz-icon-feed'])
    const names = wrapper.findAll('ion-tab-button').map((tab) => tab.attributes('aria-label'))
    expect(names).toEqual(['Inicio', 'Mi perfil', 'Actividad'])
    wrapper.unmount()
  })

  it('keeps its pages alive across tab changes and pushes', async () => {
    const { navigator, tabbar, wrapper } = await mountMainScreen()
    // Perfil is not selected yet, but it is already in the DOM and counts the click. That count
    // must outlast the tab changes and the push.
    await wrapper.get('[data-testid="page-Perfil"]').trigger('click')
    tabbar.set(1)
    navigator.push({ component: Other })
    await nextTick()
    navigator.pop()
    tabbar.set(0)
    tabbar.set(1)
    await nextTick()
    expect(wrapper.get('[data-testid="page-Perfil"]').text()).toBe('Perfil 1')
    expect(journal.filter((line) => line === 'mount Perfil')).toHaveLength(1)
    wrapper.unmount()
  })

  it('shows a tab page while the main screen is on top and its tab is selected', async () => {
    const { navigator, tabbar, wrapper } = await mountMainScreen()
    // Forgets the lines written while the screen was built, so the list below starts with the tab
    // change.
    journal.length = 0
    tabbar.set(2)
    await nextTick()
    navigator.push({ component: Other })
    await nextTick()
    // Only the selected tab hears of the return: Feed is shown again, while Categorias stays
    // hidden and logs nothing.
    navigator.pop()
    await nextTick()
    expect(journal).toEqual([
      'hide Categorias',
      'show Feed',
      'mount Other',
      'hide Feed',
      'show Other',
      'hide Other',
      'show Feed',
    ])
    wrapper.unmount()
  })
})
