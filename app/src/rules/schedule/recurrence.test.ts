/*
 * Reads repeating schedules through `getEventHour` at chosen moments of a faked clock and compares
 * the whole returned state: open or not, start text and end text. A table row pairs one schedule
 * with the moments to view it from. The first table covers evenings that repeat by day, week or
 * month and end never, on a date or after a count. The second covers occurrences of several days,
 * where an earlier one may still run when a later one is due.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureDates } from '@/platform/dates'
import {
  getEventHour,
  type EventRecurrence,
  type EventSchedule,
  type EventState,
} from '../schedule'
import { at, evening, OVER, repeating } from '@/testing/eventFixtures'

beforeAll(() => configureDates())
// Faking the timers also fakes Date, which `dayjs()` reads, so results depend on the moment under
// test and not on the day the suite runs.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `holds` has no case for 'nunca', so its default accepts any n and the search stops at the first
 * occurrence that has not ended. An `intervalo` of 0 is read as 1 by `intervalOf`.
 */
const endless = (tipo: string, intervalo: number): EventRecurrence => ({
  tipo,
  intervalo,
  hasta: 'nunca',
})
/**
 * `last` is a bare date such as '2026-04-16'. `holds` compares by day, so an evening that starts
 * at 7 PM on that date still belongs to the rule, although the stored time is midnight.
 */
const untilDate = (tipo: string, intervalo: number, last: string): EventRecurrence => ({
  tipo,
  intervalo,
  hasta: 'fecha',
  fecha_fin: `${last}T00:00:00`,
})
/**
 * `count` limits elapsed intervals. For every 2 days and a count of 3, n = 3 gives ((3 − 1) × 2 +
 * 1) / 2 = 2.5, below 3, so day 6 belongs; n = 4 gives 3.5 and ends the rule. For every week and a
 * count of 2, n = 1 gives 1 and n = 2 gives 2, so the event takes place twice.
 */
const times = (tipo: string, intervalo: number, count: number): EventRecurrence => ({
  tipo,
  intervalo,
  hasta: 'ocurrencia',
  numero_max_ocurrencias: count,
})
/**
 * Months are added to the first start, not to the previous occurrence, so a short month does not
 * shift later ones: n = 1 gives 28 February, n = 2 gives 31 March again.
 */
const JAN_31 = { fecha_inicio: '2026-01-31T00:00:00', fecha_fin: '2026-01-31T00:00:00' }

type Seen = [what: string, moment: string, state: EventState]

// Each event first takes place on day 0, Monday 6 April 2026 (or on 31 January), 7 to 10 PM.
describe.each<[event: string, schedule: EventSchedule, seen: Seen[]]>([
  [
    'every 2 days without end',
    repeating(endless('diario', 2)),
    [
      ['before the first day: the first', '2026-04-05T20:00', evening('6 abril 2026')],
      ['on the first day', '2026-04-06T20:00', evening('6 abril 2026', true)],
      ['on day 4, running', '2026-04-10T20:00', evening('10 abril 2026', true)],
      ['on day 5: day 6, not running', '2026-04-11T20:00', evening('12 abril 2026')],
    ],
  ],
  [
    'every day without end',
    repeating(endless('diario', 1)),
    [
      ["after that day's evening: the next day's", '2026-04-10T23:00', evening('11 abril 2026')],
      ['at the end of an evening: the next', '2026-04-10T22:00', evening('11 abril 2026')],
    ],
  ],
  [
    'every day, with an interval that does not read',
    repeating(endless('diario', 0)),
    [['on day 3', '2026-04-09T20:00', evening('9 abril 2026', true)]],
  ],
  [
    'every 2 days, 3 times',
    repeating(times('diario', 2, 3)),
    [
      ['on day 5: day 6, as 2.5 is below 3', '2026-04-11T12:00', evening('12 abril 2026')],
      ['on day 6 before it begins: day 6', '2026-04-12T12:00', evening('12 abril 2026')],
      ['on day 6, running', '2026-04-12T20:00', evening('12 abril 2026', true)],
      ['on day 7: over', '2026-04-13T12:00', OVER],
    ],
  ],
  [
    'every 2 days until day 10',
    repeating(untilDate('diario', 2, '2026-04-16')),
    [
      ['on day 4, a day of the rule', '2026-04-10T12:00', evening('10 abril 2026')],
      ['on day 10, the last date', '2026-04-16T12:00', evening('16 abril 2026')],
      ['on day 5, between its days: day 6, not over', '2026-04-11T12:00', evening('12 abril 2026')],
      ['on day 10 after its evening: over', '2026-04-16T23:00', OVER],
      ['on day 12, after the last date', '2026-04-18T12:00', OVER],
    ],
  ],
  [
    'every week without end',
    repeating(endless('semanal', 1)),
    [['nine days on: the next Monday', '2026-04-15T12:00', evening('20 abril 2026')]],
  ],
  [
    'every 2 weeks without end',
    repeating(endless('semanal', 2)),
    [
      ['a week on: the next', '2026-04-13T20:00', evening('20 abril 2026')],
      ['two weeks on, running', '2026-04-20T20:00', evening('20 abril 2026', true)],
    ],
  ],
  [
    'every week until 4 May',
    repeating(untilDate('semanal', 1, '2026-05-04')),
    [
      ['on its weekday', '2026-04-13T12:00', evening('13 abril 2026')],
      ['on another weekday: the next', '2026-04-15T12:00', evening('20 abril 2026')],
      ['on its last date, running', '2026-05-04T20:00', evening('4 mayo 2026', true)],
      ['after its last date', '2026-05-06T12:00', OVER],
    ],
  ],
  [
    'every week, twice',
    repeating(times('semanal', 1, 2)),
    [
      ['the second, running', '2026-04-13T20:00', evening('13 abril 2026', true)],
      ['after the second', '2026-04-21T12:00', OVER],
    ],
  ],
  [
    'every month from the 31st without end',
    repeating(endless('mensual', 1), JAN_31),
    [
      ['in February: its last day', '2026-02-28T20:00', evening('28 febrero 2026', true)],
      ['in March: the 31st again', '2026-03-31T12:00', evening('31 marzo 2026')],
    ],
  ],
  [
    'every 2 months from the 31st without end',
    repeating(endless('mensual', 2), JAN_31),
    [['a month in: the next', '2026-02-28T12:00', evening('31 marzo 2026')]],
  ],
  [
    'every 2 months from the 31st until July',
    repeating(untilDate('mensual', 2, '2026-07-31'), JAN_31),
    [
      ['two months in, a day of the rule', '2026-03-31T12:00', evening('31 marzo 2026')],
      ['a month in: the next', '2026-02-28T12:00', evening('31 marzo 2026')],
      ['after July', '2026-08-01T12:00', OVER],
    ],
  ],
])('getEventHour of an event %s', (_event, schedule, seen) => {
  it.each(seen)('%s', (_what, moment, state) => {
    // Must precede the call, which reads the clock. Every 2 weeks, seen on 13 April: one week has
    // elapsed, floor(1 / 2) is 0, so the search starts at n = 0, finds 6 April ended and returns
    // 20 April.
    at(moment)
    expect(getEventHour(schedule)).toEqual(state)
  })
})

