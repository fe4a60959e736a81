/*
 * Checks the operators' screen for places: searching the list, adding a place with an optional
 * first manager, and suspending or restoring one. The tests script the service's answers, fill the
 * forms by field id and compare the exact bodies that are sent. Adding a place sets off two
 * further reads, of the list and of the user, so the test that holds requests open has to answer
 * those as well. Suspending and restoring happen inside the place's row, which shows the new state
 * or the refusal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { request } from '@/api/request'
import { curatedPlace } from '@/testing/curationRecords'
import { answered, answerRequests, holdRequests, sentKeys } from '@/testing/requests'
import { yo } from '@/testing/records'
import Locales from './Locales.vue'

vi.mock('@/api/request', { spy: true })

beforeEach(() => setActivePinia(createPinia()))

async function shown() {
  const page = mount(Locales)
  await flushPromises()
  return page
}
type Page = Awaited<ReturnType<typeof shown>>

/**
 * Fails with the label it looked for, so callers get a button without checking for undefined.
 */
const button = (page: Page, text: string) => {
  const found = page.findAll('button').find((one) => one.text() === text)
  if (!found) throw new Error(`No button «${text}»`)
  return found
}
const callOf = (key: string) => vi.mocked(request).mock.calls.find(([sent]) => sent === key)

/**
 * A form that passes the page's checks, keyed by selector and without a manager. Tests spread it
 * and override single fields; the latitude has a decimal comma to be read as 13.7.
 */
const FORM: Record<string, string> = {
  '#local-nuevo-nombre': 'Café La Ceiba',
  '#local-nuevo-latitud': '13,7',
  '#local-nuevo-longitud': '-89.2',
  '#local-nuevo-radio': '80',
  '#local-nuevo-gemas': '15',
  '#local-nuevo-propietario': 'Rosa',
  '#local-nuevo-apellido': 'Ceiba',
  '#local-nuevo-pin': '4821',
}

async function fill(page: Page, values: Record<string, string>) {
  // The form must be opened first, since its fields are looked up right after.
  await button(page, 'Agregar local').trigger('click')
  for (const [field, value] of Object.entries(values)) await page.get(field).setValue(value)
}

