/*
 * Checks Spanish wording and the app's own "LLL" through dayjs itself. `configureDates` changes
 * dayjs globally, so the single call in the describe body, which runs before the tests, serves
 * them both.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { configureDates } from './dates'

describe('the app-wide date settings', () => {
  configureDates()

  it("write dates in Spanish with the app's long date-and-time format", () => {
    const moment = dayjs('2026-09-04 17:05:00', 'YYYY-MM-DD HH:mm:ss')
    expect(moment.format('LLL')).toBe('4 septiembre 2026, 05:05PM')
    expect(moment.format('dddd D [de] MMMM')).toBe('viernes 4 de septiembre')
  })

  it('give Spanish relative times', () => {
    const now = dayjs('2026-09-04 17:05:00')
    expect(now.subtract(5, 'minute').from(now)).toBe('hace 5 minutos')
    expect(now.add(1, 'day').from(now)).toBe('en un día')
  })
})