// Occurrences that last several days: the one running now is shown, never a later one.
const fair = (from: string, to: string, isOpen: boolean): EventState => ({
  isOpen,
  start: `${from},Todo el dia`,
  end: `${to},Todo el dia`,
})
/**
 * The Tuesday counts in full. Under the weekly rule until 12 April, the occurrence of 12 to 14
 * April starts on the last date, so it runs on through the 14th and is over at 00:00 on the 15th.
 */
const ALL_DAY_FROM_SUNDAY = {
  fecha_inicio: '2026-04-05T00:00:00',
  fecha_fin: '2026-04-07T00:00:00',
  es_todo_el_dia: true,
}
/**
 * From Monday 7 PM to Wednesday 10 PM is 51 hours, so daily occurrences overlap. On Thursday 3
 * days have elapsed and the overlap is ceil(51 / 24) + 1 = 4, so the search starts at n = 0. That
 * one has ended; n = 1, Tuesday to Thursday, still runs and wins over n = 2.
 */
const TWO_EVENINGS = { fecha_fin: '2026-04-08T00:00:00' }

describe.each<[event: string, schedule: EventSchedule, seen: Seen[]]>([
  [
    'all day from Sunday to Tuesday, every 7 days',
    repeating(endless('diario', 7), ALL_DAY_FROM_SUNDAY),
    [
      [
        'on its Monday, running',
        '2026-04-06T12:00',
        fair('5 de abril de 2026', '7 de abril de 2026', true),
      ],
      [
        'on the next Monday, the second running',
        '2026-04-13T12:00',
        fair('12 de abril de 2026', '14 de abril de 2026', true),
      ],
      [
        'on the Wednesday between: the next',
        '2026-04-08T12:00',
        fair('12 de abril de 2026', '14 de abril de 2026', false),
      ],
    ],
  ],
  [
    'all day from Sunday to Tuesday, every week until 12 April',
    repeating(untilDate('semanal', 1, '2026-04-12'), ALL_DAY_FROM_SUNDAY),
    [
      [
        'after the last date, the last still running',
        '2026-04-14T12:00',
        fair('12 de abril de 2026', '14 de abril de 2026', true),
      ],
      ['once the last has ended: over', '2026-04-15T00:00', OVER],
    ],
  ],
  [
    'from a Monday evening to the Wednesday evening, every day',
    repeating(endless('diario', 1), TWO_EVENINGS),
    [
      [
        'on the Thursday at noon: the earliest running',
        '2026-04-09T12:00',
        { isOpen: true, start: '7 abril 2026, 07:00PM', end: '9 abril 2026, 10:00PM' },
      ],
    ],
  ],
])('getEventHour of an event %s', (_event, schedule, seen) => {
  it.each(seen)('%s', (_what, moment, state) => {
    at(moment)
    expect(getEventHour(schedule)).toEqual(state)
  })
})
