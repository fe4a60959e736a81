import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import ExperienciasTop10 from './ExperienciasTop10.vue'
import { request } from '@/api/request'
import { RequestFailure } from '@/api/failure'
import { commonFailure } from '@/api/reactions'
import type { ExperienceRecord } from '@/const/records'
import type { PhoneBridge } from '@/platform/bridge'
import { experienceRecord } from '@/testing/records'
import { holdRequests, type SentRequest } from '@/testing/requests'
import { usePhone } from '@/testing/phone'

vi.mock('@/api/request', () => ({ request: vi.fn() }))
// The reactions are watched; telling no answer apart stays the real rule.
vi.mock('@/api/reactions', async (original) => ({
  unanswered: (await original<typeof import('@/api/reactions')>()).unanswered,
  commonFailure: vi.fn(),
  saveFailure: vi.fn(),
}))

let sent: SentRequest[]
/** The last request sent, answered when the test says so. */
const answer = () => sent.at(-1)!
const getPosition = vi.fn<PhoneBridge['getPosition']>()
let wrapper: VueWrapper | undefined

beforeEach(() => {
  setActivePinia(createPinia())
  sent = holdRequests()
  usePhone({ getPosition })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.clearAllMocks()
})

const experience = (idproducto: number, extra: Partial<ExperienceRecord> = {}) =>
  experienceRecord(idproducto, { likes_count: 20 - idproducto, ...extra })

async function mountPage() {
  // The shell's back control needs the navigator around it; it is not what is tested here.
  wrapper = mount(ExperienciasTop10, { global: { stubs: { BackButton: true } } })
  await flushPromises()
  return wrapper
}

const busy = () => wrapper!.find('[data-testid="busy"]').exists()
const tiles = () => wrapper!.findAll('[data-testid="experience-tile"]')
const NO_RESULTS = 'Estamos buscando más experiencias para ti, vuelve mas tarde...'

describe('the most-saved list', () => {
  it('is asked once, without a position, under a title with no button beside it', async () => {
    const page = await mountPage()
    expect(vi.mocked(request).mock.calls).toEqual([['TOP_SAVES']])
    expect(getPosition).not.toHaveBeenCalled()
    expect(busy()).toBe(true)
    expect(page.get('ion-title').text()).toBe('LO MAS VISITADO')
    expect(page.findAll('ion-toolbar ion-button')).toHaveLength(0)
  })

  it('shows the answer in service order, a distance only where the service gave one', async () => {
    await mountPage()
    answer().resolve({ data: [experience(4), experience(2, { distance: 1.2 }), experience(9)] })
    await flushPromises()
    expect(busy()).toBe(false)
    expect(tiles().map((tile) => tile.attributes('data-idproducto'))).toEqual(['4', '2', '9'])
    expect(tiles().map((tile) => tile.find('[data-testid="grid-item-distance"]').exists())).toEqual(
      [false, true, false],
    )
  })

  it.each([
    { name: 'an empty answer', settle: () => answer().resolve({ data: [] }), waiting: true },
    {
      name: 'a failure',
      settle: () => answer().reject(RequestFailure.answer(500, null)),
      waiting: false,
    },
  ])('after $name shows no tiles, the waiting text only when due', async ({ settle, waiting }) => {
    await mountPage()
    settle()
    await flushPromises()
    expect(busy()).toBe(false)
    expect(tiles()).toHaveLength(0)
    expect(wrapper!.text().includes(NO_RESULTS)).toBe(waiting)
    expect(wrapper!.find('[data-testid="no-results-picture"]').exists()).toBe(waiting)
    expect(vi.mocked(commonFailure).mock.calls).toHaveLength(waiting ? 0 : 1)
  })
})
