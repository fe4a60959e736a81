/*
 * Checks the page of a single reward in its two roles: counting down an already redeemed coupon,
 * and redeeming a reward from the catalogue. The clock is faked and starts at START, so deadlines
 * are written as hours from then, and advancing the timers moves both the time and the page's
 * countdown. Requests are held and settled by the test. A successful redemption joins the two
 * roles, since its answer updates the stores and then starts the countdown on the same page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import RedimirRecompensa from './RedimirRecompensa.vue'
import { RequestFailure } from '@/api/failure'
import { redemptionFailure } from '@/api/reactions'
import type { RewardRecord } from '@/const/records'
import { configureDates } from '@/platform/dates'
import { usePerfilStore } from '@/store/perfil'
import { useRecompensasStore } from '@/store/recompensas'
import { holdRequests, type SentRequest } from '@/testing/requests'
import { localText, rewardRecord } from '@/testing/rewards'

vi.mock('@/api/request', () => ({ request: vi.fn() }))
// With the reaction mocked, a test sees the failure object handed over without a message being
// shown.
vi.mock('@/api/reactions', () => ({ redemptionFailure: vi.fn() }))
vi.mock('@/shell/pages', () => ({ openPage: vi.fn() }))

const HOUR = 3_600_000
/**
 * Wednesday 10 June 2026 at 9:00 local time, as months count from zero. The weekdays and hours in
 * the expected texts follow from it.
 */
const START = new Date(2026, 5, 10, 9, 0, 0)

let sent: SentRequest[]
let wrapper: VueWrapper | undefined

beforeAll(() => configureDates())
beforeEach(() => {
  // The clock must be set before the page is mounted, because the page compares the deadlines with
  // the current time.
  vi.useFakeTimers({ now: START })
  setActivePinia(createPinia())
  sent = holdRequests()
})
// Unmounting comes before the real timers return, so the page clears its countdown on the fake
// clock that started it.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.clearAllMocks()
})

function mountPage(reward: RewardRecord) {
  wrapper = mount(RedimirRecompensa, {
    props: { reward },
    global: { stubs: { BackButton: true, MapView: true } },
  })
  return wrapper
}

const deadlineText = () => wrapper!.find('[data-testid="redeem-deadline-text"]').text()
const percent = () => Number(wrapper!.find('progress').attributes('value'))

