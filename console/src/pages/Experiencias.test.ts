/*
 * Covers the screen that lists a place's experiences and lets a manager search, retire, create and
 * edit them and upload their picture. The tests script the service's answers, mount the page with
 * a manager's or a cashier's place and follow the requests by key alongside what is shown. The
 * clock is pinned for every test, because the event preview and its status are worked out from the
 * current date. Where a test holds requests open it must answer them in the order the page sends
 * them, flushing between, since one answer can trigger the next request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { request, type RequestOptions } from '@/api/request'
import type { ConsoleExperience, ExperienceList, StaffPlace } from '@/const/records'
import { answered, answerRequests, holdRequests } from '@/testing/requests'
import { cashierPlace, managerPlace } from '@/testing/records'
import { RequestFailure } from '@/api/failure'
import Experiencias from './Experiencias.vue'

vi.mock('@/api/request', { spy: true })

beforeEach(() => {
  setActivePinia(createPinia())
  // Months count from 0, so this is 5 March 2030 at noon, local time. Only Date and setInterval
  // are faked; other timers and promises run for real, and the tests can keep waiting with
  // flushPromises.
  vi.useFakeTimers({ now: new Date(2030, 2, 5, 12, 0), toFake: ['Date', 'setInterval'] })
})
// Puts the real clock back even when a test fails halfway.
afterEach(() => vi.useRealTimers())

/**
 * A plain product that is not retired, has no event and belongs to subcategory 4, the one `listOf`
 * supplies. `change` is spread last, so its fields win over the defaults.
 */
const experience = (change: Partial<ConsoleExperience> = {}): ConsoleExperience => ({
  idproducto: 40,
  idlugar: 1,
  nombre: 'Pupusa de loroco',
  idsubcat: 4,
  idtipoproducto: 1,
  precio: '1.25',
  descripcion: '',
  imagenURL: '',
  gemas: 5,
  promocion: null,
  evento: null,
  retirada: null,
  ...change,
})
/**
 * Called with nothing it is still a valid answer: no rows, one page, and the subcategory the
 * editor needs for its choice.
 */
const listOf = (...data: ConsoleExperience[]): ExperienceList => ({
  data,
  last_page: 1,
  subcategorias: [{ idsubcat: 4, nombre: 'Pupusas', categoria: 'Comida' }],
})

async function shown(place: StaffPlace = managerPlace) {
  const page = mount(Experiencias, { props: { lugar: place }, attachTo: document.body })
  await flushPromises()
  return page
}
type Page = Awaited<ReturnType<typeof shown>>
/**
 * Runs of white space are folded into one space, so a label broken over several lines in the
 * markup still matches.
 */
const button = (page: Page, text: string) =>
  page.findAll('button').find((candidate) => candidate.text().replace(/\s+/g, ' ').trim() === text)
/**
 * Searches inside one row, because the same label can stand in several rows. A missing row throws,
 * while a missing button gives undefined.
 */
const rowButton = (page: Page, id: number, text: string) =>
  page
    .get(`[data-testid="experience-${id}"]`)
    .findAll('button')
    .find((candidate) => candidate.text() === text)
const calls = (key: string) => vi.mocked(request).mock.calls.filter(([sent]) => sent === key)

