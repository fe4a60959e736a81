/*
 * Checks the claims chart as numbers and as a sentence, without drawing anything. Counts alone
 * describe a case: one helper turns them into consecutive January days, and another reduces the
 * resulting bars to tuples that can be compared at a glance. The scale's top and the summary are
 * checked on the same kind of days.
 */
import { describe, expect, it } from 'vitest'
import { barChart, chartSummary, type DayCount } from './chart'

const days = (...counts: number[]): DayCount[] =>
  counts.map((reclamos, index) => ({
    dia: `2027-01-${String(index + 1).padStart(2, '0')}`,
    reclamos,
  }))

/**
 * Each tuple is x, y, width, height, with y measured from the top. Four days get slots of (100 +
 * 2) / 4 = 25.5, so bars are 23.5 wide; a count of 1 under a top of 4 is 12.5 high and starts at
 * 37.5.
 */
const geometry = (counts: number[], size = {}) =>
  barChart(days(...counts), { width: 100, height: 50, gap: 2, least: 2, ...size }).bars.map(
    ({ x, y, width, height }) => [x, y, width, height],
  )

describe('the claims chart', () => {
  const cases = [
    { name: 'no days', counts: [], bars: [] },
    {
      name: 'a month without claims lies flat on the base line',
      counts: [0, 0],
      bars: [
        [0, 50, 49, 0],
        [51, 50, 49, 0],
      ],
    },
    {
      name: 'the tallest day fills the height, the others in proportion',
      counts: [4, 2, 0, 1],
      bars: [
        [0, 0, 23.5, 50],
        [25.5, 25, 23.5, 25],
        [51, 50, 23.5, 0],
        [76.5, 37.5, 23.5, 12.5],
      ],
    },
    {
      name: 'one claim beside many is still seen',
      counts: [100, 1],
      bars: [
        [0, 0, 49, 50],
        [51, 48, 49, 2],
      ],
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, () => {
      expect(geometry(c.counts)).toEqual(c.bars)
    })
  }

  // A top of at least one keeps the scaling from dividing by zero.
  it('keeps its scale’s top at one for an empty month, else at the busiest day', () => {
    expect(barChart(days(0, 0)).top).toBe(1)
    expect(barChart(days(3, 9, 2)).top).toBe(9)
  })

  // Only a strictly greater count replaces the busiest day, which is why the earlier of two equal
  // days stays.
  const summaries = [
    { name: 'no claims', counts: [0, 0, 0], line: 'Sin reclamos en los últimos 3 días.' },
    { name: 'a single quiet day', counts: [0], line: 'Sin reclamos en el último día.' },
    {
      name: 'one claim',
      counts: [0, 1],
      line: '1 reclamo en los últimos 2 días; el día con más fue el 2027-01-02, con 1 reclamo.',
    },
    {
      name: 'a tie goes to the earlier day',
      counts: [2, 5, 5],
      line: '12 reclamos en los últimos 3 días; el día con más fue el 2027-01-02, con 5 reclamos.',
    },
  ]
  for (const c of summaries) {
    it(`case: the summary of ${c.name}`, () => {
      // The day's name passes through unchanged, so the expected lines do not depend on a date
      // format.
      expect(chartSummary(days(...c.counts), (day) => day)).toBe(c.line)
    })
  }
})
