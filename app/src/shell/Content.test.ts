/*
 * Mounts the main screen inside the real Navigator with canned answers to its requests, then
 * checks where the user record ends up: in the profile store and in the home's greeting. A failed
 * load must reach the common reaction and leave the store empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { markRaw } from 'vue'
import { RequestFailure } from '@/api/failure'
import { commonFailure } from '@/api/reactions'
import type { CategoryRecord, UserRecord } from '@/const/records'
import { useNavigatorStore } from '@/store/navigator'
import { usePerfilStore } from '@/store/perfil'
import { answerRequests, sentKeys } from '@/testing/requests'
import Navigator from './Navigator.vue'
import Content from './Content.vue'

vi.mock('@/api/request', () => ({ request: vi.fn() }))
vi.mock('@/api/reactions', () => ({ commonFailure: vi.fn() }))
// The profile tab is a page that loads nothing: the record must come from the main screen.
vi.mock('@/pages/Perfil.vue', async () => ({
  default: (await import('@/testing/testPages')).testPage('Perfil'),
}))

const CATEGORIES: CategoryRecord[] = [
  { idcategoria: 1, nombrecat: 'Gastronomía', imagenURL: 'g.jpg', status: 1 } as CategoryRecord,
]
const ANA = { id: 7, username: 'ana', persona: { nombre: 'Ana' } } as UserRecord

beforeEach(() => {
  // Call counts would otherwise carry over and break the exactly-once check on `commonFailure`.
  vi.clearAllMocks()
  setActivePinia(createPinia())
})

async function mountMainScreen() {
  // `markRaw` keeps Vue from wrapping the component definition in a reactive proxy when the store
  // holds it.
  useNavigatorStore().push({ component: markRaw(Content) })
  const wrapper = mount(Navigator, { attachTo: document.body })
  // Lets the answered requests settle, so the store and the greeting are up to date before a test
  // looks at them.
  await flushPromises()
  return wrapper
}

describe('the main screen', () => {
  it("loads the signed-in user's record once, so the home greets them by name", async () => {
    answerRequests({ GET_ALL_CATEGORIES: CATEGORIES, GET_USER_INFO: ANA })
    const wrapper = await mountMainScreen()
    expect(usePerfilStore().perfil).toEqual(ANA)
    expect(wrapper.get('[data-testid="categorias"]').text()).toContain('Hola Ana,')
    // Home and main screen both depend on the record; a second request for it would fail here.
    expect(sentKeys().filter((key) => key === 'GET_USER_INFO')).toHaveLength(1)
    wrapper.unmount()
  })

  it('hands a failed load to the common reaction; the home greets without a name', async () => {
    const failure = RequestFailure.answer(500, null)
    answerRequests({ GET_ALL_CATEGORIES: CATEGORIES, GET_USER_INFO: failure })
    const wrapper = await mountMainScreen()
    // The very failure that the request gave is passed on, not a new one.
    expect(commonFailure).toHaveBeenCalledExactlyOnceWith(failure)
    expect(usePerfilStore().perfil).toBeNull()
    expect(wrapper.get('[data-testid="categorias"]').text()).toContain('Hola,')
    wrapper.unmount()
  })
})
