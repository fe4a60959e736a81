/*
 * Compares the promotions and events that the grid lists send with the seed tables and with the
 * stored rows. The setup walks the grid of each subcategory once and keeps the records by name,
 * and the tests look them up there without further list requests. Attributes are checked twice:
 * for equality with the database and for their shape through the helpers in schedule-shapes. The
 * last block turns to those helpers themselves and feeds them values that are well formed except
 * for one detail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EVENTS, PROMOTIONS } from '../src/db/seed/happenings'
import { toLocalDate } from '../src/records'
import { listPage } from './helpers/lists'
import {
  eventScheduleProblems,
  openingScheduleProblems,
  positionProblems,
  promotionDay,
} from './helpers/schedule-shapes'
import { startTestService, type TestService } from './helpers/service'

// The seed's promotions and events as the lists send them: their attributes must be what the
// app's date and recurrence rules read.

interface Listed {
  idproducto: number
  nombre: string
  idtipoproducto: number
  attributes: Record<string, unknown>
}

let service: TestService
/** Every experience of the seed, from the grids of all subcategories, by name. */
const listed = new Map<string, Listed>()

beforeAll(async () => {
  // The larger page size lets a whole grid arrive in one request. The last_page check in the loop
  // fails if a grid outgrows it, instead of leaving records out silently.
  service = await startTestService({ listPageSize: 100 })
  const token = await service.tokenFor('demo')
  const subcategories = await service.sql.all<{ idsubcat: number; idcategoria: number }>(
    'SELECT idsubcat, idcategoria FROM subcategories',
  )
  for (const sub of subcategories) {
    const body = { categoria: sub.idcategoria, subcategoria: sub.idsubcat }
    const page = await listPage(service, '/api/grid/experiencias', token, body)
    expect(page.last_page).toBe(1)
    // The name is the key, so of two records with the same name only the one read last remains.
    for (const record of page.data as unknown as Listed[]) listed.set(record.nombre, record)
  }
})
afterAll(() => service.close())

/**
 * The column holds JSON text. When no row or no value is found, the text 'null' is parsed instead
 * and gives null, which equals no attributes object and so fails the comparison.
 */
const storedAttributes = async (idproducto: number): Promise<unknown> =>
  JSON.parse(
    (
      await service.sql.one<{ attributes: string }>(
        'SELECT attributes FROM products WHERE idproducto = ?',
        idproducto,
      )
    )?.attributes ?? 'null',
  )

/**
 * Fails with the name in the message when a record is missing. That check throws, so the cast at
 * the end is reached only with a real record. Kind 3 is used for events and 2 for promotions.
 */
const listedAs = (nombre: string, kind: number) => {
  const record = listed.get(nombre)
  expect(record, `${nombre} is in no grid`).toBeDefined()
  expect(record?.idtipoproducto).toBe(kind)
  return record as Listed
}

describe('the events of the lists', () => {
  // The tests can be generated from EVENTS because it is imported, but the listed map is filled
  // later, so the lookup has to happen inside each test.
  for (const event of EVENTS) {
    it(`case: ${event.nombre} carries a schedule the recurrence rules read, and a location`, async () => {
      const record = listedAs(event.nombre, 3)
      expect(record.attributes).toEqual(await storedAttributes(record.idproducto))
      // The sorted key list must match exactly, so an additional attribute fails here even when it
      // is also in the database.
      expect(Object.keys(record.attributes).sort()).toEqual(['location', 'schedule'])
      // The helpers return a list of problems, so comparing with an empty list prints what is
      // wrong when a check fails.
      expect(eventScheduleProblems(record.attributes.schedule)).toEqual([])
      expect(positionProblems(record.attributes.location)).toEqual([])
    })
  }

  it('repeat daily, weekly and monthly, end by date and by count, or happen once', () => {
    const schedules = EVENTS.map(
      (event) => listedAs(event.nombre, 3).attributes.schedule as Record<string, unknown>,
    )
    // Returning an empty array for a one-time event drops it, so the checks below read recurrencia
    // only where es_recurrente is set.
    const recurrences = schedules.flatMap((s) =>
      s.es_recurrente ? [s.recurrencia as { tipo: string; hasta: string }] : [],
    )
    // Sets must be equal, so the events have to use these three kinds of repeat and no other. The
    // check on hasta is looser: arrayContaining asks that the three endings occur, in whatever
    // order or number.
    expect(new Set(recurrences.map((r) => r.tipo))).toEqual(
      new Set(['diario', 'semanal', 'mensual']),
    )
    expect(recurrences.map((r) => r.hasta)).toEqual(
      expect.arrayContaining(['fecha', 'ocurrencia', 'nunca']),
    )
    expect(schedules.some((s) => !s.es_recurrente)).toBe(true)
    expect(schedules.some((s) => s.es_todo_el_dia)).toBe(true)
  })
})

