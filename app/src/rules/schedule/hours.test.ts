/*
 * Pins what a place's hours say at a given local time: open with a phrase for the closing, closed
 * with a phrase for the next opening, or nothing more today. The cases build up from one range to
 * a day's list and then to a whole record with exceptions, each moving the fake clock before the
 * call because the rules read it themselves. Reading the record from its text and writing ranges
 * on the 12-hour clock depend on no clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureDates } from '@/platform/dates'
import {
  checkDaySchedule,
  compareHours,
  formatHourRange,
  from24to12,
  getOpeningHour,
  readPlaceSchedule,
  type DayState,
  type ScheduleRecord,
} from '../schedule'

// The week of Monday 6 to Sunday 12 April 2026; times are the phone's local time.
const at = (localTime: string) => vi.setSystemTime(new Date(localTime))
/**
 * Joined with a time it makes a date-time text without an offset, which Date reads as local time.
 * As an exception key the same day is "09-04", day before month.
 */
const THURSDAY = '2026-04-09'

const open = (remainingTime: string): DayState => ({ is_open: true, remainingTime })
const opensIn = (remainingTime: string): DayState => ({ is_open: false, remainingTime })
const NOTHING_MORE: DayState = { is_open: false, remainingTime: null }

const WEEK: ScheduleRecord = {
  monday: ['08:00-17:00'],
  tuesday: ['08:00-17:00'],
  wednesday: ['08:00-17:00'],
  thursday: ['08:00-17:00'],
  friday: ['08:00-17:00'],
  saturday: [],
  sunday: ['10:00-14:00'],
  exceptions: {},
}

beforeAll(() => configureDates())
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('compareHours', () => {
  // Both edges of a range lie one minute late. At 08:00:30 the range still counts as ahead, so its
  // phrase looks back at an opening 30 seconds ago; at 17:00:30 it is still open, with a closing
  // just past. At 08:01:30 the 8 h 58 min 30 s left are rounded to 9 hours.
  it.each<[what: string, time: string, range: string, state: DayState]>([
    ['before opening', '07:00', '08:00-17:00', opensIn('en una hora')],
    ['within the first minute', '08:00:30', '08:00-17:00', opensIn('hace unos segundos')],
    ['once the first minute has passed', '08:01:30', '08:00-17:00', open('en 9 horas')],
    ['at noon', '12:00', '08:00-17:00', open('en 5 horas')],
    ['within the minute after closing', '17:00:30', '08:00-17:00', open('hace unos segundos')],
    ['after closing', '17:02', '08:00-17:00', NOTHING_MORE],
    ['past midnight, before its opening', '01:00', '22:00-02:00', opensIn('en 21 horas')],
    ['past midnight, after its opening', '23:00', '22:00-02:00', NOTHING_MORE],
    ['of a text that is no range', '12:00', 'cerrado', NOTHING_MORE],
    ['of an hour beyond 23', '12:00', '08:00-24:00', NOTHING_MORE],
  ])('%s', (_what, time, range, state) => {
    at(`${THURSDAY}T${time}`)
    expect(compareHours(range)).toEqual(state)
  })
})

describe('checkDaySchedule', () => {
  // The gap keeps the two ranges apart: 14:00 is after the 12:00 closing, so at 09:00 the phrase
  // counts 3 hours to noon and not 9 to 18:00.
  const SPLIT_DAY = ['08:00-12:00', '14:00-18:00']
  // The order of the list must not matter. In the chain at 09:00 the running range closes at
  // 10:00; taken by opening, the others carry that to 12:00 and then 14:00, hence 5 hours. In the
  // overlap the later closing wins, 20:00 over 12:00. An unreadable range is dropped and the rest
  // still count.
  it.each<[what: string, time: string, ranges: string[], state: DayState]>([
    ['of a closed day', '12:00', [], NOTHING_MORE],
    ['of one range, as that range', '12:00', ['08:00-17:00'], open('en 5 horas')],
    ['in the morning range', '09:00', SPLIT_DAY, open('en 3 horas')],
    ['at the midday break', '13:00', SPLIT_DAY, opensIn('en una hora')],
    ['in the afternoon range', '15:00', SPLIT_DAY, open('en 3 horas')],
    ['after the last range', '19:00', SPLIT_DAY, NOTHING_MORE],
    [
      'before ranges listed out of order',
      '07:00',
      ['14:00-18:00', '08:00-12:00'],
      opensIn('en una hora'),
    ],
    ['in ranges that follow on', '11:00', ['08:00-12:00', '12:00-18:00'], open('en 7 horas')],
    [
      'in a chain of ranges',
      '09:00',
      ['12:00-14:00', '08:00-10:00', '10:00-12:00'],
      open('en 5 horas'),
    ],
    ['in overlapping ranges', '11:00', ['08:00-20:00', '10:00-12:00'], open('en 9 horas')],
    ['skipping a range that does not read', '09:00', ['mañana', '08:00-12:00'], open('en 3 horas')],
  ])('%s', (_what, time, ranges, state) => {
    at(`${THURSDAY}T${time}`)
    expect(checkDaySchedule(ranges)).toEqual(state)
  })
})

