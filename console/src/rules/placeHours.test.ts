/*
 * Follows opening hours from their stored form into the editor's draft and back, then through the
 * preview that the app's schedule rules produce. The last group covers the position fields and
 * their map link. Preview tests freeze the clock because the line depends on the current moment,
 * while draft tests pass the year in as an argument.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { configureDates } from '@/platform/dates'
import type { OpeningHours } from './placeProfile'
import {
  exceptionKey,
  hoursDraft,
  hoursOf,
  hoursPreview,
  mapAddress,
  typedNumber,
} from './placeHours'

/**
 * Monday is split by a lunch break, Sunday is closed, and the exceptions cover a yearly date, the
 * leap day and a date with its year. The preview cases lean on these exact hours, so changing them
 * changes the expected lines.
 */
const HOURS: OpeningHours = {
  monday: ['08:00-12:00', '13:00-17:00'],
  tuesday: ['08:00-17:00'],
  wednesday: ['08:00-17:00'],
  thursday: ['08:00-17:00'],
  friday: ['08:00-17:00'],
  saturday: ['09:00-13:00'],
  sunday: [],
  exceptions: { '24-12': ['08:00-12:00'], '29-02': [], '15-09-2027': [] },
}

beforeAll(configureDates)
// Puts the real clock back even when a test fails, so a frozen date cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('the hours editor', () => {
  it('gives back the stored hours unchanged from their draft', () => {
    // The year lent to a yearly exception must vanish again: "24-12" becomes 2027-12-24 in the
    // draft and returns as "24-12".
    expect(hoursOf(hoursDraft(HOURS, 2027))).toEqual(HOURS)
    expect(hoursOf(hoursDraft(null, 2027))).toBeNull()
  })

  it('shows a yearly exception on a date of this year, 29-02 on a leap year', () => {
    const dates = hoursDraft(HOURS, 2027).exceptions.map((e) => [e.date, e.yearly])
    // 2027 has no 29 February, so the search for a year moves on to 2028. An exception stored with
    // its year keeps it and is not yearly.
    expect(dates).toEqual([
      ['2027-12-24', true],
      ['2028-02-29', true],
      ['2027-09-15', false],
    ])
  })

  it('starts a place without hours on an open week, not published until asked', () => {
    const draft = hoursDraft(null, 2027)
    expect(draft.published).toBe(false)
    expect(draft.week.sunday).toEqual({
      closed: false,
      ranges: [{ opens: '08:00', closes: '17:00' }],
    })
    // The starting week is already filled in, so switching on published is enough to store it,
    // Sunday included.
    expect(hoursOf({ ...draft, published: true })?.sunday).toEqual(['08:00-17:00'])
  })

  it('stores a closed day as no ranges, whatever ranges it held', () => {
    const draft = hoursDraft(HOURS, 2027)
    // The two Monday ranges stay in the draft; the closed flag alone makes them store as an empty
    // list.
    draft.week.monday.closed = true
    expect(hoursOf(draft)?.monday).toEqual([])
  })

  // The same date gives two keys depending on yearly. Without a date there is no key at all,
  // rather than a malformed one.
  const keys = [
    { date: '2027-12-24', yearly: false, key: '24-12-2027' },
    { date: '2027-12-24', yearly: true, key: '24-12' },
    { date: '', yearly: true, key: '' },
  ]
  for (const c of keys) {
    it(`case: ${c.date || 'no date'}${c.yearly ? ' every year' : ''} is keyed "${c.key}"`, () => {
      expect(
        exceptionKey({ date: c.date, yearly: c.yearly, day: { closed: true, ranges: [] } }),
      ).toBe(c.key)
    })
  }
})

describe("the preview of the app's hours", () => {
  // Local times: the rules read the phone's clock and zone, here the test's.
  const moments = [
    {
      name: 'a Monday morning',
      at: new Date(2027, 0, 4, 10, 0),
      line: 'Abierto, cierra en 2 horas',
    },
    {
      name: 'a Monday at lunch',
      at: new Date(2027, 0, 4, 12, 30),
      line: 'Cerrado, abrimos en 30 minutos',
    },
    { name: 'a Saturday afternoon', at: new Date(2027, 0, 9, 15, 0), line: 'Cerrado, abre Mañana' },
  ]
  for (const c of moments) {
    it(`case: on ${c.name} the card says "${c.line}"`, () => {
      // Just Date is faked, so real timers keep running.
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(c.at)
      // Sunday gets hours here so that Saturday at 15:00, after the 13:00 closing, has an opening
      // the very next day and reads "Mañana".
      const hours = { ...HOURS, sunday: ['10:00-14:00'] }
      expect(hoursPreview(hours).line?.text).toBe(c.line)
    })
  }

  it('gives the next day it opens and its hours when nothing more opens today', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2027, 0, 9, 15, 0))
    // Sunday is closed in HOURS, so the next opening is Monday, and both of its ranges come back
    // in the 12-hour form.
    expect(hoursPreview(HOURS).line).toEqual({
      text: 'Cerrado, abre Proxima semana',
      hours: ['08:00am-12:00pm', '01:00pm-05:00pm'],
    })
  })

  it("writes the week's table as the app writes hours, a day without any as Cerrado", () => {
    const week = hoursPreview(HOURS).week
    expect(week[0]).toEqual({
      weekday: 'monday',
      name: 'Lunes',
      hours: ['08:00am-12:00pm', '01:00pm-05:00pm'],
    })
    expect(week[6]).toEqual({ weekday: 'sunday', name: 'Domingo', hours: ['Cerrado'] })
  })

  it('shows no line for a place without hours, as the app shows none', () => {
    expect(hoursPreview(null).line).toBeNull()
  })
})

describe('the position fields', () => {
  // An empty field must give NaN, because Number('') would be 0, a real coordinate. The cases can
  // compare NaN because toBe uses Object.is.
  const typed = [
    { text: '13.6769', value: 13.6769 },
    { text: ' 13,6769 ', value: 13.6769 },
    { text: '-89.2797', value: -89.2797 },
    { text: '', value: Number.NaN },
    { text: 'trece', value: Number.NaN },
  ]
  for (const c of typed) {
    it(`case: "${c.text}" is read as ${c.value}`, () => {
      expect(typedNumber(c.text)).toBe(c.value)
    })
  }

  it('opens the position on OpenStreetMap, and nothing for a position not typed', () => {
    expect(mapAddress(13.6769, -89.2797)).toBe(
      'https://www.openstreetmap.org/?mlat=13.6769&mlon=-89.2797#map=18/13.6769/-89.2797',
    )
    // One coordinate that is not a number is enough to withhold the link.
    expect(mapAddress(Number.NaN, -89.2797)).toBeNull()
  })
})