describe('the list', () => {
  it('shows a spinner, then each experience with its kind and price, a retired one marked', async () => {
    const sent = holdRequests()
    const page = await shown()
    // The list request is still unanswered here, which is the only moment the spinner can be seen.
    expect(page.get('[role="status"]').text()).toBe('Cargando…')
    sent[0]!.resolve(
      listOf(
        experience(),
        experience({ idproducto: 41, nombre: 'Sopa', retirada: '2030-01-01T00:00:00Z' }),
      ),
    )
    await flushPromises()
    // Kind 1 is shown in words and the price string '1.25' gets its dollar sign.
    expect(page.get('[data-testid="experience-40"]').text()).toContain('Plato o producto · $1.25')
    expect(
      page.get('[data-testid="experience-41"]').find('[data-testid="retired-mark"]').exists(),
    ).toBe(true)
    expect(page.get('[data-testid="experience-41"]').text()).toContain('Restaurar')
  })

  it('offers a cashier the list only', async () => {
    // The cashier's list is complete; what must be missing are the actions that change it.
    answerRequests({ EXPERIENCIAS: listOf(experience()) })
    const page = await shown(cashierPlace)
    expect(page.text()).toContain('Pupusa de loroco')
    expect(button(page, 'Nueva experiencia')).toBeUndefined()
    expect(page.text()).not.toContain('Editar')
  })

  it('searches from page 1 with the typed words', async () => {
    answerRequests({ EXPERIENCIAS: listOf() })
    const page = await shown()
    await page.get('#exp-buscar').setValue('  sopa ')
    await page.get('form[role="search"]').trigger('submit')
    await flushPromises()
    // The last list call is the search, as the first was the load. The typed spaces are gone from
    // `q`, and the page number is sent along as 1.
    expect(calls('EXPERIENCIAS').at(-1)![1]).toMatchObject({ query: { page: 1, q: 'sopa' } })
    expect(page.get('[data-testid="experiences-empty"]').text()).toBe(
      'Ninguna experiencia tiene ese nombre.',
    )
  })
})

describe('retiring', () => {
  it('asks first, sends once for a double tap, and says what the app does now', async () => {
    const sent = holdRequests()
    const page = await shown()
    sent[0]!.resolve(listOf(experience()))
    await flushPromises()
    await rowButton(page, 40, 'Retirar')!.trigger('click')
    // The first press only opens the question. Without this check a page that retired at once
    // could pass the rest.
    expect(calls('EXPERIENCIA_RETIRAR')).toHaveLength(0)
    const confirm = button(page, 'Sí, retirar')!
    await confirm.trigger('click')
    await confirm.trigger('click')
    expect(calls('EXPERIENCIA_RETIRAR')).toHaveLength(1)
    // `at(-1)` is the retire request here and the list request two lines below: the page reads the
    // list again after a successful retire. The flush between them is needed for that second
    // request to exist.
    sent.at(-1)!.resolve(experience({ retirada: '2030-03-05T18:00:00Z' }))
    await flushPromises()
    sent.at(-1)!.resolve(listOf(experience({ retirada: '2030-03-05T18:00:00Z' })))
    await flushPromises()
    expect(page.get('[data-testid="experiences-notice"]').text()).toBe(
      'Pupusa de loroco ya no se muestra en la app.',
    )
  })
})

