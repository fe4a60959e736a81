import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { nextOccurrences, type EventSchedule } from '../schedule'
import { EVENING, repeating } from '@/testing/eventFixtures'

// The occurrences a console previews are the ones the event block shows, one after another:
// from a given instant, the one running, then those to come, never one that has ended.

const starts = (event: EventSchedule, count: number, from: string) =>
  nextOccurrences(event, count, dayjs(from)).map((o) => o.start.format('YYYY-MM-DD HH:mm'))

describe.each<[name: string, event: EventSchedule, from: string, count: number, seen: string[]]>([
  [
    'weekly without end, asked before the first',
    repeating({ tipo: 'semanal', intervalo: 1, hasta: 'nunca' }),
    '2026-04-01T12:00',
    3,
    ['2026-04-06 19:00', '2026-04-13 19:00', '2026-04-20 19:00'],
  ],
  [
    'weekly, asked during an evening: that one first',
    repeating({ tipo: 'semanal', intervalo: 1, hasta: 'nunca' }),
    '2026-04-13T20:00',
    2,
    ['2026-04-13 19:00', '2026-04-20 19:00'],
  ],
  [
    'every 2 weeks, asked after an evening ended',
    repeating({ tipo: 'semanal', intervalo: 2, hasta: 'nunca' }),
    '2026-04-20T23:00',
    2,
    ['2026-05-04 19:00', '2026-05-18 19:00'],
  ],
  [
    'daily, three times in all',
    repeating({ tipo: 'diario', intervalo: 1, hasta: 'ocurrencia', numero_max_ocurrencias: 3 }),
    '2026-04-01T12:00',
    5,
    ['2026-04-06 19:00', '2026-04-07 19:00', '2026-04-08 19:00'],
  ],
  [
    'monthly until a date, asked a month on',
    repeating({ tipo: 'mensual', intervalo: 1, hasta: 'fecha', fecha_fin: '2026-06-10T00:00:00' }),
    '2026-05-07T12:00',
    5,
    ['2026-06-06 19:00'],
  ],
  [
    // The event block keeps showing the first occurrence until one whole unit has passed.
    'monthly, asked the day after the first',
    repeating({ tipo: 'mensual', intervalo: 1, hasta: 'nunca' }),
    '2026-04-07T12:00',
    2,
    ['2026-04-06 19:00', '2026-05-06 19:00'],
  ],
  ['once, before it', EVENING, '2026-04-06T08:00', 3, ['2026-04-06 19:00']],
  ['once, after it', EVENING, '2026-04-07T08:00', 3, []],
  [
    'a kind of repeat the app does not know',
    repeating({ tipo: 'anual', intervalo: 1, hasta: 'nunca' }),
    '2026-04-01T12:00',
    3,
    [],
  ],
])('%s', (_name, event, from, count, seen) => {
  it(`gives ${seen.length} occurrences`, () => {
    expect(starts(event, count, from)).toEqual(seen)
  })
})