describe('getOpeningHour', () => {
  const withExceptions = (exceptions: Record<string, string[]>): ScheduleRecord => ({
    ...WEEK,
    exceptions,
  })
  // The first list present decides, even an empty one: the empty dated exception closes the day
  // although the yearly one would open it. A key of another year matches nothing and leaves the
  // weekday hours in force. Sunday is 0 in the date library, and (0 + 6) % 7 = 6 picks the last
  // weekday of the record.
  it.each<[what: string, moment: string, schedule: ScheduleRecord | null, state: DayState]>([
    ['by the weekday', `${THURSDAY}T12:00`, WEEK, open('en 5 horas')],
    ['on a Sunday, by the sunday list', '2026-04-12T09:00', WEEK, opensIn('en una hora')],
    ['on a day closed all day', '2026-04-11T09:00', WEEK, NOTHING_MORE],
    [
      'by a yearly exception',
      `${THURSDAY}T12:00`,
      withExceptions({ '09-04': ['13:00-15:00'] }),
      opensIn('en una hora'),
    ],
    [
      'by a dated exception before a yearly one',
      `${THURSDAY}T12:00`,
      withExceptions({ '09-04': ['13:00-15:00'], '09-04-2026': ['11:00-19:00'] }),
      open('en 7 horas'),
    ],
    [
      'closed by an empty dated exception despite a yearly one',
      `${THURSDAY}T12:00`,
      withExceptions({ '09-04-2026': [], '09-04': ['08:00-20:00'] }),
      NOTHING_MORE,
    ],
    [
      'not by the same date of another year',
      `${THURSDAY}T12:00`,
      withExceptions({ '09-04-2025': [] }),
      open('en 5 horas'),
    ],
    [
      'with exceptions sent as an empty list',
      `${THURSDAY}T12:00`,
      { ...WEEK, exceptions: [] as unknown as Record<string, string[]> },
      open('en 5 horas'),
    ],
    ['of no schedule', `${THURSDAY}T12:00`, null, NOTHING_MORE],
  ])('%s', (_what, moment, schedule, state) => {
    at(moment)
    expect(getOpeningHour(schedule)).toEqual(state)
  })
})

describe('readPlaceSchedule', () => {
  it("reads the JSON text of a place's hours", () => {
    // The parsed object is returned without a check of its fields; lists of the wrong shape are
    // dealt with later, when the ranges are taken from them.
    expect(readPlaceSchedule(JSON.stringify(WEEK))).toEqual(WEEK)
  })

  // JSON null and a list parse without error, so they are turned away by the shape check, while
  // the cut-off text is caught as a parse failure.
  it.each<[what: string, horario: string | null | undefined]>([
    ['no field', undefined],
    ['null', null],
    ['an empty text', ''],
    ['a text that is not JSON', '{"monday": ["08:00-17:00"'],
    ['JSON null', 'null'],
    ['a JSON list', '[]'],
  ])('gives no schedule for %s', (_what, horario) => {
    expect(readPlaceSchedule(horario)).toBeNull()
  })
})

describe('the 12-hour texts', () => {
  // The hours 00 and 12 are the edge cases: both are written as 12, the first with am and the
  // second with pm. Other hours keep two digits, as 17 - 12 = 5 gives "05".
  it.each([
    ['00:30', '12:30am'],
    ['00:15', '12:15am'],
    ['12:00', '12:00pm'],
    ['17:45', '05:45pm'],
    ['09:05', '09:05am'],
  ])('from24to12 of %s gives %s', (time, text) => {
    expect(from24to12(time)).toBe(text)
  })

  // Each side of the hyphen is converted by itself and carries its own am or pm.
  it.each([
    ['08:00-17:00', '08:00am-05:00pm'],
    ['00:30-12:00', '12:30am-12:00pm'],
    ['09:00-13:30', '09:00am-01:30pm'],
  ])('formatHourRange of %s gives %s', (range, text) => {
    expect(formatHourRange(range)).toBe(text)
  })
})
