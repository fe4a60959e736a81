/*
 * Checks that `openPage` and `openTab` drive the navigator and tab bar stores correctly. Each test
 * activates a fresh Pinia, so the stack starts empty and the options start as `{}`. The functions
 * under test look the stores up through that active Pinia, so a test reads the results from the
 * same instances.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { markRaw } from 'vue'
import { useNavigatorStore } from '@/store/navigator'
import { useTabbarStore } from '@/store/tabbar'
import { openPage, openTab } from './pages'

const Bottom = markRaw({ name: 'Bottom', render: () => null })

beforeEach(() => setActivePinia(createPinia()))

describe('openPage', () => {
  it('sets the transition for this push only, then pushes a new page with its data', () => {
    const navigator = useNavigatorStore()
    const setOptions = vi.spyOn(navigator, 'setOptions')
    const push = vi.spyOn(navigator, 'push')
    openPage('SubCategorias', { title: 'Gastronomía', categoria: 2 }, 'slide-md')

    // The options describe the next change of the stack, so they must be in place before the push
    // that they animate.
    expect(setOptions.mock.invocationCallOrder[0]).toBeLessThan(push.mock.invocationCallOrder[0]!)
    expect(navigator.options.animation).toBe('slide-md')
    expect(navigator.stack.at(-1)?.data).toEqual({ title: 'Gastronomía', categoria: 2 })
    // Nothing renders here, so the test plays the end of the transition itself. The callback must
    // empty the options, or the next push would inherit `slide-md`.
    navigator.options.callback?.()
    expect(navigator.options).toEqual({})
  })

  it('leaves the options alone for the default transition', () => {
    const navigator = useNavigatorStore()
    openPage('ExperienciasTop10')
    expect(navigator.options).toEqual({})
    expect(navigator.stack).toHaveLength(1)
  })

  it('gives each push its own page of the same screen', () => {
    const navigator = useNavigatorStore()
    openPage('ExperienciasCercanas')
    openPage('ExperienciasCercanas')
    const [first, second] = navigator.stack
    expect(first?.component).toBe(second?.component)
    expect(first).not.toBe(second)
  })
})

describe('openTab', () => {
  it('drops back to the main screen alone and selects the tab', () => {
    const navigator = useNavigatorStore()
    navigator.push({ component: Bottom })
    openPage('ExperienciasTop10')
    openPage('ExperienciasCercanas')
    openTab(2)
    expect(navigator.stack.map((page) => page.component)).toEqual([Bottom])
    expect(useTabbarStore().index).toBe(2)
  })
})
