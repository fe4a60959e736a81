import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import ExperienciasCercanas from './ExperienciasCercanas.vue'
import { RequestFailure } from '@/api/failure'
import { commonFailure } from '@/api/reactions'
import type { ExperienceRecord } from '@/const/records'
import { showAlert } from '@/platform/overlays'
import { BridgeError, type PhoneBridge, type Position } from '@/platform/bridge'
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
vi.mock('@/platform/overlays', () => ({ showAlert: vi.fn(async () => {}) }))

let sent: SentRequest[]

/** The phone's answers to the position requests, in turn; a request waits until one is given. */
let readings: Array<{ resolve: (position: Position) => void; reject: (error: unknown) => void }>
const getPosition = vi.fn<PhoneBridge['getPosition']>()

let wrapper: VueWrapper | undefined

beforeEach(() => {
  setActivePinia(createPinia())
  sent = holdRequests()
  readings = []
  getPosition.mockImplementation(
    () => new Promise((resolve, reject) => readings.push({ resolve, reject })),
  )
  usePhone({ getPosition })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.clearAllMocks()
})

const experience = (idproducto: number, distance?: number) =>
  experienceRecord(idproducto, { distance })

async function mountPage() {
  // The shell's back control needs the navigator around it; it is not what is tested here.
  wrapper = mount(ExperienciasCercanas, { global: { stubs: { BackButton: true } } })
  await flushPromises()
  return wrapper
}

async function givePosition(latitude: number, longitude: number) {
  readings.at(-1)!.resolve({ latitude, longitude })
  await flushPromises()
}

async function refusePosition() {
  readings.at(-1)!.reject(new BridgeError('no', 'denied'))
  await flushPromises()
}

const nearMe = () => sent.filter((one) => one.key === 'NEAR_ME')
/** The path after the table's "nearme/", as the request puts its parts together. */
const pathOf = (one: SentRequest) =>
  ([one.options.append].flat() as Array<string | number>).join('')

async function answer(one: SentRequest, rows: ExperienceRecord[]) {
  one.resolve({ data: rows, last_page: 1 })
  await flushPromises()
}

const busy = () => wrapper!.find('[data-testid="busy"]').exists()
const tiles = () => wrapper!.findAll('[data-testid="experience-tile"]')
const refresh = () => wrapper!.get('[data-testid="refresh-button"]').trigger('click')
const NO_RESULTS = 'Estamos buscando más experiencias para ti, vuelve mas tarde...'

