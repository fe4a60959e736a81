/*
 * Pins which later day a place next opens on, how that day is named and which hours come with it.
 * The clock stands still at one Thursday noon, so the expected names and dates hold for the whole
 * table. The naming is checked by itself first, because the search returns its day through the
 * same calendar options.
 */
import dayjs from 'dayjs'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureDates } from '@/platform/dates'
import {
  calendar_options,
  getNextOpenDay,
  WEEKDAYS,
  type NextOpening,
  type ScheduleRecord,
} from '../schedule'

// Every case is seen on Thursday 9 April 2026 at noon, the phone's local time.
const NOW = new Date('2026-04-09T12:00')

beforeAll(() => configureDates())
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

const CLOSED_WEEK = Object.fromEntries(
  WEEKDAYS.map((day) => [day, []]),
) as unknown as ScheduleRecord
/**
 * The given days replace the closed ones, and exceptions come last, so a case that passes none
 * gets an empty set.
 */
const week = (
  open: Partial<ScheduleRecord>,
  exceptions: Record<string, string[]> = {},
): ScheduleRecord => ({ ...CLOSED_WEEK, ...open, exceptions })

describe('calendar_options names a day from 00:00 today', () => {
  // Names follow the distance from 00:00 today, not the calendar week: 48 hours on is Saturday of
  // this same week, yet already "Proxima semana". The limits are uneven: -24 hours is exactly -1
  // day and still "Ayer", -144 is -6 days and still "Semana pasada", and one hour earlier the date
  // is written out.
  it.each<[hoursFromMidnight: number, name: string]>([
    [0, 'Hoy'],
    [23, 'Hoy'],
    [24, 'Mañana'],
    [47, 'Mañana'],
    [48, 'Proxima semana'],
    [7 * 24 - 1, 'Proxima semana'],
    [7 * 24, '16/04/2026'],
    [-1, 'Ayer'],
    [-24, 'Ayer'],
    [-25, 'Semana pasada'],
    [-6 * 24, 'Semana pasada'],
    [-6 * 24 - 1, '02/04/2026'],
  ])('%i hours on: %s', (hours, name) => {
    const day = dayjs(NOW).startOf('day').add(hours, 'hour')
    // A null reference stands for the present instant, here the fake NOW.
    expect(day.calendar(null, calendar_options)).toBe(name)
  })
})

describe('getNextOpenDay', () => {
  // The search starts tomorrow and takes the first day with hours. An exception of either kind
  // sets the weekday hours aside, even when empty, so a closed Friday the 10th moves the answer to
  // Saturday. An empty dated exception still lets a yearly one open the date, unlike in today's
  // state. 8 April has just gone by, so its yearly hours return 364 days on, within the 366
  // searched.
  it.each<[what: string, schedule: ScheduleRecord | null, next: NextOpening | null]>([
    [
      'tomorrow, by its weekday',
      week({ thursday: ['08:00-17:00'], friday: ['09:00-13:00'] }),
      { nextDay: 'Mañana', hours: ['09:00-13:00'] },
    ],
    [
      'the day after tomorrow',
      week({ saturday: ['10:00-14:00', '16:00-20:00'] }),
      { nextDay: 'Proxima semana', hours: ['10:00-14:00', '16:00-20:00'] },
    ],
    [
      'across the end of the week',
      week({ monday: ['07:00-11:00'], wednesday: ['08:00-09:00'] }),
      { nextDay: 'Proxima semana', hours: ['07:00-11:00'] },
    ],
    [
      'never today: the same weekday a week on',
      week({ thursday: ['08:00-17:00'] }),
      { nextDay: '16/04/2026', hours: ['08:00-17:00'] },
    ],
    [
      'in ten days, by a dated exception',
      week({}, { '19-04-2026': ['08:00-12:00'] }),
      { nextDay: '19/04/2026', hours: ['08:00-12:00'] },
    ],
    [
      'past a yearly closure',
      week({ friday: ['08:00-17:00'], saturday: ['09:00-12:00'] }, { '10-04': [] }),
      { nextDay: 'Proxima semana', hours: ['09:00-12:00'] },
    ],
    [
      'past a dated closure',
      week({ friday: ['08:00-17:00'], saturday: ['09:00-12:00'] }, { '10-04-2026': [] }),
      { nextDay: 'Proxima semana', hours: ['09:00-12:00'] },
    ],
    [
      'with a dated exception replacing the weekday hours',
      week({ friday: ['08:00-17:00'] }, { '10-04-2026': ['10:00-11:00'] }),
      { nextDay: 'Mañana', hours: ['10:00-11:00'] },
    ],
    [
      'with the yearly hours where a dated exception closes the date',
      week({}, { '10-04-2026': [], '10-04': ['10:00-12:00'] }),
      { nextDay: 'Mañana', hours: ['10:00-12:00'] },
    ],
    [
      'almost a year on, by a yearly exception',
      week({}, { '08-04': ['09:00-13:00'] }),
      { nextDay: '08/04/2027', hours: ['09:00-13:00'] },
    ],
    ['none for a place that never opens again', week({}, { '01-04-2026': ['09:00-13:00'] }), null],
    ['none of no schedule', null, null],
  ])('%s', (_what, schedule, next) => {
    expect(getNextOpenDay(schedule)).toEqual(next)
  })
})
