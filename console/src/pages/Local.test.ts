/*
 * Tests the page where a place's details, opening hours and logo are shown and changed. Saving
 * sends the whole form in one request, while the logo goes up on its own the moment a file is
 * chosen, and the tests check that neither disturbs the other. Mistakes found on the page are told
 * under the field before anything is sent; refusals by the service end up in the same spots. The
 * hours preview depends on the current time, so the test that reads its wording fixes the date
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { request, RequestFailure, type RequestOptions } from '@/api/request'
import type { PlaceProfile, StaffPlace } from '@/const/records'
import { answerRequests, holdRequests, sentKeys } from '@/testing/requests'
import { cashierPlace, managerPlace } from '@/testing/records'
import Local from './Local.vue'

vi.mock('@/api/request', { spy: true })

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => vi.useRealTimers())

/**
 * A profile that passes the page's own checks, so a test can break a single field. In `horario` an
 * empty list means closed that day, as on Sunday, and the logo's folder is named after
 * `idpersona`, not `idlugar`.
 */
const PROFILE: PlaceProfile = {
  idlugar: 1,
  idpersona: 31,
  nombre: 'Café Tere',
  descripcion: 'Café de altura.',
  direccion: 'Paseo El Carmen, Santa Tecla',
  telefono: '2228-7730',
  whatsapp: '7145-9021',
  facebook: 'facebook.com/cafetere',
  instagram: '',
  latitude: 13.6769,
  longitude: -89.2797,
  rad: 40,
  logoURL: 'logo-cafe.jpg',
  horario: {
    monday: ['08:00-17:00'],
    tuesday: ['08:00-17:00'],
    wednesday: ['08:00-17:00'],
    thursday: ['08:00-17:00'],
    friday: ['08:00-17:00'],
    saturday: ['09:00-13:00'],
    sunday: [],
    exceptions: {},
  },
}

/**
 * What a save of the untouched page sends: the profile without its two ids and the logo, which the
 * form does not change.
 */
const CHANGE = Object.fromEntries(
  Object.entries(PROFILE).filter(([field]) => !['idlugar', 'idpersona', 'logoURL'].includes(field)),
)

async function shown(place: StaffPlace = managerPlace) {
  // In the document, so that the focus can be seen moving to a failed field.
  const page = mount(Local, { props: { lugar: place }, attachTo: document.body })
  await flushPromises()
  return page
}

async function submit(page: VueWrapper) {
  await page.get('form').trigger('submit')
  await flushPromises()
}

/**
 * Finds the first call with this key, so a test that saves twice has to clear the recorded calls
 * in between. If nothing was sent, reading `body` throws and the test fails.
 */
const sentBody = (key: string) =>
  (vi.mocked(request).mock.calls.find(([sent]) => sent === key)?.[1] as RequestOptions).body

const saveAnswering = () =>
  answerRequests({
    FICHA: PROFILE,
    // Lays the sent body over the profile, so the page gets back exactly what it saved.
    FICHA_CHANGE: (options: RequestOptions) => ({ ...PROFILE, ...options.body }),
  })

