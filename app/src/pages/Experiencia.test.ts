import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { markRaw } from 'vue'
import Experiencia from './Experiencia.vue'
import { RequestFailure } from '@/api/failure'
import type { EndpointKey } from '@/const/endpoints'
import type { ExperienceRecord, PlaceRecord, SavedPlace } from '@/const/records'
import { getEventHour, type EventSchedule, type EventState } from '@/rules/schedule'
import { confirmBox, showAlert, showToast } from '@/platform/overlays'
import { reloadApp, removeStored } from '@/platform/storage'
import { useCommentsStore } from '@/store/comments'
import { useGuardadosStore } from '@/store/guardados'
import { useNavigatorStore } from '@/store/navigator'
import { useTabbarStore } from '@/store/tabbar'
import { experienceRecord } from '@/testing/records'
import { holdRequests, type SentRequest } from '@/testing/requests'
import { usePhone } from '@/testing/phone'

vi.mock('@/api/request', () => ({ request: vi.fn() }))
vi.mock('@/platform/overlays', () => ({
  showToast: vi.fn(async () => {}),
  showAlert: vi.fn(async () => {}),
  confirmBox: vi.fn(async () => true),
}))
vi.mock('@/platform/storage', () => ({
  readStored: vi.fn(() => 'token'),
  writeStored: vi.fn(),
  removeStored: vi.fn(),
  reloadApp: vi.fn(),
}))
vi.mock('@/rules/schedule', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/rules/schedule')>()),
  getEventHour: vi.fn(),
}))

const SAVED_MESSAGE =
  'Has guardado esta experiencia exitosamente. Vive la experiencia y obten tus VuzezOzoze desde tus EXPERIENCIAS GUARDADAS'

let sent: SentRequest[]
let wrapper: VueWrapper | undefined
const share = vi.fn()

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 2, 15, 12, 0, 0))
  share.mockResolvedValue(undefined)
  usePhone({ share, openExternal: vi.fn(async () => {}) })
  sent = holdRequests()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

const experience = (overrides: Partial<ExperienceRecord> = {}) =>
  experienceRecord(41, {
    idlugar: 7,
    nombre: 'Pupusas de loroco',
    descripcion: '<p>Hechas a <b>mano</b></p>',
    imagenURL: 'pupusa.jpg',
    precio: 20,
    rating: 4.7,
    rating_count: 2,
    ratings: [
      { username: 'ana', rating: 5, comment: 'Deliciosas' },
      { username: 'beto', rating: 4, comment: null },
    ],
    likes_count: 3,
    attributes: null,
    lugar: { idlugar: 7, nombre: 'Bar & <Grill>', puntos: 15 },
    ...overrides,
  })

const place = (overrides: Partial<PlaceRecord> = {}) =>
  ({
    idlugar: 7,
    idpersona: 3,
    nombre: 'La Ceiba',
    descripcion: 'Comida típica',
    direccion: 'Calle El Mirador',
    telefono: '2222-3333',
    ubicacion: '13.6929,-89.2182',
    logoURL: 'ceiba.png',
    puntos: 25,
    idother: 1,
    ' horario': null,
    ...overrides,
  }) as PlaceRecord

const savedPlace = (...ids: number[]) =>
  ({
    ...place(),
    guardados_usuario: ids.map((idproducto, at) => ({ idsaved: at + 1, idproducto })),
  }) as SavedPlace

