/*
 * Mounts the place card with one place record and checks the links, texts and opening lines it
 * renders. The record builder supplies a complete place, and two readers reduce the rendered DOM
 * to plain values that a case can compare whole. Opening text depends on the clock, so each case
 * starts under fake timers at Monday noon, and one that needs another hour moves the clock itself.
 * A stubbed phone bridge records the addresses sent out of the app.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PlaceCard from './PlaceCard.vue'
import type { PlaceRecord } from '@/const/records'
import type { ScheduleRecord } from '@/rules/schedule'
import type { PhoneBridge } from '@/platform/bridge'
import { configureDates } from '@/platform/dates'
import { usePhone } from '@/testing/phone'

// Monday 9 March 2026, in the phone's local time.
const MONDAY = '2026-03-09'
/**
 * The text carries no zone offset, so JavaScript reads it as local time: '12:00' is noon on that
 * Monday wherever the tests run.
 */
const at = (time: string) => vi.setSystemTime(new Date(`${MONDAY}T${time}`))

const WEEKDAYS_ONLY: ScheduleRecord = {
  monday: ['08:00-17:00'],
  tuesday: ['09:00-13:00', '15:00-19:00'],
  wednesday: ['08:00-17:00'],
  thursday: ['08:00-17:00'],
  friday: ['08:00-17:00'],
  saturday: [],
  sunday: [],
  exceptions: {},
}

/**
 * The schedule key begins with a space and holds JSON text, not an object, so an override must use
 * exactly that key. Overrides are spread last, so an explicit undefined replaces the default,
 * which is how a case takes a field away.
 */
const place = (overrides: Partial<PlaceRecord> = {}): PlaceRecord => ({
  idlugar: 7,
  idpersona: 12,
  nombre: 'La Ceiba',
  descripcion: 'Pupusería familiar frente al parque.',
  direccion: 'Calle La Reforma 14, San Salvador',
  telefono: '2222-3333',
  instagram: 'instagram.com/laceiba',
  facebook: 'facebook.com/laceiba',
  whatsapp: '7777-8888',
  ubicacion: '13.6929,-89.2182',
  logoURL: 'ceiba.png',
  puntos: 12,
  idother: 300,
  ' horario': JSON.stringify(WEEKDAYS_ONLY),
  ...overrides,
})

const openExternal = vi.fn<PhoneBridge['openExternal']>()

beforeAll(() => configureDates())
beforeEach(() => {
  vi.useFakeTimers()
  at('12:00')
  openExternal.mockResolvedValue()
  usePhone({ openExternal })
})
afterEach(() => vi.useRealTimers())

const mountCard = (lugar: PlaceRecord) => mount(PlaceCard, { props: { lugar } })
type Card = ReturnType<typeof mountCard>

/**
 * The matches come in document order, so comparing the whole array checks the order of the links
 * as well as their contents.
 */
const contactLinks = (card: Card) =>
  card.findAll('[data-testid^="contact-"]').map((link) => ({
    kind: link.attributes('data-testid'),
    href: link.attributes('href'),
    target: link.attributes('target'),
  }))

/**
 * Null means the opening element is absent, which a case can tell apart from an element that holds
 * no paragraph (an empty array).
 */
const openingLines = (card: Card) => {
  const line = card.find('[data-testid="place-opening"]')
  return line.exists() ? line.findAll('p').map((p) => p.text()) : null
}

