/*
 * Pins the two interval helpers with tables: minutes to their exact sentence, and typed text to
 * accepted or refused. Each row becomes its own test, so a failure names the value that broke.
 */
import { describe, expect, it } from 'vitest'
import { intervalLine, intervalProblem } from './settings'

describe('the least interval between claims', () => {
  // 1441 is 24 × 60 + 1, so it shows hours and a remainder; 60 has no remainder, and 45 gets no
  // parenthesis.
  const lines = [
    { minutes: 0, line: 'Sin límite: un usuario puede reclamar cuando quiera.' },
    { minutes: 1, line: '1 minuto entre dos reclamos de un mismo usuario.' },
    { minutes: 45, line: '45 minutos entre dos reclamos de un mismo usuario.' },
    { minutes: 60, line: '60 minutos (1 h) entre dos reclamos de un mismo usuario.' },
    { minutes: 1441, line: '1441 minutos (24 h 1 min) entre dos reclamos de un mismo usuario.' },
  ]
  for (const c of lines) {
    it(`case: ${c.minutes} minutes read as a line`, () => {
      expect(intervalLine(c.minutes)).toBe(c.line)
    })
  }

  // 10080 is the inclusive maximum, accepted once its spaces are trimmed; a sign, a decimal point
  // or empty text fails the digits-only pattern.
  const typed = [
    { text: '0', ok: true },
    { text: ' 10080 ', ok: true },
    { text: '10081', ok: false },
    { text: '-1', ok: false },
    { text: '2.5', ok: false },
    { text: '', ok: false },
  ]
  for (const c of typed) {
    it(`case: "${c.text}" ${c.ok ? 'is' : 'is not'} taken`, () => {
      expect(intervalProblem(c.text) === null).toBe(c.ok)
    })
  }
})
