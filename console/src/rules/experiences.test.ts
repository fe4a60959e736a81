/*
 * Checks the experience form from the typed draft to the body sent, back from a kept record to a
 * draft, and on to the previews. Three builders give a complete dish, promotion or weekly event,
 * and a case changes only the fields it is about. Errors are compared by field name, bodies by
 * their stored formats. The previews get an explicit clock, so their results do not move with the
 * calendar.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { configureDates } from '@/platform/dates'
import type { ConsoleExperience } from '@/const/records'
import {
  draftOf,
  emptyDraft,
  EVENT,
  experienceBody,
  experienceErrors,
  occurrenceLines,
  PROMOTION,
  promotionPriceLine,
  promotionRunsAt,
  twelveHour,
  type ExperienceDraft,
} from './experiences'

// This runs after the tables below are built but before the first test. The drafts in them hold
// plain text and need no date setup, whereas the previews expect Spanish month names.
beforeAll(() => configureDates())

/**
 * Changes are spread last, so they win over the defaults. The fields left alone come from the
 * empty draft, including its times of 19:00 and 22:00.
 */
const dish = (change: Partial<ExperienceDraft> = {}): ExperienceDraft => ({
  ...emptyDraft(),
  nombre: 'Pupusa de loroco',
  idsubcat: 4,
  precio: '1.25',
  ...change,
})
/**
 * The caller's changes go in after the promotion's own fields, so a case can blank or replace
 * these too.
 */
const promotion = (change: Partial<ExperienceDraft> = {}) =>
  dish({
    idtipoproducto: PROMOTION,
    descuento: '50',
    promoInicio: '2030-03-01',
    promoFin: '2030-03-15',
    ...change,
  })
// Monday 4 March 2030, 7 to 10:30 PM, every week.
const weekly = (change: Partial<ExperienceDraft> = {}) =>
  dish({
    idtipoproducto: EVENT,
    fechaInicio: '2030-03-04',
    fechaFin: '2030-03-04',
    horaInicio: '19:00',
    horaFin: '22:30',
    repite: 'semanal',
    ...change,
  })

describe('the field rules: the service’s, by its field names', () => {
  // Rules see the converted body, not the typed text. A discount of "12.5" becomes NaN and is
  // refused, and a blank name is trimmed to nothing first. An all-day event gets fixed times, so
  // its blank inputs do not matter. An interval of 0 passes when nothing repeats, because no
  // recurrence is built to carry it.
  const cases: [name: string, draft: ExperienceDraft, fields: string[]][] = [
    ['a dish that is complete', dish(), []],
    [
      'a blank name and no subcategory',
      dish({ nombre: '  ', idsubcat: null }),
      ['idsubcat', 'nombre'],
    ],
    ['a name of 121 letters', dish({ nombre: 'a'.repeat(121) }), ['nombre']],
    ['a price with a comma', dish({ precio: '1,25' }), ['precio']],
    ['a price of three decimals', dish({ precio: '1.255' }), ['precio']],
    ['a price too high', dish({ precio: '1000000' }), ['precio']],
    ['a price of whole dollars', dish({ precio: '7' }), []],
    ['plain text and simple markup', dish({ descripcion: '<p>Con <b>queso</b></p> y más' }), []],
    ['a script', dish({ descripcion: 'hola <script>x()</script>' }), ['descripcion']],
    ['a handler', dish({ descripcion: '<img src=a onerror=x()>' }), ['descripcion']],
    ['a script link', dish({ descripcion: '<a href="javascript:x()">a</a>' }), ['descripcion']],
    ['a promotion that is complete', promotion(), []],
    ['a discount of 0', promotion({ descuento: '0' }), ['descuento']],
    ['a discount with decimals', promotion({ descuento: '12.5' }), ['descuento']],
    ['a promotion ending on its first day', promotion({ promoFin: '2030-03-01' }), ['promo_fin']],
    [
      'a promotion without days',
      promotion({ promoInicio: '', promoFin: '' }),
      ['promo_fin', 'promo_inicio'],
    ],
    ['an event that is complete', weekly(), []],
    ['an event ending the day before', weekly({ fechaFin: '2030-03-03' }), ['fecha_fin']],
    ['an evening ending before it starts', weekly({ horaFin: '18:00' }), ['hora_fin']],
    ['a time left blank', weekly({ horaInicio: '' }), ['hora_inicio']],
    ['all day: no times needed', weekly({ todoElDia: true, horaInicio: '', horaFin: '' }), []],
    ['an interval of 0', weekly({ intervalo: '0' }), ['intervalo']],
    [
      'until a date before the start',
      weekly({ hasta: 'fecha', repetirHasta: '2030-03-01' }),
      ['repetir_hasta'],
    ],
    [
      'a number of times left blank',
      weekly({ hasta: 'ocurrencia', veces: '' }),
      ['numero_max_ocurrencias'],
    ],
    ['an interval of 0 that does not repeat', weekly({ repite: 'no', intervalo: '0' }), []],
  ]
  it.each(cases)('%s', (_name, draft, fields) => {
    // Sorting makes the order in which rules run irrelevant, so the expected names must be listed
    // alphabetically: "promo_fin" comes before "promo_inicio".
    expect(Object.keys(experienceErrors(draft)).sort()).toEqual(fields)
  })
})