describe('PlaceCard contact links', () => {
  it('links every contact in order, each to its own address in a new window', () => {
    // The stored '7777-8888' loses its hyphen and gains 503 in front, giving 50377778888, while
    // the phone link keeps its hyphen. The social addresses are stored without a scheme and gain
    // https.
    expect(contactLinks(mountCard(place()))).toEqual([
      { kind: 'contact-telefono', href: 'tel:2222-3333', target: '_blank' },
      { kind: 'contact-instagram', href: 'https://instagram.com/laceiba', target: '_blank' },
      { kind: 'contact-facebook', href: 'https://facebook.com/laceiba', target: '_blank' },
      {
        kind: 'contact-whatsapp',
        href: 'https://api.whatsapp.com/send?phone=50377778888',
        target: '_blank',
      },
    ])
  })

  // The blank Instagram row holds three spaces, which count as true in JavaScript, so a plain
  // truthiness check would still show that link.
  it.each<[what: string, overrides: Partial<PlaceRecord>, kinds: string[]]>([
    ['an empty phone', { telefono: '' }, ['instagram', 'facebook', 'whatsapp']],
    ['a blank Instagram', { instagram: '   ' }, ['telefono', 'facebook', 'whatsapp']],
    ['no Facebook at all', { facebook: undefined }, ['telefono', 'instagram', 'whatsapp']],
    ['an empty WhatsApp', { whatsapp: '' }, ['telefono', 'instagram', 'facebook']],
    ['no contact', { telefono: '', instagram: '', facebook: '', whatsapp: '' }, []],
  ])('leaves out the link of %s', (_what, overrides, kinds) => {
    const shown = contactLinks(mountCard(place(overrides))).map((link) => link.kind)
    expect(shown).toEqual(kinds.map((kind) => `contact-${kind}`))
  })

  it('opens a tapped link outside the app and keeps the web view where it is', async () => {
    const card = mountCard(place())
    // The event has to be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false. Building it by hand keeps the object at hand for that check.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    card.find('[data-testid="contact-whatsapp"]').element.dispatchEvent(tap)
    expect(tap.defaultPrevented).toBe(true)
    expect(openExternal).toHaveBeenCalledExactlyOnceWith(
      'https://api.whatsapp.com/send?phone=50377778888',
    )
  })

  it('shows the logo from the owner folder, the name, the description and the address', () => {
    const card = mountCard(place())
    // The folder 12 is the record's idpersona, not its idlugar, which is 7.
    expect(card.find('img').attributes('src')).toMatch(/\/img-lugares\/12\/ceiba\.png$/)
    expect(card.text()).toContain('La Ceiba')
    expect(card.text()).toContain('Pupusería familiar frente al parque.')
    expect(card.find('[data-testid="place-address"]').text()).toBe(
      'Calle La Reforma 14, San Salvador',
    )
  })
})

describe('PlaceCard opening line', () => {
  // Monday's range is 08:00-17:00, so at 12:00 five hours remain and at 07:00 one hour is missing.
  // At 18:00 the day is over and both Tuesday ranges are listed in twelve-hour form. With Monday
  // and Tuesday emptied, the next range is Wednesday's.
  it.each<[what: string, time: string, schedule: ScheduleRecord, lines: string[]]>([
    ['open now', '12:00', WEEKDAYS_ONLY, ['Abierto, cierra en 5 horas']],
    ['opening later today', '07:00', WEEKDAYS_ONLY, ['Cerrado, abrimos en una hora']],
    [
      'closed for the rest of today, with every range of tomorrow',
      '18:00',
      WEEKDAYS_ONLY,
      ['Cerrado, abre Mañana', '09:00am-01:00pm', '03:00pm-07:00pm'],
    ],
    [
      'closed today and tomorrow',
      '12:00',
      { ...WEEKDAYS_ONLY, monday: [], tuesday: [] },
      ['Cerrado, abre Proxima semana', '08:00am-05:00pm'],
    ],
  ])('%s', (_what, time, schedule, lines) => {
    // The clock moves before mounting because the card works out its line at that point and does
    // not follow later changes by itself.
    at(time)
    const card = mountCard(place({ ' horario': JSON.stringify(schedule) }))
    expect(openingLines(card)).toEqual(lines)
  })

  // The rows fail at different stages: the cut-off text does not parse, '"cerrado"' parses but
  // yields a string, and the last row is a well-formed schedule with no range to announce.
  it.each<[what: string, horario: string | null | undefined]>([
    ['no schedule field', undefined],
    ['a null schedule', null],
    ['a text that is no JSON', '{"monday": ["08:00-17:00"'],
    ['JSON that is no schedule', '"cerrado"'],
    [
      'a schedule that never opens',
      JSON.stringify({
        ...WEEKDAYS_ONLY,
        monday: [],
        tuesday: [],
        wednesday: [],
        thursday: [],
        friday: [],
      }),
    ],
  ])('shows no line, and still the card, for %s', (_what, horario) => {
    const card = mountCard(place({ ' horario': horario }))
    expect(openingLines(card)).toBeNull()
    expect(card.text()).toContain('La Ceiba')
  })

  it('forgets the hours of the place shown before', async () => {
    const card = mountCard(place())
    expect(openingLines(card)).toEqual(['Abierto, cierra en 5 horas'])
    // The same mounted card receives another place, so a line worked out only once at mount would
    // still show the first place's hours.
    await card.setProps({
      lugar: place({ idlugar: 8, nombre: 'El Volcán', ' horario': undefined }),
    })
    expect(openingLines(card)).toBeNull()
    expect(card.text()).toContain('El Volcán')
  })

  it('reads the hours at the present instant when asked again', async () => {
    const card = mountCard(place())
    // Moving the clock alone leaves the text as it was. Only refresh reads the time again, and the
    // DOM shows the result after the next tick.
    at('18:00')
    expect(openingLines(card)).toEqual(['Abierto, cierra en 5 horas'])
    card.vm.refresh()
    await card.vm.$nextTick()
    expect(openingLines(card)?.[0]).toBe('Cerrado, abre Mañana')
  })
})
