/*
 * Checks that event recurrences and opening hours keep to the wall clock when the phone's zone
 * changes its offset. The zone is switched before the dates are configured and put back at the
 * end, since the setting belongs to the whole process. Apart from the zone check, each test fixes
 * a fake present instant, which the schedule rules read for themselves.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureDates } from '@/platform/dates'
import {
  compareHours,
  getEventHour,
  getNextOpenDay,
  WEEKDAYS,
  type EventSchedule,
  type ScheduleRecord,
} from '../schedule'

// El Salvador keeps one offset all year; a phone abroad may not. Node reads TZ again when it
// changes, so this file runs in New York, across the changes of 8 March and 1 November 2026.
// Instants are written with their offset, so that they mean the same whatever the zone.
const previousZone = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'America/New_York'
  configureDates()
})
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was absent is deleted instead.
  if (previousZone === undefined) delete process.env.TZ
  else process.env.TZ = previousZone
})
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const at = (instant: string) => vi.setSystemTime(new Date(instant))

// Guards the cases below, which in a zone with one offset would cross no change at all.
// getTimezoneOffset counts minutes behind UTC: 300 is -05:00 and 240 is -04:00.
it('runs in a zone that changes its offset', () => {
  expect(new Date('2026-03-07T12:00:00-05:00').getTimezoneOffset()).toBe(300)
  expect(new Date('2026-03-09T12:00:00-04:00').getTimezoneOffset()).toBe(240)
})

describe('an event repeats at the same time of day across a change', () => {
  const evening = (fecha: string, tipo: string): EventSchedule => ({
    fecha_inicio: fecha,
    fecha_fin: fecha,
    es_todo_el_dia: false,
    hora_inicio: '07:00 PM',
    hora_fin: '10:00 PM',
    es_recurrente: true,
    recurrencia: { tipo, intervalo: 1, hasta: 'nunca' },
  })
  // From 6 March 19:00 to 9 March 19:00 is 71 hours here, so stepping by 24 hours would start that
  // evening at 20:00 and leave 19:30 closed.
  it.each<[what: string, event: EventSchedule, instant: string, shown: string, isOpen: boolean]>([
    [
      'daily, the evening after the spring change',
      evening('2026-03-06', 'diario'),
      '2026-03-09T19:30:00-04:00',
      '9 marzo 2026, 07:00PM',
      true,
    ],
    [
      'daily, the morning after the spring change',
      evening('2026-03-06', 'diario'),
      '2026-03-09T09:00:00-04:00',
      '9 marzo 2026, 07:00PM',
      false,
    ],
    [
      'weekly, the evening after the autumn change',
      evening('2026-10-26', 'semanal'),
      '2026-11-02T19:30:00-05:00',
      '2 noviembre 2026, 07:00PM',
      true,
    ],
    [
      'monthly, across the spring change',
      evening('2026-02-20', 'mensual'),
      '2026-03-20T21:30:00-04:00',
      '20 marzo 2026, 07:00PM',
      true,
    ],
  ])('%s', (_what, event, instant, shown, isOpen) => {
    at(instant)
    expect(getEventHour(event)).toMatchObject({ isOpen, start: shown })
  })
})

describe('opening hours on and around a change', () => {
  // Midnight is still at -05:00 that day, so a closing counted as 17 elapsed hours would fall at
  // 18:00, six hours from noon instead of five.
  it('reads the hours of the day of the change on the clock of that day', () => {
    at('2026-03-08T12:00:00-04:00')
    expect(compareHours('08:00-17:00')).toEqual({ is_open: true, remainingTime: 'en 5 horas' })
  })

  it('counts a week ahead in calendar days, not in 24-hour spans', () => {
    const wednesdays = Object.fromEntries(
      WEEKDAYS.map((day) => [day, day === 'wednesday' ? ['08:00-17:00'] : []]),
    ) as unknown as ScheduleRecord
    // From 00:00 on the 4th to 00:30 on the 11th 167.5 hours pass, just short of 7 x 24 = 168, so
    // a count in hours would give "Proxima semana" instead of the date.
    at('2026-03-04T00:30:00-05:00')
    expect(getNextOpenDay(wednesdays)).toEqual({ nextDay: '11/03/2026', hours: ['08:00-17:00'] })
  })
})