async function openPage(result: ExperienceRecord = experience()) {
  wrapper = mount(Experiencia, { props: { result }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const requests = (key: EndpointKey) => sent.filter((one) => one.key === key)

async function answerPlace(answer: PlaceRecord | RequestFailure = place()) {
  const placeRequest = requests('GET_PLACE_INFO').at(-1)!
  if (answer instanceof RequestFailure) placeRequest.reject(answer)
  else placeRequest.resolve(answer)
  await flushPromises()
}

const byTestId = (id: string) => wrapper!.find(`[data-testid="${id}"]`)
const textOf = (id: string) => byTestId(id).text()
const has = (id: string) => byTestId(id).exists()

describe('the place request', () => {
  it('asks for the experience place and shows it, its gems and its map', async () => {
    await openPage()
    expect(requests('GET_PLACE_INFO').map(({ append }) => append)).toEqual([7])
    expect(has('place-card')).toBe(false)
    expect(has('map-route')).toBe(false)
    expect(has('gems-amount')).toBe(false)

    await answerPlace()
    expect(textOf('place-card')).toContain('La Ceiba')
    expect(textOf('gems-amount')).toBe('25')
    expect(textOf('map-route')).toBe('¿Comó llegar?')
  })

  it.each([
    {
      name: 'no answer toasts',
      failure: RequestFailure.noAnswer(new Error('offline')),
      toast: true,
      restart: false,
    },
    {
      name: '401 signs out and restarts',
      failure: RequestFailure.answer(401, null),
      toast: false,
      restart: true,
    },
    {
      name: '500 stays quiet',
      failure: RequestFailure.answer(500, null),
      toast: false,
      restart: false,
    },
  ])(
    'that fails: $name, and the page goes on without the place',
    async ({ failure, toast, restart }) => {
      await openPage()
      await answerPlace(failure)

      expect(vi.mocked(showToast).mock.calls.length > 0).toBe(toast)
      expect(vi.mocked(reloadApp).mock.calls.length > 0).toBe(restart)
      if (restart) expect(removeStored).toHaveBeenCalledWith('token')
      expect(showAlert).not.toHaveBeenCalled()
      expect(has('place-card')).toBe(false)
      expect(has('map-route')).toBe(false)
      expect(textOf('comments-button')).toContain('Comentarios')
      expect(has('save-button')).toBe(true)
    },
  )
})

describe('the price and the rating', () => {
  it('shows a promotion price less its discount, the full price and the badge', async () => {
    await openPage(experience({ idtipoproducto: '2', precio: 20, attributes: { discount: 25 } }))
    expect(textOf('discount')).toBe('25 % Off')
    expect(textOf('price-amount')).toBe('$15.00')
    expect(textOf('former-price')).toBe('$20.00')
  })

  it('shows any other price as it is, without a badge', async () => {
    await openPage(experience({ precio: 1234.5, attributes: { discount: 25 } }))
    expect(textOf('price-amount')).toBe('$1.234.50')
    expect(has('former-price')).toBe(false)
    expect(has('discount')).toBe(false)
  })

  it.each([
    { name: 'without comments opens nothing', rating_count: 0, opens: false },
    { name: 'with comments opens the dialog', rating_count: 2, opens: true },
  ])('"Comentarios" $name', async ({ rating_count, opens }) => {
    await openPage(experience({ rating_count }))
    expect(textOf('comments-count')).toBe(String(rating_count))
    await byTestId('comments-button').trigger('click')
    expect(useCommentsStore().open).toBe(opens)
  })

  it('draws the whole part of the rating as full stars', async () => {
    await openPage(experience({ rating: 4.7 }))
    expect(wrapper!.findAll('[data-testid="star-filled"]')).toHaveLength(4)
    expect(wrapper!.findAll('[data-testid="star-outline"]')).toHaveLength(1)
  })
})

describe('the promotion dates', () => {
  const promotion = experience({
    idtipoproducto: 2,
    attributes: { discount: 10, starts_at: '03/10/2026', ends_at: '03/20/2026' },
  })

  it.each([
    { name: 'the day before it starts', now: [2026, 2, 9, 18, 0, 0], status: 'Proximamente' },
    { name: 'exactly 00:00 of its first day', now: [2026, 2, 10, 0, 0, 0], status: 'Proximamente' },
    { name: 'a second after it starts', now: [2026, 2, 10, 0, 0, 1], status: 'En curso' },
    {
      name: 'the last second before its end day',
      now: [2026, 2, 19, 23, 59, 59],
      status: 'En curso',
    },
    { name: 'exactly 00:00 of its end day', now: [2026, 2, 20, 0, 0, 0], status: 'Proximamente' },
    { name: 'during its end day', now: [2026, 2, 20, 15, 0, 0], status: 'Proximamente' },
    { name: 'after it ended', now: [2026, 3, 2, 12, 0, 0], status: 'Proximamente' },
  ])('read $name say $status', async ({ now, status }) => {
    const [year, month, day, hour, minute, second] = now as [
      number,
      number,
      number,
      number,
      number,
      number,
    ]
    vi.setSystemTime(new Date(year, month, day, hour, minute, second))
    await openPage(promotion)
    expect(textOf('dates-status')).toBe(status)
    expect(textOf('dates-start')).toBe('10 de marzo de 2026')
    expect(textOf('dates-end')).toBe('20 de marzo de 2026')
  })
})

describe('the event block', () => {
  const eventSchedule = { fecha_inicio: '2026-03-20', fecha_fin: '2026-03-20' } as EventSchedule
  const event = (overrides: Partial<ExperienceRecord> = {}) =>
    experience({ idtipoproducto: '3', attributes: { schedule: eventSchedule }, ...overrides })

  it.each([
    {
      state: { isOpen: true, start: '20 marzo 2026, 06:00PM', end: '20 marzo 2026, 11:00PM' },
      status: 'En curso',
    },
    {
      state: { isOpen: false, start: '20 marzo 2026, 06:00PM', end: '20 marzo 2026, 11:00PM' },
      status: 'Proximamente',
    },
    { state: { isOpen: false, start: null, end: null }, status: 'Este evento, ha terminado...' },
  ] satisfies Array<{ state: EventState; status: string }>)(
    'says $status for its state',
    async ({ state, status }) => {
      vi.mocked(getEventHour).mockReturnValue(state)
      await openPage(event())
      expect(getEventHour).toHaveBeenCalledExactlyOnceWith(eventSchedule)
      expect(textOf('dates-status')).toBe(status)
      expect(has('dates-start') && textOf('dates-start')).toBe(state.start ?? false)
      expect(has('dates-end') && textOf('dates-end')).toBe(state.end ?? false)
      expect(wrapper!.text()).toContain('Este evento es organizado por')
    },
  )

  it.each([
    {
      name: 'an event without a schedule',
      result: event({ attributes: {} }),
      intro: 'Este evento es organizado por',
    },
    {
      name: 'an experience with a schedule',
      result: experience({ attributes: { schedule: eventSchedule } }),
      intro: 'Esta experiencia la puedes encontrar en',
    },
  ])('is left out for $name', async ({ result, intro }) => {
    await openPage(result)
    expect(getEventHour).not.toHaveBeenCalled()
    expect(has('experience-dates')).toBe(false)
    expect(wrapper!.text()).toContain(intro)
  })
})

describe('the route under the map', () => {
  const routeTo = (destination: string) =>
    `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(destination)}`

  it.each([
    {
      name: 'an event with its own location',
      kind: 3,
      location: '13.70,-89.10',
      to: '13.70,-89.10',
    },
    { name: 'an event without one', kind: 3, location: undefined, to: '13.6929,-89.2182' },
    { name: 'a promotion', kind: 2, location: '13.70,-89.10', to: '13.6929,-89.2182' },
    { name: 'an experience', kind: 1, location: '13.70,-89.10', to: '13.6929,-89.2182' },
  ])('of $name leads to $to, once the place has come', async ({ kind, location, to }) => {
    vi.mocked(getEventHour).mockReturnValue({ isOpen: false, start: null, end: null })
    await openPage(experience({ idtipoproducto: kind, attributes: { location, discount: 10 } }))
    expect(has('map-route')).toBe(false)

    await answerPlace()
    expect(byTestId('map-route').attributes('href')).toBe(routeTo(to))
    const [lat, lng] = to.split(',').map(Number) as [number, number]
    expect(byTestId('map').attributes('aria-label')).toContain(Math.abs(lat).toFixed(4))
    expect(byTestId('map').attributes('aria-label')).toContain(Math.abs(lng).toFixed(4))
  })
})

describe('the save button', () => {
  const tooltip = () => textOf('save-tooltip')

  it('is not there for the experience 310', async () => {
    await openPage(experience({ idproducto: 310 }))
    expect(has('save-button')).toBe(false)
    expect(has('share-dial')).toBe(true)
  })

  it('saves: greyed "Guardar", then "Guardando..", then "Guardados" with the toast', async () => {
    await openPage()
    expect(tooltip()).toBe('Guardar')
    expect(has('save-unsaved')).toBe(true)

    await byTestId('save-button').trigger('click')
    await byTestId('save-button').trigger('click')
    expect(requests('STORE_SAVED').map(({ append }) => append)).toEqual([41])
    expect(tooltip()).toBe('Guardando..')
    expect(has('save-spinner')).toBe(true)

    requests('STORE_SAVED')[0]!.resolve({ status: 1, lugar: savedPlace(41) })
    await flushPromises()
    expect(tooltip()).toBe('Guardados')
    expect(has('save-saved')).toBe(true)
    // Above the page's action bar, leaving its share and save buttons free.
    expect(showToast).toHaveBeenCalledExactlyOnceWith(SAVED_MESSAGE, 7000, {
      above: byTestId('experience-actions').element,
    })
    expect(useGuardadosStore().contains(41)).toBe(true)
  })

  it('answered with another status stays at "Guardar" without a toast', async () => {
    await openPage()
    await byTestId('save-button').trigger('click')
    requests('STORE_SAVED')[0]!.resolve({ status: 0, lugar: savedPlace() })
    await flushPromises()
    expect(tooltip()).toBe('Guardar')
    expect(showToast).not.toHaveBeenCalled()
  })

  it('of a saved experience opens the saved experiences and sends nothing', async () => {
    const navigator = useNavigatorStore()
    navigator.push({ component: markRaw({ name: 'Content', render: () => null }) })
    navigator.push({ component: markRaw({ name: 'GridExperiencias', render: () => null }) })
    useGuardadosStore().set([savedPlace(41)])
    await openPage()
    expect(tooltip()).toBe('Guardados')

    await byTestId('save-button').trigger('click')
    expect(requests('STORE_SAVED')).toEqual([])
    expect(navigator.stack.map(({ component }) => component.name)).toEqual(['Content'])
    expect(useTabbarStore().index).toBe(1)
  })

  it.each([
    { status: 412, alert: true, restart: false },
    { status: 401, alert: false, restart: true },
    { status: 500, alert: false, restart: false },
  ])('failing with $status returns to "Guardar"', async ({ status, alert, restart }) => {
    await openPage()
    await byTestId('save-button').trigger('click')
    requests('STORE_SAVED')[0]!.reject(RequestFailure.answer(status, null))
    await flushPromises()

    expect(tooltip()).toBe('Guardar')
    expect(showToast).not.toHaveBeenCalled()
    expect(vi.mocked(reloadApp).mock.calls.length > 0).toBe(restart)
    if (alert) {
      expect(showAlert).toHaveBeenCalledExactlyOnceWith(
        'Has alcanzado el límite diario de experiencias en <b>Bar &amp; &lt;Grill&gt;</b>. Vuelve mañana para redimir más VuzezOzoze.',
        { cancelable: true },
      )
    } else {
      expect(showAlert).not.toHaveBeenCalled()
    }
  })
})

describe('sharing', () => {
  async function shareOnWhatsapp() {
    await byTestId('share-dial').trigger('click')
    await byTestId('share-whatsapp').trigger('click')
    await flushPromises()
  }

  it('offers the four networks in order, asks, then shares the text, the photo and the store link', async () => {
    await openPage()
    await answerPlace()
    await byTestId('share-dial').trigger('click')
    expect(
      wrapper!.findAll('[data-testid^="share-"]').map((item) => item.attributes('aria-label')),
    ).toEqual(['Twitter', 'Facebook', 'Whatsapp', 'Instagram', 'Cerrar'])
    await byTestId('share-whatsapp').trigger('click')
    await flushPromises()

    expect(confirmBox).toHaveBeenCalledExactlyOnceWith({ message: 'Share on Whatsapp?' })
    expect(share).toHaveBeenCalledExactlyOnceWith('whatsapp', {
      text:
        'Estoy descubriendo experiencias increíbles en El Salvador, unite tu también a Tamzo, te recomendamos:\n' +
        'Pupusas de loroco\n la puedes encontrar en La Ceiba\nHechas a mano\n',
      imageUrl: expect.stringMatching(/img-productos\/41\/600X800pupusa\.jpg$/),
      // The experience's own address on the site's host, which the phone apps claim.
      url: 'https://tamzo.sv/experiencia/41',
    })
    expect(has('share-whatsapp')).toBe(false)
  })

  it.each([
    { name: 'declined', accepted: false, placeKnown: true },
    { name: 'accepted before the place is known', accepted: true, placeKnown: false },
  ])('does nothing when $name', async ({ accepted, placeKnown }) => {
    vi.mocked(confirmBox).mockResolvedValue(accepted)
    await openPage()
    if (placeKnown) await answerPlace()
    await shareOnWhatsapp()
    expect(confirmBox).toHaveBeenCalledOnce()
    expect(share).not.toHaveBeenCalled()
  })
})

describe('the page itself', () => {
  it('"Back" goes back a page', async () => {
    const navigator = useNavigatorStore()
    navigator.push({ component: markRaw({ name: 'Content', render: () => null }) })
    navigator.push({ component: markRaw({ name: 'Experiencia', render: () => null }) })
    await openPage()
    await byTestId('back').trigger('click')
    expect(navigator.stack.map(({ component }) => component.name)).toEqual(['Content'])
  })

  it('a drag down on the photo fills the screen, a swipe up on the panel brings it back', async () => {
    await openPage()
    const photo = byTestId('experience-photo')
    const swipe = (element: Element, from: number, to: number) => {
      for (const [type, y] of [
        ['touchstart', from],
        ['touchend', to],
      ] as const) {
        const event = new Event(type, { bubbles: true })
        Object.defineProperty(event, 'changedTouches', { value: [{ clientX: 10, clientY: y }] })
        element.dispatchEvent(event)
      }
    }
    expect(photo.attributes('style')).toContain('height: 53.333vh')
    swipe(photo.element, 100, 300)
    await flushPromises()
    expect(photo.attributes('style')).toContain('height: 100vh')
    swipe(byTestId('comments-button').element, 300, 100)
    await flushPromises()
    expect(photo.attributes('style')).toContain('height: 53.333vh')
  })
})
