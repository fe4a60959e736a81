/*
 * Checks both conversions of a birth date, with the texts that `isoDate` refuses and those that
 * `dayFirst` returns unchanged.
 */
import { describe, expect, it } from 'vitest'
import { dayFirst, isoDate } from './birthDate'

describe('isoDate', () => {
  // `29/02/2023` has the right form but rolls over to 1 March, so its parts no longer match and
  // the result is null.
  it.each([
    ['31/01/1990', '1990-01-31'],
    ['1/2/2001', '2001-02-01'],
    [' 29/02/2024 ', '2024-02-29'],
    ['29/02/2023', null],
    ['31/04/1990', null],
    ['01/13/1990', null],
    ['1990-01-31', null],
    ['31/01/90', null],
    ['', null],
  ])('%j is %j', (text, iso) => {
    expect(isoDate(text)).toBe(iso)
  })
})

describe('dayFirst', () => {
  it.each([
    ['1994-03-12', '12/03/1994'],
    ['', ''],
    ['12/03/1994', '12/03/1994'],
  ])('%j is shown as %j', (iso, text) => {
    expect(dayFirst(iso)).toBe(text)
  })
})