describe("the place's page", () => {
  it('shows a spinner, then a cashier every field to read only', async () => {
    const sent = holdRequests()
    const page = await shown(cashierPlace)
    expect(page.get('[role="status"]').text()).toBe('Cargando…')
    sent[0]!.resolve(PROFILE)
    await flushPromises()
    expect(page.get('#local-nombre').element).toHaveProperty('value', 'Café Tere')
    // `every` would also be true with no fields at all; the name read just above shows that there
    // are some.
    expect(
      page.findAll('input, textarea').every((field) => field.attributes('disabled') !== undefined),
    ).toBe(true)
    expect(page.text()).toContain('Solo el gerente del local puede cambiar estos datos.')
    expect(page.find('button[type="submit"]').exists()).toBe(false)
    expect(page.text()).not.toContain('Cambiar logo')
  })

  it("sends a manager's page once while saving, with the numbers as numbers, and says so", async () => {
    const sent = holdRequests()
    const page = await shown()
    sent[0]!.resolve(PROFILE)
    await flushPromises()
    await page.get('#local-nombre').setValue('Café Tere y Familia')
    // Both values are typed loosely on purpose: ' 75 ' must be sent as the number 75, and '13,68'
    // with its decimal comma as 13.68.
    await page.get('#local-rad').setValue(' 75 ')
    await page.get('#local-latitude').setValue('13,68')
    await submit(page)
    // The first save is still unanswered, so this second submit must not produce another request.
    await submit(page)
    const button = page.get('button[type="submit"]')
    // An empty string is how a bare `disabled` attribute reads; undefined would mean it is absent.
    expect([button.text(), button.attributes('disabled')]).toEqual(['Guardando…', ''])
    expect(sentKeys()).toEqual(['FICHA', 'FICHA_CHANGE'])
    expect(sent[1]!.options.body).toEqual({
      ...CHANGE,
      nombre: 'Café Tere y Familia',
      rad: 75,
      latitude: 13.68,
    })
    sent[1]!.resolve({ ...PROFILE, nombre: 'Café Tere y Familia', rad: 75, latitude: 13.68 })
    await flushPromises()
    expect(page.get('[data-testid="local-notice"]').text()).toBe('Cambios guardados.')
    expect(page.get('#local-rad').element).toHaveProperty('value', '75')
  })

  // Each case breaks one field of a valid profile. `error` is the field name in the message's test
  // id, which differs from the input's id for the hours: Monday keeps its 08:00 opening and gets
  // 07:00 as closing time.
  const refused = [
    {
      name: 'a blank name',
      field: '#local-nombre',
      value: ' ',
      error: 'nombre',
      message: 'El nombre es requerido.',
    },
    {
      name: 'a radius of 5 m',
      field: '#local-rad',
      value: '5',
      error: 'rad',
      message: 'El radio debe ser un número entero de metros entre 10 y 500.',
    },
    {
      name: 'a latitude in words',
      field: '#local-latitude',
      value: 'trece',
      error: 'latitude',
      message: 'La latitud debe estar en El Salvador, entre 13 y 14.5.',
    },
    {
      name: 'a WhatsApp number with letters',
      field: '#local-whatsapp',
      value: '7145-90AB',
      error: 'whatsapp',
      message: 'Escribe un número de 8 dígitos, como 7012-4488.',
    },
    {
      name: 'a Monday that closes before it opens',
      field: '#horario-monday-0-cierra',
      value: '07:00',
      error: 'horario',
      message: 'Lunes: 08:00-07:00 cierra antes de abrir.',
    },
  ]
  for (const c of refused) {
    it(`case: ${c.name} is told under its field and not sent`, async () => {
      saveAnswering()
      const page = await shown()
      await page.get(c.field).setValue(c.value)
      await submit(page)
      expect(page.get(`[data-testid="error-${c.error}"]`).text()).toBe(c.message)
      expect(page.get('[data-testid="local-error"]').text()).toBe('Revisa los campos marcados.')
      expect(sentKeys()).toEqual(['FICHA'])
      // The hours consist of many inputs, so focus goes to their message instead of to one box. In
      // the other cases it goes to the failing input.
      const fault = c.error === 'horario' ? '[data-testid="error-horario"]' : c.field
      expect(document.activeElement).toBe(page.get(fault).element)
    })
  }

  it("shows the service's 422 under its fields, and its message for another failure", async () => {
    const refusal = RequestFailure.answer(422, {
      message: 'Los datos enviados no son válidos.',
      errors: { instagram: ['Escribe la dirección del perfil, como instagram.com/tulocal.'] },
    })
    answerRequests({ FICHA: PROFILE, FICHA_CHANGE: refusal })
    const page = await shown()
    // Nothing was edited, yet the form is still sent, which is how the service's refusal can be
    // reached.
    await submit(page)
    expect(page.get('[data-testid="error-instagram"]').text()).toBe(
      'Escribe la dirección del perfil, como instagram.com/tulocal.',
    )
    // Only the save needs an answer now, as the profile has already been read. This refusal has no
    // field errors, so its own message is shown and the earlier one under instagram must
    // disappear.
    answerRequests({
      FICHA_CHANGE: RequestFailure.answer(403, {
        message: 'Tu rol en este local no permite esta acción.',
      }),
    })
    await submit(page)
    expect(page.find('[data-testid="error-instagram"]').exists()).toBe(false)
    expect(page.get('[data-testid="local-error"]').text()).toBe(
      'Tu rol en este local no permite esta acción.',
    )
  })

  it('links the typed position to the map, in a new tab', async () => {
    answerRequests({ FICHA: PROFILE })
    const page = await shown()
    // Only the longitude is typed and nothing is saved: the link has to combine it with the
    // latitude that was loaded.
    await page.get('#local-longitude').setValue('-89.3')
    const link = page.get('[data-testid="map-link"]')
    expect(link.attributes('href')).toBe(
      'https://www.openstreetmap.org/?mlat=13.6769&mlon=-89.3#map=18/13.6769/-89.3',
    )
    expect(link.attributes('target')).toBe('_blank')
  })
})

