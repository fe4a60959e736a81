/*
 * Plays the prize game that follows a claim, from the credit lines to the prize and the way to the
 * rewards page. A tap sends one LOTIN request, which the test answers by hand while it also moves
 * a faked clock, because the prize depends on both the answer and a minimum wait. The balance
 * comes from the profile store, and claiming the prize changes the tab bar, rewards and navigator
 * stores. A fresh Pinia for each test keeps those stores apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Lotin from './Lotin.vue'
import { RequestFailure } from '@/api/failure'
import { useNavigatorStore } from '@/store/navigator'
import { usePerfilStore } from '@/store/perfil'
import { useRecompensasStore } from '@/store/recompensas'
import { useTabbarStore } from '@/store/tabbar'
import { holdRequests, type SentRequest } from '@/testing/requests'

// Vitest hoists these mocks above the imports, so the component is loaded with the replacements
// already in place.
vi.mock('@/api/request', () => ({ request: vi.fn() }))
vi.mock('@/platform/overlays', () => ({ showAlert: vi.fn(), showToast: vi.fn() }))

let sent: SentRequest[]
let wrapper: VueWrapper
const PREMIO = { idproducto: 40, imagenURL: 'cafe.jpg', nombre: 'Café de olla gratis' }

beforeEach(() => {
  setActivePinia(createPinia())
  // Only these are faked, which leaves other schedulers real. Date is among them so that measured
  // time moves together with the timeouts.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  sent = holdRequests()
})
afterEach(() => {
  // Optional because a test may fail before it has mounted anything.
  wrapper?.unmount()
  vi.useRealTimers()
  vi.clearAllMocks()
})

const mountGame = (showButton = true) =>
  (wrapper = mount(Lotin, {
    props: { idproducto: 12, puntos: 20, showButton },
    global: { stubs: { LazyImage: true } },
  }))
const has = (testid: string) => wrapper.find(`[data-testid="${testid}"]`).exists()
/**
 * Moves the clock first, then lets the promises and renders started by the fired timers finish.
 */