describe('the editor', () => {
  it('refuses a form that breaks the rules without a request', async () => {
    answerRequests({ EXPERIENCIAS: listOf() })
    const page = await shown()
    await button(page, 'Nueva experiencia')!.trigger('click')
    // The name is left blank and the price uses a comma, so two fields fail at once and each must
    // show its own message.
    await page.get('#exp-precio').setValue('1,25')
    await page.get('form.editor').trigger('submit')
    expect(calls('EXPERIENCIA_NUEVA')).toHaveLength(0)
    expect(page.get('[data-testid="error-nombre"]').text()).toBe(
      'Escribe el nombre de la experiencia.',
    )
    expect(page.get('[data-testid="error-precio"]').text()).toContain('hasta dos decimales')
    expect(page.get('#exp-precio').attributes('aria-invalid')).toBe('true')
    // Focus moves only after the messages are rendered, hence the wait. It lands on the name,
    // although the price is wrong too.
    await flushPromises()
    expect(document.activeElement).toBe(page.get('#exp-nombre').element)
  })

  it('creates a weekly event with the next dates in its preview, then offers its picture', async () => {
    let body: unknown
    answerRequests({
      EXPERIENCIAS: listOf(),
      // Keeps the body for the checks below and echoes its event back, so the page receives the
      // dates it sent.
      EXPERIENCIA_NUEVA: (options: RequestOptions) => {
        body = options.body
        return experience({
          idtipoproducto: 3,
          nombre: 'Noche de marimba',
          evento: (options.body as { evento: ConsoleExperience['evento'] }).evento,
        })
      },
    })
    const page = await shown()
    await button(page, 'Nueva experiencia')!.trigger('click')
    // Kind 3 is the event, and it is picked first, before the dates are filled in.
    await page.get('input[name="exp-tipo"][value="3"]').setValue(true)
    await page.get('#exp-nombre').setValue('Noche de marimba')
    await page.get('#exp-subcategoria').setValue('4')
    await page.get('#exp-precio').setValue('5')
    await page.get('#exp-fecha-inicio').setValue('2030-03-11')
    await page.get('#exp-fecha-fin').setValue('2030-03-11')
    await page.get('#exp-repite').setValue('semanal')
    // Weekly steps are seven days, and the fourth crosses the month's end: 11, 18 and 25 March,
    // then 1 April. The test never types the hours, so 07:00PM to 10:00PM are the form's starting
    // values.
    expect(page.findAll('[data-testid="occurrence"]').map((o) => o.text())).toEqual([
      '11 marzo 2030, 07:00PM — 11 marzo 2030, 10:00PM',
      '18 marzo 2030, 07:00PM — 18 marzo 2030, 10:00PM',
      '25 marzo 2030, 07:00PM — 25 marzo 2030, 10:00PM',
      '1 abril 2030, 07:00PM — 1 abril 2030, 10:00PM',
    ])
    // The pinned clock says 5 March, six days before the first date, so the event is still to
    // come.
    expect(page.get('[data-testid="event-status"]').text()).toBe('Proximamente')
    await page.get('form.editor').trigger('submit')
    await flushPromises()
    // The interval of 1 and the end 'nunca' were not typed either; choosing 'semanal' is enough to
    // send them. The stored hour has a space before PM, unlike the preview. The price goes as the
    // text that was typed.
    expect(body).toMatchObject({
      idtipoproducto: 3,
      precio: '5',
      evento: {
        hora_inicio: '07:00 PM',
        recurrencia: { tipo: 'semanal', intervalo: 1, hasta: 'nunca' },
      },
    })
    expect(page.get('[data-testid="experiences-notice"]').text()).toContain(
      'Ya puedes subir su foto',
    )
    // The picture has a request of its own, and its button is offered once the new experience has
    // been saved.
    expect(button(page, 'Subir foto')).toBeDefined()
  })

  it("shows the service's message under its field", async () => {
    // The error is keyed by field name, and that key decides where its text appears. The general
    // line is the page's own wording, not the service's `message`.
    answerRequests({
      EXPERIENCIAS: listOf(experience()),
      EXPERIENCIA_CHANGE: RequestFailure.answer(422, {
        message: 'Los datos enviados no son válidos.',
        errors: { descripcion: ['La descripción no puede llevar scripts.'] },
      }),
    })
    const page = await shown()
    await rowButton(page, 40, 'Editar')!.trigger('click')
    expect(page.get('[data-testid="gems-line"]').text()).toContain('5 gemas')
    await page.get('form.editor').trigger('submit')
    await flushPromises()
    expect(page.get('[data-testid="error-descripcion"]').text()).toBe(
      'La descripción no puede llevar scripts.',
    )
    expect(page.get('[data-testid="editor-error"]').text()).toBe('Revisa los campos marcados.')
  })

  it('shows the refusal of a picture', async () => {
    answerRequests({
      EXPERIENCIAS: listOf(experience()),
      EXPERIENCIA_IMAGEN: RequestFailure.answer(422, {
        message: 'Los datos enviados no son válidos.',
        errors: { imagen: ['La imagen debe ser PNG o JPEG.'] },
      }),
    })
    const page = await shown()
    await rowButton(page, 40, 'Editar')!.trigger('click')
    const input = page.get('[data-testid="experience-file"]')
    // A script cannot fill a file input with a plain array, so the element gets its own `files`
    // property that hides the built-in one. The change event must then be fired by hand.
    Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'x.jpg')] })
    await input.trigger('change')
    await flushPromises()
    // The picture travels as form data under 'imagen', the same name the service uses as the key
    // of its refusal.
    expect(calls('EXPERIENCIA_IMAGEN')[0]![1]!.form!.get('imagen')).toBeInstanceOf(File)
    expect(page.get('[data-testid="picture-error"]').text()).toBe('La imagen debe ser PNG o JPEG.')
  })

  it('shows a failure to load', async () => {
    answerRequests({ EXPERIENCIAS: answered(404, 'No encontramos ese local.') })
    const page = await shown()
    expect(page.get('[data-testid="experiences-error"]').text()).toBe('No encontramos ese local.')
  })
})
