/*
 * Fixes the line of sex word and age for numbers, texts and missing values. The clock is frozen
 * because the age depends on today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { personLine } from './personLine'

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is noon on 23 December 2026: someone born on 2002-12-24 is still
  // 23, someone born on 2002-12-23 is 24 already.
  vi.setSystemTime(new Date(2026, 11, 23, 12, 0))
})
afterEach(() => vi.useRealTimers())

describe('the line after a person’s name', () => {
  // 0 and "0" both mean not given and suppress the age too, even with a date.
  const cases = [
    { name: 'woman with a birth date', sexo: 2, fechanac: '1995-06-01', line: 'Mujer, 31 años' },
    { name: 'man, birthday tomorrow', sexo: 1, fechanac: '2002-12-24', line: 'Hombre, 23 años' },
    { name: 'man, birthday today', sexo: '1', fechanac: '2002-12-23', line: 'Hombre, 24 años' },
    { name: 'sex without a birth date', sexo: 1, fechanac: null, line: 'Hombre' },
    { name: 'sex with an empty birth date', sexo: 2, fechanac: '', line: 'Mujer' },
    { name: 'sex not given, with a date', sexo: 0, fechanac: '1990-01-01', line: '' },
    { name: 'sex not given as text', sexo: '0', fechanac: null, line: '' },
    { name: 'unknown sex code', sexo: 7, fechanac: null, line: '' },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, () => {
      expect(personLine({ sexo: c.sexo, fechanac: c.fechanac })).toBe(c.line)
    })
  }
})