async function after(ms: number) {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

describe('Lotin', () => {
  it('without the game: only the credit lines', () => {
    mountGame(false)
    expect(wrapper.get('[data-testid="lotin-credit"]').text()).toMatch(
      /Se han añadido\s*20.*a tu cuenta/s,
    )
    expect(has('lotin-play')).toBe(false)
  })

  it.each([
    ['800 ms', 800, 2200],
    ['3500 ms', 3500, 0],
  ])(
    'an answer after %s shows the prize 3000 ms after the tap at the earliest',
    async (_c, answerAt, extra) => {
      mountGame()
      expect(wrapper.get('[data-testid="lotin-play"]').text()).toContain('JUGAR 25')
      await wrapper.get('[data-testid="lotin-play"]').trigger('click')
      expect(sent[0]).toMatchObject({ key: 'LOTIN', body: { idproducto: 12 } })
      expect(has('lotin-searching')).toBe(true)
      await after(answerAt)
      sent[0]!.resolve({ premio: PREMIO })
      await flushPromises()
      // An answer at 800 ms leaves 2200 ms to wait: the prize is still absent at 2999 ms and
      // appears at 3000. An answer at 3500 ms is already past the minimum, so the prize shows
      // without moving the clock further.
      if (extra > 0) {
        expect(has('lotin-prize')).toBe(false)
        await after(extra - 1)
        expect(has('lotin-prize')).toBe(false)
        await after(1)
      }
      expect(wrapper.get('[data-testid="lotin-prize"]').text()).toContain('Café de olla gratis')
      expect(has('lotin-play')).toBe(false)
    },
  )

  it.each([
    { name: 'no balance loaded', balance: null, missing: null },
    { name: '25 gems', balance: 25, missing: null },
    { name: '24 gems', balance: 24, missing: 'Te falta 1 VUZEZOZOZE' },
    { name: '0 gems', balance: 0, missing: 'Te faltan 25 VUZEZOZOZE' },
  ])('with $name after the claim, the turn is offered only if it can be paid', async (c) => {
    // With a null balance the profile store is left unset, and the turn is still offered: an
    // unknown balance does not block the game.
    if (c.balance !== null) usePerfilStore().set({ puntos: c.balance } as never)
    mountGame()
    const play = wrapper.get('[data-testid="lotin-play"]')
    // A turn costs 25, so 25 gems are just enough, and 24 leave 25 - 24 = 1 missing, worded in the
    // singular. At 0 all 25 are missing and the plural is used.
    expect((play.element as HTMLButtonElement).disabled).toBe(c.missing !== null)
    const missing = wrapper.find('[data-testid="lotin-missing"]')
    expect(missing.exists() ? missing.text() : null).toBe(c.missing)
    await play.trigger('click')
    // The click on a disabled button must send nothing, so the count is 0 whenever a missing line
    // is shown.
    expect(sent).toHaveLength(c.missing === null ? 1 : 0)
  })

  it.each([
    {
      name: "the service's message",
      body: { message: 'Te faltan gemas.' },
      shown: 'Te faltan gemas.',
    },
    {
      name: "the game's own words without one",
      body: null,
      shown: 'No tienes suficientes VUZEZOZOZE!',
    },
  ])(
    '400: $name, once, and the play button never comes back; the balance is left alone',
    async ({ body, shown }) => {
      // The balance the app holds can be behind the service's.
      usePerfilStore().set({ puntos: 30 } as never)
      mountGame()
      await wrapper.get('[data-testid="lotin-play"]').trigger('click')
      // A 400 is the one status here that the game explains in its own place. With a null body
      // there is no message to show, so it falls back to its own words.
      sent[0]!.reject(RequestFailure.answer(400, body))
      await flushPromises()
      expect(wrapper.get('[data-testid="lotin-error"]').text()).toBe(shown)
      // No line event as well, otherwise the same message would appear twice.
      expect(wrapper.emitted('line')).toBeUndefined()
      expect(has('lotin-play')).toBe(false)
      expect(has('lotin-searching')).toBe(false)
      // The refusal does not correct the held balance: it stays 30 although the service said it
      // was not enough.
      expect(usePerfilStore().perfil?.puntos).toBe(30)
    },
  )

  it.each([
    [404, { message: 'No quedan premios.' }, 'No quedan premios.'],
    [500, null, 'Ha ocurrido un error, vuelve a intentarlo mas tarde'],
  ])('%i: the message line, and the searching stays', async (status, body, line) => {
    mountGame()
    await wrapper.get('[data-testid="lotin-play"]').trigger('click')
    sent[0]!.reject(RequestFailure.answer(status, body))
    await flushPromises()
    // These statuses go to the parent as a line with 5000, unlike the 400, which stays inside the
    // game. The 404 passes on the service's message; the 500 has no body and gets the general
    // text.
    expect(wrapper.emitted('line')).toEqual([[line, 5000]])
    expect(has('lotin-searching')).toBe(true)
  })

  it('"Reclama tu premio" resets the stack on the profile tab and opens "Mis Canjes"', async () => {
    mountGame()
    const navigator = useNavigatorStore()
    // The main screen, and the scanner over it.
    navigator.push({ component: {}, data: undefined } as never)
    navigator.push({ component: {}, data: undefined } as never)
    await wrapper.get('[data-testid="lotin-play"]').trigger('click')
    sent[0]!.resolve({ premio: PREMIO })
    await flushPromises()
    // The answer came at once, so the whole 3000 ms minimum has to pass before the claim button
    // exists.
    await after(3000)
    await wrapper.get('[data-testid="lotin-claim"]').trigger('click')
    expect(useTabbarStore().index).toBe(1)
    expect(useRecompensasStore().index).toBe(1)
    // The main screen, and the rewards page pushed on it.
    expect(navigator.stack).toHaveLength(2)
    expect(navigator.options.animation).toBe('fade-md')
  })
})
