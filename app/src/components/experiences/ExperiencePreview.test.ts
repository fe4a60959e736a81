/*
 * Checks where the preview's two exits lead, without drawing the modal. A small host component
 * creates the real save state, opens it on a record and hands it to the preview; the tests then
 * emit the stubbed modal's events by hand. The results are read from `showModal`, the navigator's
 * stack and options, and the tab bar's index.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, markRaw } from 'vue'
import { useSaveExperience } from '@/composables/useSaveExperience'
import { useNavigatorStore } from '@/store/navigator'
import { useTabbarStore } from '@/store/tabbar'
import { experienceRecord } from '@/testing/records'
import ExperiencePreview from './ExperiencePreview.vue'
import PreviewModal from './PreviewModal.vue'

// The promise never settles, so a request sent during a test stays pending and no answer can
// change the state being checked.
vi.mock('@/api/request', () => ({ request: vi.fn(() => new Promise(() => {})) }))

beforeEach(() => setActivePinia(createPinia()))

/**
 * `markRaw` keeps Vue from making the component object reactive when it is put in the store. The
 * name identifies the page in the stack afterwards.
 */
const pages = (names: string[]) =>
  names.forEach((name) =>
    useNavigatorStore().push({ component: markRaw({ name, render: () => name }) }),
  )

/** A list page's preview, open on that record; the modal itself is not drawn. */
function openPreview(idproducto: number) {
  const record = experienceRecord(idproducto)
  // Assigned inside `setup`, which `mount` runs before it returns, so `save` is set by the time it
  // is handed back.
  let save!: ReturnType<typeof useSaveExperience>
  const wrapper = mount(
    defineComponent({
      setup() {
        save = useSaveExperience()
        save.openResult(record)
        return () => h(ExperiencePreview, { save })
      },
    }),
    { global: { stubs: { PreviewModal: true } } },
  )
  return { record, save, modal: wrapper.findComponent(PreviewModal) }
}

describe('leaving the preview', () => {
  it('"Ver Experiencias Guardadas" closes it and shows the own profile under the main screen', () => {
    pages(['Content', 'SubCategorias', 'GridExperiencias'])
    const { save, modal } = openPreview(1)
    modal.vm.$emit('ver-guardados')
    expect(save.showModal.value).toBe(false)
    // Of the three pages pushed, only the bottom one is left.
    expect(useNavigatorStore().stack.map((page) => page.component.name)).toEqual(['Content'])
    expect(useTabbarStore().index).toBe(1)
  })

  it('"Ver más..." closes it and slides in the experience page with the record', async () => {
    pages(['Content'])
    const { record, save, modal } = openPreview(8)
    modal.vm.$emit('ver-experiencia', record)

    const navigator = useNavigatorStore()
    expect(save.showModal.value).toBe(false)
    const pushed = navigator.stack.at(-1)!
    expect(pushed.data).toEqual({ result: record })
    const shown = mount(() => h(pushed.component, pushed.data))
    // The page arrives through a dynamic import, so its text can be read only after the import has
    // settled and Vue has rendered it.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(shown.text()).toContain('Experiencia 8')

    expect(navigator.options.animation).toBe('slide-md')
    // The slide options stay in the store until their callback is called, which empties them so
    // that they do not carry over to a later page change.
    navigator.options.callback?.()
    expect(navigator.options).toEqual({})
  })
})