describe('the body: each kind in the form the app reads', () => {
  // The inputs give "2030-03-01", which is rearranged into "03/01/2030" by its parts alone,
  // without passing through a date or a time zone.
  it('sends a promotion’s days as the app’s "MM/DD/YYYY" and leaves the event out', () => {
    expect(experienceBody(promotion())).toMatchObject({
      idtipoproducto: PROMOTION,
      precio: '1.25',
      promocion: { discount: 50, starts_at: '03/01/2030', ends_at: '03/15/2030' },
      evento: null,
    })
  })

  // The first case spells out the whole event; the others give only the part that sets them apart.
  // The limit on repeating travels in a field of its own: a count for a number of times, a date
  // for an end day, neither when it has no end.
  it.each<[name: string, draft: ExperienceDraft, evento: object]>([
    [
      'weekly without end',
      weekly(),
      {
        fecha_inicio: '2030-03-04T00:00:00',
        fecha_fin: '2030-03-04T00:00:00',
        es_todo_el_dia: false,
        hora_inicio: '07:00 PM',
        hora_fin: '10:30 PM',
        es_recurrente: true,
        recurrencia: { tipo: 'semanal', intervalo: 1, hasta: 'nunca' },
      },
    ],
    [
      'every 2 days, 5 times',
      weekly({ repite: 'diario', intervalo: '2', hasta: 'ocurrencia', veces: '5' }),
      {
        recurrencia: {
          tipo: 'diario',
          intervalo: 2,
          hasta: 'ocurrencia',
          numero_max_ocurrencias: 5,
        },
      },
    ],
    [
      'monthly until a date',
      weekly({ repite: 'mensual', hasta: 'fecha', repetirHasta: '2030-12-31' }),
      {
        recurrencia: {
          tipo: 'mensual',
          intervalo: 1,
          hasta: 'fecha',
          fecha_fin: '2030-12-31T00:00:00',
        },
      },
    ],
    ['once', weekly({ repite: 'no' }), { es_recurrente: false }],
  ])('%s', (_name, draft, evento) => {
    const body = experienceBody(draft)
    expect(body.promocion).toBeNull()
    expect(body.evento).toMatchObject(evento)
    // A partial match passes over extra fields, so the absence of a recurrence needs its own
    // check.
    if (draft.repite === 'no') expect(body.evento).not.toHaveProperty('recurrencia')
  })

  // Hours are taken modulo 12, with 0 written as 12: "00:05" becomes "12:05 AM". Hour 24 is out of
  // range and "7:00" lacks its leading zero, so both give an empty text.
  it.each([
    ['00:05', '12:05 AM'],
    ['12:00', '12:00 PM'],
    ['23:59', '11:59 PM'],
    ['24:00', ''],
    ['7:00', ''],
  ])('writes %s as %s', (time, written) => {
    expect(twelveHour(time)).toBe(written)
  })
})

