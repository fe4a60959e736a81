/*
 * Mounts a place's staff page against prepared service answers and checks both what it renders and
 * what it sends. Answers are set by request key before mounting, because the page asks for its
 * list as it mounts; the tests then work the page through its inputs, forms and buttons.
 * Assertions read the DOM on one side and the recorded calls of the request function on the other.
 * A manager's place is the default, and the operator's is passed where the read-only view matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { request } from '@/api/request'
import type { StaffPlace } from '@/const/records'
import { answered, answerRequests, holdRequests, sentKeys } from '@/testing/requests'
import { managerPlace } from '@/testing/records'
import { manager, member, operatorPlace } from '@/testing/placeRecords'
import Personal from './Personal.vue'

// With spy: true the module keeps its own behaviour but its exports become spies, which is what
// lets callOf read the recorded calls.
vi.mock('@/api/request', { spy: true })

// A new Pinia for each test keeps store state from leaking into the next one.
beforeEach(() => setActivePinia(createPinia()))

const cashier = member()

/**
 * Flushing lets an answered list reach the DOM before the page is returned. Under holdRequests
 * nothing is answered yet, so the page comes back still loading.
 */
async function shown(place: StaffPlace = managerPlace) {
  const page = mount(Personal, { props: { lugar: place } })
  await flushPromises()
  return page
}

type Page = Awaited<ReturnType<typeof shown>>
/**
 * Compares the whole text, so "Quitar" does not find "Sí, quitar". A missing button gives
 * undefined, which the tests use to prove absence.
 */
const button = (page: Page, text: string) =>
  page.findAll('button').find((candidate) => candidate.text() === text)
const callOf = (key: string) => vi.mocked(request).mock.calls.find(([sent]) => sent === key)

async function addCashier(page: Page, username: string, digit: string) {
  await page.get('#cajero-usuario').setValue(username)
  await page.get('#cajero-digito').setValue(digit)
  await page.get('.add-form').trigger('submit')
  await flushPromises()
}