describe('the promotions of the lists', () => {
  for (const promotion of PROMOTIONS) {
    it(`case: ${promotion.nombre} carries its discount and real "MM/DD/YYYY" dates`, async () => {
      const record = listedAs(promotion.nombre, 2)
      expect(record.attributes).toEqual(await storedAttributes(record.idproducto))
      const { discount, starts_at, ends_at } = record.attributes
      expect(Object.keys(record.attributes).sort()).toEqual(['discount', 'ends_at', 'starts_at'])
      expect(discount).toBe(promotion.discount)
      const [first, last] = [promotionDay(starts_at), promotionDay(ends_at)]
      // Both days must be strings before they are compared. The fallback to an empty string below
      // serves the types, since a missing day has already failed here.
      expect([first, last]).toEqual([expect.any(String), expect.any(String)])
      // The comparison is textual and strict, so a promotion that ends on the day it starts is
      // refused.
      expect((first ?? '') < (last ?? '')).toBe(true)
    })
  }

  it('run today, have ended and are still to come, counted from the seeding day', () => {
    // A promotion runs from 00:00 of its first day until 00:00 of its last.
    const today = toLocalDate(new Date())
    // The end is tested first and counts as over on the last day itself. With today as 5 March, a
    // promotion from 4 to 5 March has ended, one from 5 to 6 March is running, and one that starts
    // on 6 March is still coming.
    const states = PROMOTIONS.map((promotion) => {
      const { starts_at, ends_at } = listedAs(promotion.nombre, 2).attributes
      const [first, last] = [promotionDay(starts_at) ?? '', promotionDay(ends_at) ?? '']
      return last <= today ? 'ended' : first > today ? 'coming' : 'running'
    })
    // Needs at least one promotion in each state on the day the test runs, so the seed's dates
    // have to move with the seeding day.
    expect(new Set(states)).toEqual(new Set(['running', 'ended', 'coming']))
  })
})

describe('the schedule checks', () => {
  // The tables above pass only if these checks fail where the rules would misread a value.
  const week = {
    monday: ['07:00-10:30', '16:00-21:30'],
    tuesday: [],
    wednesday: ['08:00-17:00'],
    thursday: ['08:00-17:00'],
    friday: ['08:00-23:59'],
    saturday: ['08:00-17:00'],
    sunday: ['08:00-12:00'],
    exceptions: { '25-12': [], '15-09-2026': ['10:00-14:00'] },
  }
  // Both dates are the same day, so only hora_inicio and hora_fin decide whether the end comes
  // after the start.
  const event = {
    fecha_inicio: '2026-03-05T00:00:00',
    fecha_fin: '2026-03-05T00:00:00',
    es_todo_el_dia: false,
    hora_inicio: '07:00 PM',
    hora_fin: '10:00 PM',
    es_recurrente: true,
    recurrencia: { tipo: 'semanal', intervalo: 1, hasta: 'ocurrencia', numero_max_ocurrencias: 4 },
  }
  // Each value spreads the valid week and spoils one entry, so a refusal can be traced to that
  // entry. 20:00-02:00 ends at an earlier clock time than it starts, and 11:00 lies inside
  // 07:00-12:00. Exception keys put the day first, as in 25-12 or 15-09-2026, so 2026-09-15 is
  // refused although the date exists.
  const openingCases = [
    { name: 'a one-digit hour', value: { ...week, tuesday: ['7:00-10:00'] } },
    { name: 'a range past midnight', value: { ...week, friday: ['20:00-02:00'] } },
    { name: 'overlapping ranges', value: { ...week, monday: ['07:00-12:00', '11:00-13:00'] } },
    { name: 'a missing weekday', value: { ...week, sunday: undefined } },
    { name: 'a day that does not exist', value: { ...week, exceptions: { '31-02': [] } } },
    { name: 'a key in another order', value: { ...week, exceptions: { '2026-09-15': [] } } },
  ]
  // The same approach for events: 19:00 is the same moment as 07:00 PM and is refused for its form
  // alone, while 06:00 PM is well formed but lies an hour before the start.
  const eventCases = [
    { name: 'a 24-hour time', value: { ...event, hora_inicio: '19:00' } },
    { name: 'an end before the start', value: { ...event, hora_fin: '06:00 PM' } },
    {
      name: 'an unknown repeat',
      value: { ...event, recurrencia: { tipo: 'anual', intervalo: 1 } },
    },
    {
      name: 'an end by date without the date',
      value: { ...event, recurrencia: { tipo: 'diario', intervalo: 1, hasta: 'fecha' } },
    },
    { name: 'a repeat without its rule', value: { ...event, recurrencia: undefined } },
  ]

  // The refusals below mean something only if the unspoiled values pass. Were the base week or
  // event faulty, the cases built on it would be refused for the wrong reason.
  it('accept a well-formed week and event', () => {
    expect([openingScheduleProblems(week), eventScheduleProblems(event)]).toEqual([[], []])
  })
  for (const c of openingCases) {
    it(`case: opening hours with ${c.name} are refused`, () => {
      expect(openingScheduleProblems(c.value)).not.toEqual([])
    })
  }
  for (const c of eventCases) {
    it(`case: an event with ${c.name} is refused`, () => {
      expect(eventScheduleProblems(c.value)).not.toEqual([])
    })
  }
})