describe('the nearby list', () => {
  it('waits, with the busy circle, for one position of high accuracy within 30 s', async () => {
    const page = await mountPage()
    expect(page.get('ion-title').text()).toBe('CERCA DE TI')
    expect(busy()).toBe(true)
    expect(getPosition).toHaveBeenCalledExactlyOnceWith({ timeoutMs: 30000, highAccuracy: true })
    expect(sent).toHaveLength(0)
  })

  it.each([
    { name: 'a western place', at: [13.6929, -89.2182], path: '13.6929/-89.2182' },
    { name: 'whole degrees', at: [14, -89], path: '14/-89' },
    { name: 'the southern and eastern sides', at: [-33.9249, 18.4241], path: '-33.9249/18.4241' },
    {
      name: 'long decimals',
      at: [13.701234567890124, -89.20987654321098],
      path: '13.701234567890124/-89.20987654321098',
    },
    { name: 'next to the zero lines', at: [0.0000001, -0.00000025], path: '0.0000001/-0.00000025' },
    { name: 'zero', at: [0, 0], path: '0/0' },
  ])('asks for the experiences near $name', async ({ at, path }) => {
    await mountPage()
    await givePosition(at[0]!, at[1]!)
    expect(nearMe().map(pathOf)).toEqual([path])
    expect(nearMe()[0]!.options.body).toBeUndefined()
  })

  it('shows the answer in order, each tile with its distance', async () => {
    await mountPage()
    await givePosition(13.69, -89.21)
    await answer(nearMe()[0]!, [experience(3, 0.2), experience(1, 3.4)])
    expect(busy()).toBe(false)
    expect(tiles().map((tile) => tile.attributes('data-idproducto'))).toEqual(['3', '1'])
    expect(tiles().map((tile) => tile.get('[data-testid="grid-item-distance"]').text())).toEqual([
      '200 mts',
      '4 km',
    ])
    expect(wrapper!.text()).not.toContain(NO_RESULTS)
  })

  it('answered empty shows the illustration and the waiting text', async () => {
    await mountPage()
    await givePosition(13.69, -89.21)
    await answer(nearMe()[0]!, [])
    expect(wrapper!.text()).toContain(NO_RESULTS)
    expect(wrapper!.find('[data-testid="no-results-picture"]').exists()).toBe(true)
    expect(tiles()).toHaveLength(0)
  })

  it('that fails ends the busy circle, takes the common reaction and stays empty', async () => {
    await mountPage()
    await givePosition(13.69, -89.21)
    const failure = RequestFailure.answer(500, null)
    nearMe()[0]!.reject(failure)
    await flushPromises()
    expect(commonFailure).toHaveBeenCalledExactlyOnceWith(failure)
    expect(busy()).toBe(false)
    expect(tiles()).toHaveLength(0)
    expect(wrapper!.text()).not.toContain(NO_RESULTS)
  })
})

describe('a refused position', () => {
  it('shows the alert, asks for no list, stops the busy circle and shows the empty list', async () => {
    await mountPage()
    await refusePosition()
    expect(showAlert).toHaveBeenCalledExactlyOnceWith('No se ha podido obtener tu ubicacion.', {
      cancelable: true,
    })
    expect(sent).toHaveLength(0)
    expect(busy()).toBe(false)
    expect(wrapper!.text()).toContain(NO_RESULTS)
  })

  it('leads the refresh button to ask the phone again, and to load once it answers', async () => {
    await mountPage()
    await refusePosition()
    await refresh()
    await flushPromises()
    expect(getPosition).toHaveBeenCalledTimes(2)
    expect(sent).toHaveLength(0)
    // The phone is asked again: the busy circle turns in place of the empty list.
    expect(busy()).toBe(true)
    expect(wrapper!.text()).not.toContain(NO_RESULTS)

    // A second tap while the phone is still asked asks nothing more.
    await refresh()
    await flushPromises()
    expect(getPosition).toHaveBeenCalledTimes(2)

    await givePosition(13.5, -88.9)
    expect(nearMe().map(pathOf)).toEqual(['13.5/-88.9'])
    expect(busy()).toBe(true)
    await answer(nearMe()[0]!, [experience(1)])
    expect(busy()).toBe(false)
  })

  it('refused again shows the alert and the empty list again', async () => {
    await mountPage()
    await refusePosition()
    await refresh()
    await flushPromises()
    await refusePosition()
    expect(showAlert).toHaveBeenCalledTimes(2)
    expect(sent).toHaveLength(0)
    expect(busy()).toBe(false)
    expect(wrapper!.text()).toContain(NO_RESULTS)
  })
})

describe('the refresh button', () => {
  it('empties the list and sends the same path again, without a new position', async () => {
    await mountPage()
    await givePosition(13.6929, -89.2182)
    await answer(nearMe()[0]!, [experience(1), experience(2)])

    await refresh()
    expect(tiles()).toHaveLength(0)
    expect(busy()).toBe(true)
    expect(getPosition).toHaveBeenCalledTimes(1)
    expect(nearMe().map(pathOf)).toEqual(['13.6929/-89.2182', '13.6929/-89.2182'])

    await answer(nearMe()[1]!, [experience(5)])
    expect(tiles().map((tile) => tile.attributes('data-idproducto'))).toEqual(['5'])
  })
})
