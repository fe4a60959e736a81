/*
 * Pins the state an event gets for a single occurrence at a chosen present instant. The rules read
 * the clock themselves, so each case moves the fake clock first and calls them afterwards. Dates
 * are configured beforehand because the expected texts are Spanish and the date library writes
 * English until a locale is chosen.
 */
import dayjs from 'dayjs'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureDates } from '@/platform/dates'
import { checkBetweenDates, getEventHour, type EventSchedule, type EventState } from '../schedule'
import { at, EVENING, evening, repeating } from '@/testing/eventFixtures'

beforeAll(() => configureDates())
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('checkBetweenDates', () => {
  const from = dayjs('2026-04-06T19:00')
  const to = dayjs('2026-04-06T22:00')
  // isAfter and isBefore both exclude equality, so the bounds themselves lie outside, to the
  // millisecond.
  it.each<[what: string, moment: string, between: boolean]>([
    ['at the start', '2026-04-06T19:00:00.000', false],
    ['just after the start', '2026-04-06T19:00:00.001', true],
    ['just before the end', '2026-04-06T21:59:59.999', true],
    ['at the end', '2026-04-06T22:00:00.000', false],
    ['before both', '2026-04-05T20:00', false],
  ])('%s: %s', (_what, moment, between) => {
    at(moment)
    expect(checkBetweenDates(from, to)).toBe(between)
  })

  // At 20:00 the same bounds in the right order give true; swapped, the instant would have to be
  // after 22:00 and before 19:00.
  it('is never true for bounds given the wrong way round', () => {
    at('2026-04-06T20:00')
    expect(checkBetweenDates(to, from)).toBe(false)
  })
})

describe('getEventHour of a single occurrence', () => {
  // A past event still yields its texts, with isOpen false rather than a null state. Dates and
  // times bound one continuous span, so from the 6th at 19:00 to the 8th at 22:00 noon on the 7th
  // is inside. 12 AM reads as 12 % 12 = 0 and 12 PM as 0 + 12 = 12.
  it.each<[what: string, event: EventSchedule, moment: string, state: EventState]>([
    ['before it', EVENING, '2026-04-06T18:00', evening('6 abril 2026')],
    ['while it runs', EVENING, '2026-04-06T20:00', evening('6 abril 2026', true)],
    ['after it', EVENING, '2026-04-07T12:00', evening('6 abril 2026')],
    [
      'with the times on the 24-hour clock',
      { ...EVENING, hora_inicio: '19:00', hora_fin: '22:00' },
      '2026-04-06T20:00',
      evening('6 abril 2026', true),
    ],
    [
      'with lower-case meridiems and no blank',
      { ...EVENING, hora_inicio: '07:00 pm', hora_fin: '10:00PM' },
      '2026-04-06T20:00',
      evening('6 abril 2026', true),
    ],
    [
      'from midnight to noon',
      { ...EVENING, hora_inicio: '12:00 AM', hora_fin: '12:00 PM' },
      '2026-04-06T11:00',
      { isOpen: true, start: '6 abril 2026, 12:00AM', end: '6 abril 2026, 12:00PM' },
    ],
    [
      'over several days',
      { ...EVENING, fecha_fin: '2026-04-08T00:00:00' },
      '2026-04-07T12:00',
      { isOpen: true, start: '6 abril 2026, 07:00PM', end: '8 abril 2026, 10:00PM' },
    ],
  ])('%s', (_what, event, moment, state) => {
    at(moment)
    expect(getEventHour(event)).toEqual(state)
  })

  // The unreadable hora_inicio does not matter: an all-day event gets its bounds before the times
  // are read.
  const ALL_DAY: EventSchedule = {
    ...EVENING,
    fecha_inicio: '2026-04-05T00:00:00',
    fecha_fin: '2026-04-06T00:00:00',
    es_todo_el_dia: true,
    hora_inicio: 'ignored',
  }
  const allDayTexts = {
    start: '5 de abril de 2026,Todo el dia',
    end: '6 de abril de 2026,Todo el dia',
  }
  // The bounds are the 5th at 00:00:00 and the 6th at 23:59:00, so 23:59:30 is already past the
  // end.
  it.each<[moment: string, isOpen: boolean]>([
    ['2026-04-04T23:59', false],
    ['2026-04-05T00:00:01', true],
    ['2026-04-06T23:58', true],
    ['2026-04-06T23:59:30', false],
  ])('all day from the 5th to the 6th, at %s', (moment, isOpen) => {
    at(moment)
    expect(getEventHour(ALL_DAY)).toEqual({ isOpen, ...allDayTexts })
  })

  // 20:00 on the 6th falls within the evening event, so null comes from the schedule and not from
  // the hour. The date fails because it is read strictly as YYYY-MM-DD; the last two rows reach
  // the default branch of the switch on tipo.
  it.each<[what: string, event: EventSchedule | null]>([
    ['no schedule', null],
    ['a start date that does not read', { ...EVENING, fecha_inicio: '06/04/2026' }],
    ['a time that does not read', { ...EVENING, hora_fin: '' }],
    ['a recurrence of an unknown kind', repeating({ tipo: 'anual', intervalo: 1, hasta: 'nunca' })],
    ['a recurring event without its recurrence', { ...EVENING, es_recurrente: true }],
  ])('gives nothing for %s', (_what, event) => {
    at('2026-04-06T20:00')
    expect(getEventHour(event)).toBeNull()
  })
})
