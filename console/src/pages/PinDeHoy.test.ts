/*
 * Checks the page that shows a place's PIN, with the clock frozen at a known moment so that
 * countdowns can be compared to the second. The answer's expiry drives both the countdown and the
 * next request, so tests move the fake clock forward and then look at the text and at the keys
 * sent. Other cases cover fixed mode, the warning of wrong PINs, and the changes of mode that a
 * manager may make and a cashier may not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { request } from '@/api/request'
import { answered, answerRequests, sentKeys } from '@/testing/requests'
import { cashierPlace, managerPlace, placePin } from '@/testing/records'
import PinDeHoy from './PinDeHoy.vue'

vi.mock('@/api/request', { spy: true })

/**
 * Expiry times in the tests are chosen against this moment: 16:15:00 less 16:02:40 leaves the
 * 12:20 expected below.
 */
const NOW = Date.parse('2027-01-03T16:02:40.000Z')

beforeEach(() => {
  setActivePinia(createPinia())
  // The clock is replaced before any page is mounted, so the page's timers and its idea of now
  // both follow it.
  vi.useFakeTimers({ now: NOW })
})
afterEach(() => vi.useRealTimers())

async function shown(place = cashierPlace) {
  const page = mount(PinDeHoy, { props: { lugar: place } })
  await flushPromises()
  return page
}

describe('today’s PIN', () => {
  it('shows the rotating PIN digit by digit and counts down to the end of its step', async () => {
    answerRequests({ PIN: placePin({ pin: '0427', vence: '2027-01-03T16:15:00.000Z' }) })
    const page = await shown()
    const digits = page.get('[data-testid="pin-digits"]')
    // Whitespace between the digits is markup only, so it is dropped before comparing; the leading
    // 0 must survive.
    expect(digits.text().replace(/\s/g, '')).toBe('0427')
    expect(digits.attributes('aria-label')).toBe('PIN de hoy: 0 4 2 7')
    expect(page.get('[data-testid="pin-left"]').text()).toBe('Cambia en 12:20')
    // 12:20 is 740 seconds; 61 fewer leave 679, which is 11:19.
    await vi.advanceTimersByTimeAsync(61_000)
    expect(page.get('[data-testid="pin-left"]').text()).toBe('Cambia en 11:19')
  })

  it('asks for the next PIN once when the step runs out, and shows it', async () => {
    let answers = 0
    answerRequests({
      // A function answers here so that the second request gets a new PIN and a later expiry.
      PIN: () =>
        ++answers === 1
          ? placePin({ pin: '0427', vence: '2027-01-03T16:02:45.000Z' })
          : placePin({ pin: '9913', vence: '2027-01-03T16:17:45.000Z' }),
    })
    const page = await shown()
    // Five seconds remain at mounting. After four the page must still be quiet; two more pass the
    // end and bring exactly one new request.
    await vi.advanceTimersByTimeAsync(4_000)
    expect(sentKeys()).toEqual(['PIN'])
    await vi.advanceTimersByTimeAsync(2_000)
    await flushPromises()
    expect(sentKeys()).toEqual(['PIN', 'PIN'])
    expect(page.get('[data-testid="pin-digits"]').attributes('aria-label')).toBe(
      'PIN de hoy: 9 9 1 3',
    )
    // The clock now stands at 16:02:46, and the new step ends at 16:17:45.
    expect(page.get('[data-testid="pin-left"]').text()).toBe('Cambia en 14:59')
  })

  it('does not ask again and again when the service still answers the ended step', async () => {
    // The step ends one second after mounting, and the repeated answer carries the same past
    // expiry. Without a guard the page would ask on every tick of the ten seconds.
    answerRequests({ PIN: placePin({ vence: '2027-01-03T16:02:41.000Z' }) })
    await shown()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(sentKeys()).toEqual(['PIN', 'PIN'])
  })

  it('shows no digits in fixed mode', async () => {
    answerRequests({ PIN: placePin({ modo: 'fijo', pin: null, vence: null }) })
    const page = await shown()
    expect(page.text()).toContain('Este local usa un PIN fijo.')
    expect(page.find('[data-testid="pin-digits"]').exists()).toBe(false)
  })

  // Three wrong PINs give no warning and fourteen do; the exact limit between them is not fixed by
  // these cases.
  const warnings = [
    { name: 'a quiet place', pin: placePin({ intentos_fallidos: 3 }), warned: false },
    { name: 'many wrong PINs', pin: placePin({ intentos_fallidos: 14 }), warned: true },
    {
      name: 'claims locked',
      pin: placePin({ intentos_fallidos: 20, bloqueado_hasta: '2027-01-03T16:20:00.000Z' }),
      warned: true,
    },
  ]
  for (const c of warnings) {
    it(`case: ${c.name} ${c.warned ? 'is' : 'is not'} warned of guessing`, async () => {
      answerRequests({ PIN: c.pin })
      const page = await shown()
      expect(page.text().includes('Demasiados PIN incorrectos en este local')).toBe(c.warned)
    })
  }

  it('offers a cashier no change of mode, and a manager both', async () => {
    answerRequests({ PIN: placePin({ modo: 'fijo', pin: null, vence: null }) })
    // Both mounts get the same answer, so the difference comes from the place's role alone.
    expect((await shown(cashierPlace)).text()).not.toContain('Usar PIN rotativo')
    const page = await shown(managerPlace)
    expect(page.text()).toContain('Usar PIN rotativo')
    expect(page.text()).toContain('Guardar PIN fijo')
  })

  const fixedChanges = [
    { name: 'three digits', pin: '123', confirmation: '123', sent: false },
    { name: 'a confirmation that differs', pin: '1234', confirmation: '1243', sent: false },
    { name: 'four digits confirmed', pin: '1234', confirmation: '1234', sent: true },
  ]
  for (const c of fixedChanges) {
    it(`case: a manager's fixed PIN of ${c.name} ${c.sent ? 'is' : 'is not'} sent`, async () => {
      answerRequests({
        PIN: placePin(),
        PIN_CHANGE: placePin({ modo: 'fijo', pin: null, vence: null }),
      })
      const page = await shown(managerPlace)
      await page.get('#pin-nuevo').setValue(c.pin)
      await page.get('#pin-confirmar').setValue(c.confirmation)
      await page.get('form').trigger('submit')
      await flushPromises()
      const change = vi.mocked(request).mock.calls.find(([key]) => key === 'PIN_CHANGE')
      // A change that was never sent leaves undefined, turned into null here so that one
      // comparison serves both outcomes.
      expect(change?.[1]?.body ?? null).toEqual(c.sent ? { modo: 'fijo', pin: c.pin } : null)
      if (c.sent) expect(page.text()).toContain('Este local usa un PIN fijo.')
      else expect(page.find('[role="alert"]').exists()).toBe(true)
    })
  }

  it('shows the service’s refusal of a change', async () => {
    answerRequests({
      PIN: placePin({ modo: 'fijo', pin: null, vence: null }),
      PIN_CHANGE: answered(403, 'Tu rol en este local no permite esta acción.'),
    })
    const page = await shown(managerPlace)
    // Takes the first plain button rather than the form's submit; in fixed mode, pressing it sends
    // the change that is refused.
    await page.get('button[type="button"]').trigger('click')
    await flushPromises()
    expect(page.get('[role="alert"]').text()).toBe('Tu rol en este local no permite esta acción.')
  })
})
