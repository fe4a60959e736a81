import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { request } from '@/api/request'
import { RequestFailure } from '@/api/failure'
import { commonFailure } from '@/api/reactions'
import type { SavedPlace } from '@/const/records'
import { useGuardadosStore } from '@/store/guardados'
import { answerRequests, holdRequests } from '@/testing/requests'
import GuardadosList from './GuardadosList.vue'

vi.mock('@/api/request', () => ({ request: vi.fn() }))
// The reactions are watched; telling no answer apart stays the real rule.
vi.mock('@/api/reactions', async (original) => {
  const { unanswered } = await original<typeof import('@/api/reactions')>()
  const commonFailure = vi.fn()
  return {
    commonFailure,
    loadFailure: (failure: unknown, offline: { value: boolean }) => {
      if (unanswered(failure)) offline.value = true
      else commonFailure(failure)
    },
  }
})

const place = (idlugar: number, nombre: string): SavedPlace =>
  ({
    idlugar,
    idpersona: 3,
    nombre,
    logoURL: 'logo.png',
    ubicacion: '13.7,-89.2',
    guardados_usuario: [{ idsaved: idlugar * 10, idproducto: idlugar * 100 }],
  }) as SavedPlace

const OWN_EMPTY = 'No has guardado ninguna experiencia...'
const PARAGRAPH = 'Obten tus VuzezOzoze haciendo uso del botón Reclamar VuzezOzoze'
const OTHER_EMPTY = 'No ha guardado ninguna experiencia...'

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
})

const byTestId = (wrapper: ReturnType<typeof mount>, id: string) =>
  wrapper.findAll(`[data-testid="${id}"]`)

describe('the saved list', () => {
  const forms = [
    { name: 'own list', userid: null, body: {}, empty: OWN_EMPTY, paragraph: true },
    {
      name: 'another user’s list',
      userid: 9,
      body: { user: 9 },
      empty: OTHER_EMPTY,
      paragraph: false,
    },
  ]
  for (const c of forms) {
    it(`case: ${c.name} shows its empty text until an answer with places, then the rows`, async () => {
      const sent = holdRequests()
      const wrapper = mount(GuardadosList, { props: { userid: c.userid } })
      expect(wrapper.text()).toContain('Mis Guardados')
      expect(wrapper.text()).toContain(c.empty)
      expect(wrapper.text().includes(PARAGRAPH)).toBe(c.paragraph)
      expect(sent.map((s) => [s.key, s.body])).toEqual([['GET_SAVED', c.body]])
      sent[0]?.resolve([place(4, 'La Ceiba'), place(15, 'Sin menú')])
      await flushPromises()
      expect(byTestId(wrapper, 'guardados-item')).toHaveLength(2)
      expect(wrapper.text().includes('Reclamar VuzezOzoze')).toBe(c.userid === null)
      // The place 15 has its route button and no menu button.
      expect(byTestId(wrapper, 'guardados-item-menu')).toHaveLength(1)
      expect(byTestId(wrapper, 'guardados-item-route')).toHaveLength(2)
      // Only the own list lives in the store.
      expect(useGuardadosStore().guardados).toHaveLength(c.userid === null ? 2 : 0)
    })
  }

  it('an empty answer shows the empty text', async () => {
    answerRequests({ GET_SAVED: [] })
    const wrapper = mount(GuardadosList, { props: { userid: 9 } })
    await flushPromises()
    expect(wrapper.text()).toContain(OTHER_EMPTY)
  })

  it('the own list shows what a save anywhere puts in the store, at the top', async () => {
    answerRequests({ GET_SAVED: [place(4, 'La Ceiba')] })
    const wrapper = mount(GuardadosList)
    await flushPromises()
    useGuardadosStore().unshift(place(6, 'El Tunco'))
    useGuardadosStore().unshift(place(4, 'La Ceiba'))
    await flushPromises()
    expect(byTestId(wrapper, 'guardados-item-name').map((n) => n.text())).toEqual([
      'El TuncoReclamar VuzezOzoze',
      'La CeibaReclamar VuzezOzoze',
    ])
  })

  it('each tap of a row raises its event with the place', async () => {
    const ceiba = place(4, 'La Ceiba')
    answerRequests({ GET_SAVED: [ceiba] })
    const wrapper = mount(GuardadosList)
    await flushPromises()
    const taps = [
      ['guardados-item-name', 'selected-save-result'],
      ['guardados-item-menu', 'selected-open-list'],
      ['guardados-item-route', 'selected-open-maps'],
      ['guardados-item-logo', 'selected-open-place'],
    ] as const
    for (const [testid, event] of taps) {
      await byTestId(wrapper, testid)[0]?.trigger('click')
      expect(wrapper.emitted(event)).toEqual([[ceiba]])
    }
  })

  it('with no answer and nothing kept, says it is offline rather than that nothing is saved', async () => {
    answerRequests({ GET_SAVED: RequestFailure.noAnswer(new TypeError('Failed to fetch')) })
    const wrapper = mount(GuardadosList)
    await flushPromises()
    expect(wrapper.text()).not.toContain(OWN_EMPTY)
    expect(byTestId(wrapper, 'offline-state')).toHaveLength(1)
    expect(commonFailure).not.toHaveBeenCalled()
    answerRequests({ GET_SAVED: [place(4, 'La Ceiba')] })
    await wrapper.find('.offline-state-retry').trigger('click')
    await flushPromises()
    expect(byTestId(wrapper, 'offline-state')).toHaveLength(0)
    expect(byTestId(wrapper, 'guardados-item')).toHaveLength(1)
  })

  it('a failed pull-to-refresh keeps the rows and ends the pull', async () => {
    answerRequests({ GET_SAVED: [place(4, 'La Ceiba')] })
    const wrapper = mount(GuardadosList)
    await flushPromises()
    answerRequests({ GET_SAVED: RequestFailure.answer(500, null) })
    const refresher = wrapper.find('[data-testid="guardados-refresher"]').element as HTMLElement & {
      complete: () => Promise<void>
    }
    refresher.complete = vi.fn(async () => {})
    refresher.dispatchEvent(new CustomEvent('ionRefresh'))
    await flushPromises()
    expect(commonFailure).toHaveBeenCalledTimes(1)
    expect(refresher.complete).toHaveBeenCalledTimes(1)
    expect(byTestId(wrapper, 'guardados-item')).toHaveLength(1)
    expect(request).toHaveBeenCalledTimes(2)
  })
})