describe('the places screen', () => {
  it('lists each place with its state, and searches by name from page 1', async () => {
    answerRequests({
      // The answer depends on the query: without `q` there are two places on 3 pages, with it one
      // place on a single page. A row count of 1 at the end therefore shows that the search result
      // replaced the list.
      OP_LUGARES: (options: { query?: Record<string, unknown> }) => ({
        data: options.query?.q
          ? [curatedPlace()]
          : [
              curatedPlace(),
              curatedPlace({
                idlugar: 4,
                nombre: 'Comal',
                suspendido: true,
                suspendido_desde: '2027-01-02T18:00:00.000Z',
              }),
            ],
        last_page: options.query?.q ? 1 : 3,
      }),
    })
    const page = await shown()
    expect(page.get('[data-testid="local-3"]').text()).toContain('Activo')
    expect(page.get('[data-testid="local-4"]').text()).toContain('Suspendido desde')
    expect(page.get('[data-testid="page-line"]').text()).toBe('Página 1 de 3')
    await page.get('#buscar-locales').setValue(' ceiba ')
    await page.get('form[role="search"]').trigger('submit')
    await flushPromises()
    expect(vi.mocked(request).mock.calls.at(-1)).toEqual([
      'OP_LUGARES',
      { query: { page: 1, q: 'ceiba' } },
    ])
    expect(page.findAll('.place-row')).toHaveLength(1)
  })

  it('adds a place once on a double tap, with its first manager, and reads the user again', async () => {
    const sent = holdRequests()
    const page = await shown()
    sent[0]!.resolve({ data: [], last_page: 1 })
    await flushPromises()
    // The manager is optional, and filling in both fields adds `gerente` to the body, with the
    // name trimmed and the digit '7' turned into a number.
    await fill(page, {
      ...FORM,
      '#local-nuevo-gerente': ' maria.lopez ',
      '#local-nuevo-digito': '7',
    })
    const form = page.get('form[aria-label="Agregar local"]')
    await form.trigger('submit')
    // The first submit is still waiting for its answer, so this one must send nothing.
    await form.trigger('submit')
    expect(sentKeys()).toEqual(['OP_LUGARES', 'OP_LUGAR_ADD'])
    // Position, radius and gems go as numbers, but the PIN stays a string: as a number, a PIN such
    // as 0412 would lose its leading zero.
    expect(sent[1]!.options.body).toEqual({
      nombre: 'Café La Ceiba',
      latitude: 13.7,
      longitude: -89.2,
      rad: 80,
      puntos: 15,
      propietario: { nombre: 'Rosa', apellido: 'Ceiba' },
      pin: '4821',
      gerente: { username: 'maria.lopez', vendedor: 7 },
    })
    sent[1]!.resolve(curatedPlace())
    await flushPromises()
    // Sorted, so this check does not depend on which of the two reads goes out first.
    expect(sentKeys().slice(2).sort()).toEqual(['OP_LUGARES', 'YO'])
    // Here the order does count: answers go by position, with the list read third and the user's
    // read fourth.
    sent[2]!.resolve({ data: [curatedPlace()], last_page: 1 })
    sent[3]!.resolve(yo())
    await flushPromises()
    expect(page.get('[data-testid="places-notice"]').text()).toContain(
      'Local «Café La Ceiba» agregado.',
    )
    expect(page.find('form[aria-label="Agregar local"]').exists()).toBe(false)
  })

  it('tells slips under their fields before sending, and the service’s after', async () => {
    const refusal = answered(422, 'Los datos enviados no son válidos.')
    // The service names a nested field with a dot, and the page has to map 'gerente.username' to
    // the manager's input.
    refusal.body!.errors = { 'gerente.username': ['No encontramos a un usuario con ese nombre.'] }
    answerRequests({ OP_LUGARES: { data: [], last_page: 1 }, OP_LUGAR_ADD: refusal })
    const page = await shown()
    // Two slips at once: a radius of 5 is below the minimum of 10, and the PIN has two digits
    // instead of four. Both must be told together, with only the first list read sent.
    await fill(page, { ...FORM, '#local-nuevo-radio': '5', '#local-nuevo-pin': '12' })
    const form = page.get('form[aria-label="Agregar local"]')
    await form.trigger('submit')
    await flushPromises()
    expect(page.get('[data-testid="error-local-nuevo-radio"]').text()).toContain('entre 10 y 500')
    expect(page.get('[data-testid="error-local-nuevo-pin"]').text()).toBe(
      'El PIN debe tener 4 dígitos.',
    )
    expect(sentKeys()).toEqual(['OP_LUGARES'])

    // The slips are corrected so that the form gets past the page's own checks and the service's
    // refusal can be seen.
    await page.get('#local-nuevo-radio').setValue('80')
    await page.get('#local-nuevo-pin').setValue('4821')
    await page.get('#local-nuevo-gerente').setValue('nadie')
    await form.trigger('submit')
    await flushPromises()
    expect(page.get('[data-testid="error-local-nuevo-gerente"]').text()).toBe(
      'No encontramos a un usuario con ese nombre.',
    )
  })

  it('suspends a place with a reason and restores it, with the service’s message on a refusal', async () => {
    answerRequests({
      OP_LUGARES: { data: [curatedPlace()], last_page: 1 },
      OP_LUGAR_SUSPENDER: curatedPlace({
        suspendido: true,
        suspendido_desde: '2027-01-03T15:00:00.000Z',
      }),
      OP_LUGAR_RESTAURAR: answered(409, 'Ese local no está suspendido.'),
    })
    const page = await shown()
    await button(page, 'Suspender').trigger('click')
    // The spaces around the reason must not reach the service.
    await page.get('textarea').setValue('  Cerrado  ')
    await page.get('.moderation-form').trigger('submit')
    await flushPromises()
    expect(callOf('OP_LUGAR_SUSPENDER')?.[1]).toEqual({
      params: { idlugar: 3 },
      body: { motivo: 'Cerrado' },
    })
    expect(page.get('[data-testid="local-3"]').text()).toContain('Suspendido')
    expect(page.get('[data-testid="places-notice"]').text()).toBe(
      '«Café La Ceiba» ya no aparece en la app.',
    )

    // Restaurar is available now that the row counts as suspended. No reason is typed this time,
    // and the form is submitted all the same.
    await button(page, 'Restaurar').trigger('click')
    await page.get('.moderation-form').trigger('submit')
    await flushPromises()
    // The refusal is looked for inside the row itself, next to the action that failed, not in the
    // page's notice.
    expect(page.get('[data-testid="local-3"] [role="alert"]').text()).toBe(
      'Ese local no está suspendido.',
    )
  })
})