describe('a kept experience comes back to the same form', () => {
  // Builds a kept record from the sent body plus the fields a record has beyond it. The
  // subcategory is taken from the draft because the body turns a missing one into 0.
  const kept = (draft: ExperienceDraft): ConsoleExperience => ({
    ...experienceBody(draft),
    idsubcat: draft.idsubcat,
    idproducto: 7,
    idlugar: 1,
    imagenURL: '',
    gemas: 5,
    retirada: null,
  })
  it.each<[string, ExperienceDraft]>([
    ['a dish', dish()],
    ['a promotion', promotion()],
    [
      'an event every 2 days, 5 times',
      weekly({ repite: 'diario', intervalo: '2', hasta: 'ocurrencia', veces: '5' }),
    ],
    [
      'an event monthly until a date',
      weekly({ repite: 'mensual', hasta: 'fecha', repetirHasta: '2030-12-31' }),
    ],
  ])('%s', (_name, draft) => {
    // Comparing bodies instead of drafts checks what would be sent again. It takes "19:00" to
    // "07:00 PM" and back, and the promotion's days through both of their formats.
    expect(experienceBody(draftOf(kept(draft)))).toEqual(experienceBody(draft))
  })
})

describe('the previews, drawn by the app’s own rules', () => {
  it('gives the weekly event’s next evenings as its event block writes them', () => {
    // A time written without a zone is read as local, so the expected evenings hold in whatever
    // zone the tests run.
    const lines = occurrenceLines(weekly(), new Date('2030-03-05T12:00'), 3)
    expect(lines.map((line) => line.start)).toEqual([
      // The block keeps the first until a week has passed since it.
      '4 marzo 2030, 07:00PM',
      '11 marzo 2030, 07:00PM',
      '18 marzo 2030, 07:00PM',
    ])
    // At 20:00 the evening of the 11th has begun but not ended, and it is still the first one
    // given.
    expect(occurrenceLines(weekly(), new Date('2030-03-11T20:00'), 1)).toEqual([
      { start: '11 marzo 2030, 07:00PM', end: '11 marzo 2030, 10:30PM' },
    ])
  })

  // The form can ask for a preview while its dates are still blank; the answer is an empty list,
  // not an exception.
  it('gives no occurrence for a schedule that does not read yet', () => {
    expect(occurrenceLines(weekly({ fechaInicio: '' }), new Date('2030-03-05T12:00'))).toEqual([])
  })

  // Half of 1.25 is 0.625, shown as $0.63. A discount of 100 is the highest accepted and gives a
  // real price of $0.00, unlike the null for a price that cannot be read.
  it.each<[string, Partial<ExperienceDraft>, string | null]>([
    ['half off 1.25', { precio: '1.25', descuento: '50' }, '$0.63'],
    ['15 % off 20', { precio: '20', descuento: '15' }, '$17.00'],
    ['free', { precio: '3.50', descuento: '100' }, '$0.00'],
    ['a price that does not read', { precio: 'tres' }, null],
  ])('shows the promotional price: %s', (_name, change, line) => {
    expect(promotionPriceLine(promotion(change))).toBe(line)
  })

  // The first day counts and the last does not: a promotion from 1 to 15 March runs through the
  // 14th. This fits the field rule that refuses an end on the first day, which would leave no day
  // to run.
  it.each([
    ['the day before', '2030-02-28T12:00', false],
    ['on its first day', '2030-03-01T12:00', true],
    ['on its last day, which the app no longer counts', '2030-03-15T12:00', false],
  ])('tells whether the app shows the promotion running: %s', (_name, now, runs) => {
    expect(promotionRunsAt(promotion(), new Date(now))).toBe(runs)
  })
})
