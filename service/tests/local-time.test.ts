/*
 * Compares the service's local-time functions with what `Intl` says of the same instants, on the
 * edges of the zone's offset changes and over a wide spread of others. `zoneSays` gives the
 * expected text, and `zoneDayStart` derives the expected midnight from it.
 */
import { describe, expect, it } from 'vitest'
import { createRandom } from '../src/random'
import { localDayStart, toLocalDate, toLocalDateTime } from '../src/records'
import { LOCAL_CLOCK } from '../src/records/time'

// What the time zone itself says of an instant, asked every time.
const zone = new Intl.DateTimeFormat('en-CA', LOCAL_CLOCK)

function zoneSays(instant: Date): string {
  const p = Object.fromEntries(zone.formatToParts(instant).map((part) => [part.type, part.value]))
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/** The local midnight of the day of `instant`, at the offset in force at `instant`. */
function zoneDayStart(instant: Date): number {
  const [date = '', time = ''] = zoneSays(instant).split(' ')
  const [y, mo, d] = date.split('-').map(Number)
  const [h, mi, s] = time.split(':').map(Number)
  const wallClock = Date.UTC(y!, mo! - 1, d!, h!, mi!, s!)
  // The wall clock read as if it were UTC, less the instant, is the offset: 06:00:00Z reads
  // 00:00:00, so −6 h, and taking that away from the date's UTC midnight gives 06:00Z again. The
  // text has no milliseconds, so the instant is floored to its second, which also holds before
  // 1970, where times are negative.
  const offset = wallClock - Math.floor(instant.getTime() / 1000) * 1000
  return Date.UTC(y!, mo! - 1, d!) - offset
}

describe('local times, kept by quarter hour', () => {
  // The zone's history: local mean time until 1921, then UTC−6, with summer time in 1987–88.
  const edges = [
    '1921-01-01T05:56:47.999Z',
    '1921-01-01T05:56:48.000Z',
    '1921-01-01T06:00:00.000Z',
    '1987-05-03T05:59:59.000Z',
    '1987-05-03T06:00:00.000Z',
    '1987-09-27T04:59:59.000Z',
    '1987-09-27T05:00:00.000Z',
    '2025-03-05T05:59:59.999Z',
    '2025-03-05T06:00:00.000Z',
    '2024-12-31T23:59:59.000Z',
    '2025-01-01T05:59:59.000Z',
  ]
  const random = createRandom(7)
  const spread = Array.from({ length: 2000 }, () =>
    new Date(
      Date.UTC(1915, 0, 1) + random.int(0, 200 * 365 * 86_400) * 1000 + random.int(0, 999),
    ).toISOString(),
  )

  it('reads every instant as the time zone does, on its edges and across two centuries', () => {
    // The edges run again after the 2000 others, so an answer kept from the first pass must still
    // be right.
    for (const at of [...edges, ...spread, ...edges]) {
      const instant = new Date(at)
      const says = zoneSays(instant)
      expect(toLocalDateTime(at), at).toBe(says)
      expect(toLocalDate(instant), at).toBe(says.slice(0, 10))
      expect(localDayStart(instant).getTime(), at).toBe(zoneDayStart(instant))
    }
  })

  it('refuses an instant that is not one, as the time zone does', () => {
    expect(() => toLocalDateTime('no es una fecha')).toThrow(RangeError)
  })
})
