/*
 * Checks the activity screen's date arithmetic and texts against fixed clocks and literal days, so
 * that no result hangs on the day the tests run. Tables pair an input with its expected result,
 * and a loop registers one test per row. The default range and the check of a range are tried
 * apart, and the tests share no state.
 */
import { describe, expect, it } from 'vitest'
import {
  activityFileName,
  addDays,
  defaultRange,
  localDayOf,
  rangeProblem,
  ratingStars,
} from './activity'

describe('the activity’s date range', () => {
  // The range includes today, so it starts 29 days back: 3 January less 29 days is 5 December.
  // Months count from 0 in these constructors, which read local time.
  const starts = [
    {
      name: 'late in the day',
      now: new Date(2027, 0, 3, 23, 59),
      range: ['2026-12-05', '2027-01-03'],
    },
    { name: 'at midnight', now: new Date(2027, 2, 1, 0, 0), range: ['2027-01-31', '2027-03-01'] },
    {
      name: 'over a leap day',
      now: new Date(2028, 2, 15, 12),
      range: ['2028-02-15', '2028-03-15'],
    },
  ]
  for (const c of starts) {
    it(`case: the last 30 local days, ${c.name}`, () => {
      expect(defaultRange(c.now)).toEqual({ desde: c.range[0], hasta: c.range[1] })
    })
  }

  // In a zone ahead of UTC, five past midnight still belongs to the previous UTC day.
  it('counts local days, not UTC ones', () => {
    expect(localDayOf(new Date(2027, 0, 3, 0, 5))).toBe('2027-01-03')
    expect(addDays('2027-12-31', 1)).toBe('2028-01-01')
  })

  // Both ends count: 1 January 2027 to 1 January 2028 is 365 + 1 = 366 days, the longest accepted.
  const problems = [
    { name: 'a full range', range: ['2027-01-01', '2027-01-31'], problem: null },
    { name: 'one day', range: ['2027-01-05', '2027-01-05'], problem: null },
    { name: 'a year and a day', range: ['2027-01-01', '2028-01-01'], problem: null },
    { name: 'a missing end', range: ['2027-01-01', ''], problem: /las dos fechas/ },
    {
      name: 'a day that does not exist',
      range: ['2027-02-30', '2027-03-02'],
      problem: /no existe/,
    },
    { name: 'a reversed range', range: ['2027-02-02', '2027-02-01'], problem: /posterior/ },
    { name: 'more than 366 days', range: ['2027-01-01', '2028-01-02'], problem: /366 días/ },
  ]
  for (const c of problems) {
    it(`case: ${c.name} ${c.problem ? 'is refused' : 'is sent'}`, () => {
      const problem = rangeProblem({ desde: c.range[0]!, hasta: c.range[1]! })
      if (c.problem === null) expect(problem).toBeNull()
      else expect(problem).toMatch(c.problem)
    })
  }

  it('names the CSV as the service does', () => {
    expect(activityFileName(4, { desde: '2027-01-01', hasta: '2027-01-31' })).toBe(
      'reclamos-4-2027-01-01-2027-01-31.csv',
    )
  })
})

// Stars and label round separately: 4.26 gives four stars beside "4.3", while 4.5 rounds up to
// five stars and keeps "4.5".
describe('the ratings’ stars', () => {
  const cases = [
    { average: null, shown: null },
    { average: 4.26, shown: { stars: '★★★★☆', label: '4.3 de 5' } },
    { average: 4.5, shown: { stars: '★★★★★', label: '4.5 de 5' } },
    { average: 1, shown: { stars: '★☆☆☆☆', label: '1.0 de 5' } },
  ]
  for (const c of cases) {
    it(`case: an average of ${c.average}`, () => {
      expect(ratingStars(c.average)).toEqual(c.shown)
    })
  }
})