describe('the place’s staff', () => {
  it('shows a spinner while the list loads, then each member with role and digit', async () => {
    const sent = holdRequests()
    const page = await shown()
    expect(page.get('[role="status"]').text()).toBe('Cargando…')
    // Requests are held in the order they were sent, so index 0 is the list.
    sent[0]!.resolve({ personal: [manager, cashier] })
    await flushPromises()
    const rows = page.findAll('[data-testid="staff-table"] tbody tr')
    expect(rows.map((row) => row.find('th').text().replace(/\s+/g, ' '))).toEqual([
      'Tere Gerente@negocio.tere',
      'Caja Tere@caja.tere',
    ])
    expect(rows.map((row) => row.findAll('td')[0]!.text())).toEqual(['Gerente', 'Cajero'])
    // The input's id carries the user_id: 21 is the cashier, the same number the change and
    // removal requests send.
    expect(page.get('#digito-21').element).toHaveProperty('value', '1')
  })

  it('offers an operator the list only, and a manager no removal of a manager', async () => {
    answerRequests({ PERSONAL: { personal: [manager, cashier] } })
    const read = await shown(operatorPlace)
    expect(read.text()).toContain('caja.tere')
    expect(read.find('select').exists()).toBe(false)
    expect(button(read, 'Quitar')).toBeUndefined()
    expect(read.text()).not.toContain('Agregar cajero')

    const kept = await shown()
    expect(kept.get('[data-testid="staff-negocio.tere"]').text()).not.toContain('Quitar')
    expect(kept.get('[data-testid="staff-caja.tere"]').text()).toContain('Quitar')
  })

  it('says so for a place without staff, and shows a failure to load', async () => {
    answerRequests({ PERSONAL: { personal: [] } })
    expect((await shown()).text()).toContain('Este local todavía no tiene personal.')
    // The new answer serves the second mount; the first page has already been read.
    answerRequests({ PERSONAL: answered(404, 'No encontramos ese local.') })
    const failed = await shown()
    expect(failed.get('[data-testid="staff-error"]').text()).toBe('No encontramos ese local.')
    expect(failed.text()).not.toContain('Agregar cajero')
  })

  it('adds a cashier and shows the new list', async () => {
    const added = member({ user_id: 30, username: 'caja.nueva', nombre: 'Nueva', vendedor: 4 })
    answerRequests({
      PERSONAL: { personal: [manager] },
      PERSONAL_ADD: { personal: [manager, added] },
    })
    const page = await shown()
    // The spaces around the name must be gone from the body, and the typed '4' must arrive as the
    // number 4.
    await addCashier(page, ' caja.nueva ', '4')
    expect(callOf('PERSONAL_ADD')?.[1]).toEqual({
      params: { idlugar: 1 },
      body: { username: 'caja.nueva', vendedor: 4 },
    })
    expect(page.get('[role="status"]').text()).toBe('@caja.nueva ahora es cajero de este local.')
    // PERSONAL still answers with the manager alone, so this row can come only from the answer to
    // PERSONAL_ADD.
    expect(page.find('[data-testid="staff-caja.nueva"]').exists()).toBe(true)
    expect(page.get('#cajero-usuario').element).toHaveProperty('value', '')
  })

  // The field sent tells who refuses: the page stops an empty name or a digit of 0 before any
  // request, while the 422 and 409 come back from the service.
  const refusals = [
    { name: 'an empty user name', username: '', digit: '2', line: /usuario de Tamzo/, sent: false },
    { name: 'a digit of 0', username: 'caja.nueva', digit: '0', line: /del 1 al 9/, sent: false },
    {
      name: 'a user who does not exist (422)',
      username: 'nadie.aqui',
      digit: '2',
      answer: answered(422, 'No existe un usuario con ese nombre.'),
      line: 'No existe un usuario con ese nombre.',
      sent: true,
    },
    {
      name: 'a digit taken (409)',
      username: 'caja.nueva',
      digit: '1',
      answer: answered(409, 'El dígito 1 ya es de otra persona del local.'),
      line: 'El dígito 1 ya es de otra persona del local.',
      sent: true,
    },
  ]
  for (const c of refusals) {
    it(`case: ${c.name} is refused with its message`, async () => {
      answerRequests({ PERSONAL: { personal: [manager, cashier] }, PERSONAL_ADD: c.answer })
      const page = await shown()
      await addCashier(page, c.username, c.digit)
      expect(page.get('[data-testid="add-error"]').text()).toMatch(c.line)
      expect(sentKeys().includes('PERSONAL_ADD')).toBe(c.sent)
      expect(page.findAll('[data-testid="staff-table"] tbody tr')).toHaveLength(2)
    })
  }

  it('changes a member’s digit', async () => {
    answerRequests({
      PERSONAL: { personal: [manager, cashier] },
      PERSONAL_CHANGE: { personal: [manager, { ...cashier, vendedor: 3 }] },
    })
    const page = await shown()
    // The button exists only while the typed digit differs from the saved one: absent at 1,
    // present once 3 is typed, gone again when the answer makes 3 the saved digit.
    expect(button(page, 'Cambiar')).toBeUndefined()
    await page.get('#digito-21').setValue('3')
    await button(page, 'Cambiar')!.trigger('submit')
    await flushPromises()
    expect(callOf('PERSONAL_CHANGE')?.[1]).toEqual({
      params: { idlugar: 1, user_id: 21 },
      body: { vendedor: 3 },
    })
    expect(page.get('[role="status"]').text()).toBe('@caja.tere ahora tiene el dígito 3.')
    expect(button(page, 'Cambiar')).toBeUndefined()
  })

  it('removes a cashier only once the removal is confirmed', async () => {
    answerRequests({ PERSONAL: { personal: [manager, cashier] }, PERSONAL_REMOVE: { status: 1 } })
    const page = await shown()
    await button(page, 'Quitar')!.trigger('click')
    expect(page.text()).toContain('¿Quitar a @caja.tere?')
    await button(page, 'Cancelar')!.trigger('click')
    // Neither opening the question nor cancelling it may send anything beyond the first list.
    expect(sentKeys()).toEqual(['PERSONAL'])

    await button(page, 'Quitar')!.trigger('click')
    await button(page, 'Sí, quitar')!.trigger('click')
    await flushPromises()
    expect(callOf('PERSONAL_REMOVE')?.[1]).toEqual({ params: { idlugar: 1, user_id: 21 } })
    // The removal answers only a status, and PERSONAL would still list the cashier, so the page
    // has to drop the row by itself.
    expect(page.find('[data-testid="staff-caja.tere"]').exists()).toBe(false)
    expect(page.get('[role="status"]').text()).toBe('@caja.tere ya no es parte del personal.')
  })
})