describe('the hours and their preview', () => {
  // A Monday at 10:00, local time.
  const MONDAY_MORNING = new Date(2027, 0, 4, 10, 0)

  it('shows what the app will say, and follows the edit before it is saved', async () => {
    // Only Date is faked and it must be set before the page mounts, as the first preview is worked
    // out from it.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(MONDAY_MORNING)
    saveAnswering()
    const page = await shown()
    const line = () => page.get('[data-testid="preview-line"]').text()
    // From 10:00 to Monday's closing at 17:00 is 7 hours. With the closing moved to 12:00 below, 2
    // hours remain.
    expect(line()).toBe('Abierto, cierra en 7 horas')
    // There is no space after the day because the texts of neighbouring elements are read as one
    // string.
    expect(page.get('[aria-current="date"]').text()).toBe('Lunes08:00am-05:00pm')

    await page.get('#horario-monday-0-cierra').setValue('12:00')
    expect(line()).toBe('Abierto, cierra en 2 horas')
    // Ticking the box closes Monday, so the preview jumps to Tuesday's hours, and the save sends
    // an empty list for the day.
    await page.get('[aria-label="Lunes"] input[type="checkbox"]').setValue(true)
    expect(line()).toBe('Cerrado, abre Mañana08:00am-05:00pm')
    await submit(page)
    expect((sentBody('FICHA_CHANGE') as PlaceProfile).horario?.monday).toEqual([])
  })

  it('sends a yearly exception as its day and month, and no hours as null', async () => {
    saveAnswering()
    const page = await shown()
    await page
      .findAll('button')
      .find((b) => b.text() === 'Agregar excepción')!
      .trigger('click')
    // The year is dropped and the day comes first, so 2027-12-24 becomes the key '24-12'. Its
    // empty list means closed, from the box ticked next.
    await page.get('#excepcion-0-fecha').setValue('2027-12-24')
    await page.get('[data-testid="exception"] .check input').setValue(true)
    await submit(page)
    expect((sentBody('FICHA_CHANGE') as PlaceProfile).horario?.exceptions).toEqual({ '24-12': [] })

    // Without this, `sentBody` would find the first save again and the null check would look at
    // the wrong body.
    vi.mocked(request).mockClear()
    // Switching the hours off altogether sends null, which is different from a week of empty days.
    await page.get('#local-horario-titulo ~ .check input').setValue(false)
    expect(page.get('[data-testid="preview-line"]').text()).toBe(
      'La app no muestra horario de este local.',
    )
    await submit(page)
    expect((sentBody('FICHA_CHANGE') as PlaceProfile).horario).toBeNull()
  })
})

describe('the logo', () => {
  async function choose(page: VueWrapper, file: File) {
    const input = page.get('[data-testid="logo-file"]')
    // `configurable` allows the property to be defined again on the same input. Without it the
    // second choice in the one-upload test would throw.
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
    await input.trigger('change')
    await flushPromises()
  }
  const png = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'logo.png', {
    type: 'image/png',
  })

  it('uploads the chosen file, shows the new logo and keeps what is typed', async () => {
    answerRequests({ FICHA: PROFILE, LOGO_CHANGE: { ...PROFILE, logoURL: 'nuevo.jpg' } })
    const page = await shown()
    // The upload's answer carries the old name, so the check further down proves that it does not
    // overwrite unsaved typing.
    await page.get('#local-nombre').setValue('Aún sin guardar')
    await choose(page, png)
    const sent = vi.mocked(request).mock.calls.find(([key]) => key === 'LOGO_CHANGE')?.[1]
    expect((sent?.form as FormData).get('imagen')).toBeInstanceOf(File)
    // The 31 in the path is the profile's `idpersona`, followed by the file name from the answer.
    expect(page.get('[data-testid="logo"]').attributes('src')).toBe(
      `${window.location.origin}/img-lugares/31/nuevo.jpg`,
    )
    expect(page.get('#local-nombre').element).toHaveProperty('value', 'Aún sin guardar')
    expect(page.get('[data-testid="local-notice"]').text()).toBe('Logo cambiado.')
  })

  it("shows the service's refusal of the picture, and the logo stays", async () => {
    const refusal = RequestFailure.answer(422, {
      message: 'Los datos enviados no son válidos.',
      errors: { imagen: ['La imagen debe ser PNG o JPEG.'] },
    })
    answerRequests({ FICHA: PROFILE, LOGO_CHANGE: refusal })
    const page = await shown()
    await choose(page, png)
    expect(page.get('[data-testid="logo-error"]').text()).toBe('La imagen debe ser PNG o JPEG.')
    // The old file name is still in the address, so a refused picture leaves the shown logo as it
    // was.
    expect(page.get('[data-testid="logo"]').attributes('src')).toMatch(/logo-cafe\.jpg$/)
  })

  it('sends one upload at a time', async () => {
    const sent = holdRequests()
    const page = await shown()
    sent[0]!.resolve(PROFILE)
    await flushPromises()
    await choose(page, png)
    // The first upload has no answer yet, so the second choice is dropped rather than queued.
    await choose(page, png)
    expect(sentKeys()).toEqual(['FICHA', 'LOGO_CHANGE'])
    expect(page.get('[aria-labelledby="local-logo-titulo"] button').text()).toBe('Subiendo…')
  })
})
