/*
 * Exercises the screen where staff look up a coupon by typed number or scanned code and hand it
 * over. Each test first decides how the service will answer, then mounts the page for a place,
 * drives it like a user and reads both the rendered text and the requests that went out. Answers
 * come either ready at once or held open by the test, and the held form is what lets a test look
 * at the page while a delivery is under way. The spied `request` is the shared record behind these
 * checks, so the answers must be set before the action that triggers them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { TestScannerWindow } from '@app/platform/bridge/testQrScanner'
import { request } from '@/api/request'
import { answered, answerRequests, holdRequests, sentKeys } from '@/testing/requests'
import { cashierPlace, coupon } from '@/testing/records'
import EntregarCupon from './EntregarCupon.vue'

// With `spy: true` the module's real exports stay in place but are wrapped, so their calls are
// recorded and a test can still swap in its own answers.
vi.mock('@/api/request', { spy: true })

// A new Pinia for each test keeps store state from one test out of the next.
beforeEach(() => setActivePinia(createPinia()))

async function shown(place = cashierPlace) {
  const page = mount(EntregarCupon, { props: { lugar: place }, attachTo: document.body })
  await flushPromises()
  return page
}

/**
 * Returns once the answer to the submit has been rendered, provided the request isn't held open by
 * the test.
 */
async function typeNumber(page: Awaited<ReturnType<typeof shown>>, number: string) {
  await page.get('#cupon-numero').setValue(number)
  await page.get('form').trigger('submit')
  await flushPromises()
}

/**
 * Gives undefined when no button has exactly this text, which is how the tests assert that an
 * action is not offered.
 */
const button = (page: Awaited<ReturnType<typeof shown>>, text: string) =>
  page.findAll('button').find((candidate) => candidate.text() === text)

