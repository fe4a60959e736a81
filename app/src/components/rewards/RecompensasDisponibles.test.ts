/*
 * Mounts the tab of available rewards and checks its level headings, its tiles with their veils,
 * and the busy, offline and empty states. Mounting sends the reward request, which stays held
 * until the case answers it. The tiles are drawn from the rewards store, so a case can fill the
 * store before mounting or change it afterwards and watch them follow. The failure reaction is a
 * bare mock, so a case that needs the offline state makes the mock set that flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import RecompensasDisponibles from './RecompensasDisponibles.vue'
import { RequestFailure } from '@/api/failure'
import { loadFailure } from '@/api/reactions'
import { openPage } from '@/shell/pages'
import { useRecompensasStore } from '@/store/recompensas'
import { holdRequests, type SentRequest } from '@/testing/requests'
import { rewardRecord } from '@/testing/rewards'

vi.mock('@/api/request', () => ({ request: vi.fn() }))
vi.mock('@/api/reactions', () => ({ loadFailure: vi.fn() }))
vi.mock('@/shell/pages', () => ({ openPage: vi.fn() }))

let sent: SentRequest[]
let wrapper: VueWrapper | undefined

beforeEach(() => {
  setActivePinia(createPinia())
  sent = holdRequests()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.clearAllMocks()
})

const mountTab = () => (wrapper = mount(RecompensasDisponibles))
const labels = () => wrapper!.findAll('[data-testid="reward-level"]').map((l) => l.text())
/**
 * A tile without a veil gives null instead of being skipped, so each position in the result
 * matches the tile at that position.
 */
const veils = () =>
  wrapper!.findAll('[data-testid="reward-item"]').map((tile) => {
    const veil = tile.find('[data-testid="reward-veil"]')
    return veil.exists() ? veil.text() : null
  })

describe('RecompensasDisponibles', () => {
  it('shows only the levels that hold rewards, with their tiles and veils', async () => {
    mountTab()
    const redeems = [{ id: 1, status: 0, expire: '2026-06-20 10:00:00' }]
    sent[0]!.resolve({
      recompensas: [
        rewardRecord(1, { puntos: 1000 }),
        rewardRecord(2, { puntos: 9999, stock: 0 }),
        rewardRecord(3, { puntos: 5000, stock: 0, redeems }),
        rewardRecord(4, { puntos: -1 }),
      ],
    })
    await flushPromises()
    expect(sent[0]!.key).toBe('GET_REWARDS')
    expect(labels()).toEqual(['Oro'])
    expect(wrapper!.text()).toContain('Descubre las recompensas disponibles.')
    // Four rewards give three tiles, because the one with -1 points is left out. The third has no
    // stock but does have a redemption, and 'Canjeado' wins over 'Agotado'.
    expect(veils()).toEqual([null, 'Agotado', 'Canjeado'])
    expect(wrapper!.find('[data-testid="reward-item"]').text()).toContain('-1000')
    // This is the sold-out tile: its veil does not stop the tap from opening the reward.
    await wrapper!.findAll('[data-testid="reward-item"]')[1]!.trigger('click')
    expect(openPage).toHaveBeenCalledWith(
      'RedimirRecompensa',
      { reward: useRecompensasStore().lista[1] },
      'slide-md',
    )
  })

  it("keeps an earlier opening's list under the busy circle, and after a failure", async () => {
    // Filling the store before mounting plays the part of an earlier opening, so there is a list
    // to show while the new request is pending.
    useRecompensasStore().set([rewardRecord(1, { puntos: 10 })])
    mountTab()
    await flushPromises()
    expect(wrapper!.find('ion-spinner').exists()).toBe(true)
    expect(labels()).toEqual(['Bronce'])
    vi.mocked(loadFailure).mockImplementation((_failure, offline) => (offline.value = true))
    const failure = RequestFailure.noAnswer(new Error('offline'))
    sent[0]!.reject(failure)
    await flushPromises()
    expect(loadFailure).toHaveBeenCalledWith(failure, expect.anything())
    expect(wrapper!.find('ion-spinner').exists()).toBe(false)
    expect(labels()).toEqual(['Bronce'])
    // The mock has set the offline flag, but a list is already there, and the list takes
    // precedence over the offline notice.
    expect(wrapper!.find('[data-testid="offline-state"]').exists()).toBe(false)
  })

  it('says it needs the network, not "No hay recompensas", when the first list gets no answer', async () => {
    vi.mocked(loadFailure).mockImplementation((_failure, offline) => (offline.value = true))
    mountTab()
    sent[0]!.reject(RequestFailure.noAnswer(new Error('offline')))
    await flushPromises()
    expect(wrapper!.text()).not.toContain('No hay recompensas')
    // The button in the offline notice asks for the list again, which makes the second request.
    await wrapper!.get('[data-testid="offline-state"] button').trigger('click')
    expect(sent).toHaveLength(2)
  })

  it('says "No hay recompensas" for an empty catalogue', async () => {
    mountTab()
    sent[0]!.resolve({ recompensas: [] })
    await flushPromises()
    // The match is on the whole text, so the introduction and the level headings must be gone too.
    expect(wrapper!.text()).toBe('No hay recompensas')
  })

  it('marks a tile redeemed as soon as the store takes the redemption', async () => {
    mountTab()
    sent[0]!.resolve({ recompensas: [rewardRecord(1)] })
    await flushPromises()
    const store = useRecompensasStore()
    // The store takes a pair, the reward from its own list and the new redemptions. The veil
    // appears without another request being answered.
    store.redeem([store.lista[0]!, [{ id: 5, status: 0, expire: '2026-06-20 10:00:00' }]])
    await flushPromises()
    expect(veils()).toEqual(['Canjeado'])
  })
})