describe('the countdown', () => {
  // 48 hours are 2880 minutes, so one per cent is 28.8 minutes, and the share left is rounded up.
  // After 28 minutes 99.03 still shows as 100, after 30 minutes 98.96 shows as 99, and after 59
  // minutes 97.95 shows as 98.
  it('starts at 100 for a deadline 48 hours away and loses one per cent about every 29 minutes', async () => {
    const expire = localText(new Date(START.getTime() + 48 * HOUR))
    mountPage(rewardRecord(1, { redeems: [{ id: 9, status: 0, expire }] }))
    await flushPromises()
    expect(deadlineText()).toBe('viernes 12 junio  2026\n 9:00 am')
    expect(percent()).toBe(100)
    expect(wrapper!.find('[data-testid="redeem-button"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(percent()).toBe(100)
    await vi.advanceTimersByTimeAsync(28 * 60_000)
    expect(percent()).toBe(100)
    await vi.advanceTimersByTimeAsync(2 * 60_000)
    expect(percent()).toBe(99)
    await vi.advanceTimersByTimeAsync(29 * 60_000)
    expect(percent()).toBe(98)
  })

  // The local time text for a number of hours from START: at(-1) is 8:00 that morning and at(-20)
  // is 1:00 pm the day before.
  const at = (hours: number) => localText(new Date(START.getTime() + hours * HOUR))
  const couponLine = () => wrapper!.find('[data-testid="redeem-coupon-line"]')
  const countdownShown = () => wrapper!.find('[data-testid="redeem-deadline-text"]').exists()

  // The first deadline comes wrapped in an object with a date, the second as plain text, and the
  // page has to accept both. The collected coupon's deadline is still 30 hours away, so it is the
  // status and not the time that rules out a countdown.
  it.each([
    {
      name: 'a coupon past its deadline, given as { date }, says since when',
      redeem: { id: 9, status: 0, expire: { date: at(-1) } },
      line: 'Venció hace una hora, el miércoles 10 de junio de 2026, a las 8:00 am.',
    },
    {
      name: 'a collected coupon says when it was handed over',
      redeem: { id: 9, status: 1, expire: at(30), collected_at: at(-20) },
      line: 'Entregado el martes 9 de junio de 2026, a la 1:00 pm.',
    },
  ])('$name, without a countdown or a button', async ({ redeem, line }) => {
    mountPage(rewardRecord(1, { redeems: [redeem] }))
    await flushPromises()
    expect(couponLine().text()).toBe(line)
    expect(countdownShown()).toBe(false)
    expect(wrapper!.find('progress').exists()).toBe(false)
    expect(wrapper!.find('[data-testid="redeem-button"]').exists()).toBe(false)
    // A coupon that can no longer change must not start a timer at all.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('opens the bar at the share of the coupon’s span still left', async () => {
    // Created 40 hours ago with 8 hours to go, the coupon spans 48 hours. 8 / 48 is 16.67 per
    // cent, shown as 17; four hours later 4 / 48 is 8.33, shown as 9, as the share is rounded up.
    const redeem = { id: 9, status: 0, expire: at(8), created_at: at(-40) }
    mountPage(rewardRecord(1, { redeems: [redeem] }))
    await flushPromises()
    expect(percent()).toBe(17)
    await vi.advanceTimersByTimeAsync(4 * HOUR)
    expect(percent()).toBe(9)
  })

  it('turns an open coupon into an expired one when its deadline passes on the page', async () => {
    mountPage(rewardRecord(1, { redeems: [{ id: 9, status: 0, expire: at(0.5) }] }))
    await flushPromises()
    expect(countdownShown()).toBe(true)
    // The additional second gives the countdown a tick after the deadline, on which it changes to
    // the expired text and stops its timer.
    await vi.advanceTimersByTimeAsync(0.5 * HOUR + 1000)
    expect(countdownShown()).toBe(false)
    expect(couponLine().text()).toBe(
      'Venció hace unos segundos, el miércoles 10 de junio de 2026, a las 9:30 am.',
    )
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops its timer when the page goes', async () => {
    const expire = localText(new Date(START.getTime() + 5 * HOUR))
    mountPage(rewardRecord(1, { redeems: [{ id: 9, status: 0, expire }] }))
    await vi.advanceTimersByTimeAsync(3000)
    // One running timer is confirmed first, so that zero after the unmount means it was cleared
    // and not that it had not started.
    expect(vi.getTimerCount()).toBe(1)
    wrapper!.unmount()
    wrapper = undefined
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('redeeming', () => {
  // Returns the record as read back from the store and not the plain object put in, so that
  // changes to the store's record can show on the mounted page.
  function catalogueReward(overrides: Partial<RewardRecord> = {}) {
    const store = useRecompensasStore()
    store.set([rewardRecord(1, { puntos: 40, stock: 3, ...overrides })])
    return store.lista[0]!
  }

  // Either reason is enough alone: the first reward has no redemption given here, and the second
  // keeps the stock of 3.
  it.each([
    ['out of stock', { stock: 0 }],
    ['redeemed before', { redeems: [{ id: 1, status: 0, expire: '2026-06-20 10:00:00' }] }],
  ])('shows no "Canjear" for a reward %s', async (_case, overrides) => {
    mountPage(catalogueReward(overrides))
    await flushPromises()
    expect(wrapper!.find('[data-testid="redeem-button"]').exists()).toBe(false)
  })

  it('commits the balance, the redemptions and the stock, then shows the deadline; a second tap meanwhile sends nothing', async () => {
    const reward = catalogueReward()
    usePerfilStore().set({ puntos: 100 } as never)
    mountPage(reward)
    await flushPromises()
    expect(wrapper!.find('[data-testid="redeem-stock"]').text()).toBe('Disponibles: 3')
    const button = wrapper!.find('[data-testid="redeem-button"]')
    // The first request is still held when the second click arrives, so the page has to refuse it
    // by itself. The reward costs 40, and a second request could charge it twice.
    await button.trigger('click')
    await button.trigger('click')
    expect(sent.map((s) => [s.key, s.append])).toEqual([['REDEEM_REWARDS', [1, '/redeem']]])
    const date = localText(new Date(START.getTime() + 7 * 24 * HOUR))
    const redeem = [{ id: 77, status: 0, expire: date }]
    // The balance of 60 is 100 less the price of 40. The answer carries the new redemptions, stock
    // and deadline, so the page needs no further request to show them.
    sent[0]!.resolve({ puntos_restantes: 60, redeem, stock: 2, expire: { date } })
    await flushPromises()
    expect(usePerfilStore().perfil?.puntos).toBe(60)
    expect(useRecompensasStore().lista[0]).toMatchObject({ stock: 2, redeems: redeem })
    expect(wrapper!.find('[data-testid="redeem-button"]').exists()).toBe(false)
    expect(wrapper!.find('[data-testid="redeem-stock"]').text()).toBe('Disponibles: 2')
    expect(deadlineText()).toBe('miércoles 17 junio  2026\n 9:00 am')
    await vi.advanceTimersByTimeAsync(1000)
    // One second out of seven days is far less than one per cent, and rounding up keeps the bar at
    // 100.
    expect(percent()).toBe(100)
  })

  it('hands a refusal to the redemption reaction and keeps the button', async () => {
    mountPage(catalogueReward())
    await flushPromises()
    await wrapper!.find('[data-testid="redeem-button"]').trigger('click')
    const failure = RequestFailure.answer(412, {
      error: 'No tienes suficientes VuzezOzoze.',
    } as never)
    // The refusal must reach the reaction as the same failure, status and body included. Nothing
    // was redeemed, so the button stays for another try and no deadline appears.
    sent[0]!.reject(failure)
    await flushPromises()
    expect(redemptionFailure).toHaveBeenCalledWith(failure)
    expect(wrapper!.find('[data-testid="redeem-button"]').exists()).toBe(true)
    expect(wrapper!.find('[data-testid="redeem-deadline"]').exists()).toBe(false)
  })
})
