import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, ref } from 'vue'
import type { UserRecord } from '@/const/records'
import { VisibilityScope } from '@/shell/pageLifecycle'
import { usePerfilStore } from '@/store/perfil'
import { answerRequests } from '@/testing/requests'
import { request } from '@/api/request'
import Perfil from './Perfil.vue'

vi.mock('@/api/request', () => ({ request: vi.fn() }))
vi.mock('@/api/reactions', () => ({ commonFailure: vi.fn() }))

const user = (id: number, nombre: string) =>
  ({ id, username: nombre.toLowerCase(), puntos: 3, persona: { nombre } }) as UserRecord

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
})

/** The page inside a visibility scope the test switches, as a tab or the stack would. */
function mountPage(userid: number | null, visible: boolean) {
  const shown = ref(visible)
  const wrapper = mount(
    defineComponent({
      setup: () => () => h(VisibilityScope, { visible: shown.value }, () => h(Perfil, { userid })),
    }),
  )
  return { wrapper, shown }
}

describe('the profile page', () => {
  it('built as a hidden tab sends nothing, and reloads the own record each time it is shown', async () => {
    answerRequests({ GET_USER_INFO: user(7, 'Ana') })
    const { wrapper, shown } = mountPage(null, false)
    await flushPromises()
    expect(request).not.toHaveBeenCalled()

    shown.value = true
    await flushPromises()
    expect(vi.mocked(request).mock.calls).toEqual([['GET_USER_INFO']])
    expect(usePerfilStore().perfil?.persona?.nombre).toBe('Ana')
    expect(wrapper.text()).toContain('@ana')

    shown.value = false
    await flushPromises()
    shown.value = true
    await flushPromises()
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('of another user loads that user as it is shown, leaving the own record alone', async () => {
    answerRequests({ GET_USER_INFO: user(9, 'Beto') })
    const { wrapper } = mountPage(9, true)
    await flushPromises()
    expect(vi.mocked(request).mock.calls).toEqual([['GET_USER_INFO', { append: ['?user=', 9] }]])
    expect(wrapper.text()).toContain('@beto')
    expect(usePerfilStore().perfil).toBeNull()
  })
})