describe('handing a coupon over', () => {
  // `line` is plain text or a pattern. The delivered case leaves the hour open because it depends
  // on the time zone the date is shown in: 16:15Z is 10:15 at UTC-6.
  const states = [
    { name: 'an open coupon', record: coupon(), line: 'Abierto', deliverable: true },
    {
      name: 'a delivered one',
      record: coupon({
        estado: 'entregado',
        entrega: {
          fecha: '2027-01-03T16:15:00.000Z',
          por: { id: 3, username: 'caja.tere', nombre: 'Caja', vendedor: 1 },
        },
      }),
      line: /^Entregado el 3 de enero de 2027 a las \d\d:15$/,
      deliverable: false,
    },
    {
      name: 'an expired one',
      record: coupon({ estado: 'vencido', vence: '2027-01-10T18:00:00.000Z' }),
      line: 'Vencido el 10 de enero de 2027',
      deliverable: false,
    },
  ]
  for (const c of states) {
    it(`case: ${c.name} shows its state, the customer, and Entregar only when open`, async () => {
      answerRequests({ CUPON: c.record })
      const page = await shown()
      // The spaces around the number are deliberate: the request must carry '4021', trimmed and
      // still a string.
      await typeNumber(page, ' 4021 ')
      expect(vi.mocked(request).mock.calls[0]).toEqual(['CUPON', { params: { id: '4021' } }])
      expect(page.get('[data-testid="coupon-state"]').text()).toMatch(c.line)
      expect(page.text()).toContain('Café gratis')
      expect(page.text()).toContain('@demo')
      // Comparing presence with the flag checks both directions, so a delivered or expired coupon
      // fails the case if it still offers the button.
      expect(button(page, 'Entregar') !== undefined).toBe(c.deliverable)
    })
  }

  it('sends one delivery for a double tap, then says it was handed over', async () => {
    answerRequests({ CUPON: coupon() })
    const page = await shown()
    await typeNumber(page, '4021')
    // Requests are held only after the lookup was answered, so `sent` starts with the delivery and
    // `sent[0]` is that one, not the read.
    const sent = holdRequests()
    const entregar = button(page, 'Entregar')!
    await entregar.trigger('click')
    await entregar.trigger('click')
    expect(sent.map((one) => one.key)).toEqual(['CUPON_ENTREGAR'])
    expect(entregar.attributes('disabled')).toBeDefined()
    // The answer names nobody in `por`, so the page must cope with a delivery without a person.
    sent[0]!.resolve(
      coupon({
        estado: 'entregado',
        entrega: { fecha: '2027-01-03T16:15:00.000Z', por: null },
      }),
    )
    await flushPromises()
    expect(page.get('[role="status"]').text()).toBe('Cupón entregado.')
    expect(button(page, 'Entregar')).toBeUndefined()
  })

  const refusals = [
    {
      status: 409,
      message: 'Este cupón ya fue entregado el 3 de enero de 2027 a las 10:15.',
      state: 'entregado' as const,
    },
    { status: 410, message: 'Este cupón venció el 2 de enero de 2027.', state: 'vencido' as const },
  ]
  for (const c of refusals) {
    it(`case: a delivery refused with ${c.status} shows the service's words`, async () => {
      let reads = 0
      answerRequests({
        // The first read has to be open or there would be no Entregar to press. The second read
        // returns the state the refusal speaks of, with no delivery details.
        CUPON: () => (++reads === 1 ? coupon() : coupon({ estado: c.state, entrega: null })),
        CUPON_ENTREGAR: answered(c.status, c.message),
      })
      const page = await shown()
      await typeNumber(page, '4021')
      await button(page, 'Entregar')!.trigger('click')
      await flushPromises()
      expect(page.get('[data-testid="coupon-error"]').text()).toBe(c.message)
      expect(page.text()).not.toContain('Cupón entregado.')
      // The card is read again and shows the coupon as it is now, with no Entregar.
      expect(sentKeys()).toEqual(['CUPON', 'CUPON_ENTREGAR', 'CUPON'])
      expect(button(page, 'Entregar')).toBeUndefined()
    })
  }

  it('says so for a coupon of another place, and sends nothing for a number that is not one', async () => {
    answerRequests({ CUPON: answered(404, 'No encontramos ese cupón.') })
    const page = await shown()
    await typeNumber(page, '12a')
    // Checked before the second number is typed, while an empty list still proves that '12a' never
    // became a request.
    expect(sentKeys()).toEqual([])
    await typeNumber(page, '999')
    expect(page.get('[data-testid="coupon-error"]').text()).toBe('No encontramos ese cupón.')
    expect(page.find('[data-testid="coupon"]').exists()).toBe(false)
  })

  it('reads the coupon from the camera-less scanner, and refuses a code that is no coupon', async () => {
    // The query is in the address before the page mounts, and replaceState changes it without a
    // navigation.
    window.history.replaceState(null, '', '/negocios/?test-qr-scanner')
    answerRequests({ CUPON: coupon() })
    const page = await shown()
    const hooks = window as TestScannerWindow

    await button(page, 'Escanear cupón')!.trigger('click')
    await flushPromises()
    // A code that is a link rather than a coupon number gets its own message, with no request for
    // it.
    hooks.tamzoTestScan!('https://tamzo.example/lugar/abc')
    await flushPromises()
    expect(page.get('[data-testid="coupon-error"]').text()).toBe(
      'Ese código no es un cupón de Tamzo.',
    )

    await button(page, 'Escanear cupón')!.trigger('click')
    await flushPromises()
    hooks.tamzoTestScan!('4021')
    await flushPromises()
    // The whole call list is compared, so this also proves that the refused code sent nothing: the
    // single read is for the second scan.
    expect(vi.mocked(request).mock.calls).toEqual([['CUPON', { params: { id: '4021' } }]])
    expect(page.get('[data-testid="coupon-state"]').text()).toBe('Abierto')
    expect(hooks.tamzoTestScanner!.calls).toContain('hide')
  })
})
