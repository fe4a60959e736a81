/*
 * Covers a reward's form from typed text to the values sent, along with its price level and the
 * wording of its stock. Form cases vary one valid draft and compare the full set of messages. The
 * level test sets two implementations side by side, the console's and the app's, instead of
 * listing expected levels.
 */
import { describe, expect, it } from 'vitest'
import { levelOf as appLevelOf } from '@app/rules/rewards'
import { consoleReward } from '@/testing/rewardRecords'
import {
  changeOf,
  draftErrors,
  draftOf,
  leftAfter,
  levelOf,
  stockLine,
  type RewardDraft,
} from './rewards'

/**
 * Numbers are held as text, the way inputs give them; changeOf turns them into numbers. This draft
 * must stay valid, because each form case changes just the fields it is about.
 */
const DRAFT: RewardDraft = {
  nombre: 'Café de olla',
  descripcion: 'Uno por persona.',
  puntos: '50',
  existencias: '40',
  claim_days: '7',
  lotin_prize: true,
}

describe('the rules of a reward’s form', () => {
  // Spaces around a number are accepted, but decimals, words and an empty field get the same
  // message as a number out of range. A price starts at 1, whereas total units may be 0.
  const cases: {
    name: string
    change: Partial<RewardDraft>
    /**
     * Units already sold, taken as 0 when left out. They set a floor for the total: with 8 sold, 7
     * is refused and 8 passes.
     */
    vendidos?: number
    /**
     * Every faulty field reports at once, and fields without a fault must be absent.
     */
    errors: Record<string, string[]>
  }[] = [
    { name: 'a reward within every rule', change: {}, errors: {} },
    {
      name: 'numbers typed with spaces around',
      change: { puntos: ' 50 ', claim_days: '365 ' },
      errors: {},
    },
    {
      name: 'a blank name',
      change: { nombre: '   ' },
      errors: { nombre: ['El nombre es requerido.'] },
    },
    {
      name: 'a name of two letters',
      change: { nombre: ' ab ' },
      errors: { nombre: ['Debe tener al menos 3 caracteres.'] },
    },
    {
      name: 'terms too long',
      change: { descripcion: 'x'.repeat(1001) },
      errors: { descripcion: ['Debe tener como máximo 1000 caracteres.'] },
    },
    {
      name: 'a price with decimals',
      change: { puntos: '12.5' },
      errors: { puntos: ['El precio en gemas debe ser un número entero entre 1 y 1000000.'] },
    },
    {
      name: 'a free reward',
      change: { puntos: '0' },
      errors: { puntos: ['El precio en gemas debe ser un número entero entre 1 y 1000000.'] },
    },
    {
      name: 'a negative stock',
      change: { existencias: '-3' },
      errors: {
        existencias: ['Las unidades en total deben ser un número entero entre 0 y 100000.'],
      },
    },
    {
      name: 'no stock typed',
      change: { existencias: '' },
      errors: {
        existencias: ['Las unidades en total deben ser un número entero entre 0 y 100000.'],
      },
    },
    {
      name: 'units in all below those sold',
      change: { existencias: '7' },
      vendidos: 8,
      errors: {
        existencias: [
          'Ya se vendieron 8 unidades: las unidades en total no pueden ser menos de 8.',
        ],
      },
    },
    {
      name: 'units in all equal to those sold',
      change: { existencias: '8' },
      vendidos: 8,
      errors: {},
    },
    {
      name: 'a year and a day to claim',
      change: { claim_days: '366' },
      errors: { claim_days: ['Los días para reclamar deben ser un número entero entre 1 y 365.'] },
    },
    {
      name: 'everything wrong at once',
      change: { nombre: '', puntos: 'mil', claim_days: '0' },
      errors: {
        nombre: ['El nombre es requerido.'],
        puntos: ['El precio en gemas debe ser un número entero entre 1 y 1000000.'],
        claim_days: ['Los días para reclamar deben ser un número entero entre 1 y 365.'],
      },
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, () => {
      expect(draftErrors({ ...DRAFT, ...c.change }, c.vendidos ?? 0)).toEqual(c.errors)
    })
  }

  it('sends the numbers as numbers and the texts trimmed, and reads a reward back the same', () => {
    // The spaces around the name and the price test the trimming; the other fields go through as
    // they stand in DRAFT.
    const change = changeOf({ ...DRAFT, nombre: ' Café de olla ', puntos: ' 50' })
    expect(change).toEqual({
      nombre: 'Café de olla',
      descripcion: 'Uno por persona.',
      puntos: 50,
      existencias: 40,
      claim_days: 7,
      lotin_prize: true,
    })
    // The change is made into a record, read into a draft and converted again. A field lost or
    // altered on the way, such as a number not turned back into text properly, breaks the
    // equality.
    expect(changeOf(draftOf(consoleReward(change)))).toEqual(change)
  })
})

describe('the level a price puts a reward in', () => {
  // The service answers the level by its rule and the app groups its rewards by its own: the
  // console shows the service's, so the two must agree at every bound.
  const prices = [0, 1, 99, 100, 101, 999, 1000, 9999, 10000, 1_000_000]
  // The values sit on both sides of each step, such as 99, 100 and 101, where a "less than"
  // swapped for "at most" would show. Zero is compared as well, although the form refuses it as a
  // price.
  for (const puntos of prices) {
    it(`case: ${puntos} gems`, () => {
      expect(levelOf(puntos)).toBe(appLevelOf(puntos))
    })
  }
})

describe('what is left of a reward', () => {
  // In each row the stock is the total less the units sold, as in 25 - 8 = 17. Verb and participle
  // agree separately with their own numbers: 1 takes "Queda" and "vendida", while 0 takes the
  // plural.
  const lines = [
    { stock: 17, vendidos: 8, existencias: 25, line: 'Quedan 17 de 25 · 8 vendidas' },
    { stock: 1, vendidos: 1, existencias: 2, line: 'Queda 1 de 2 · 1 vendida' },
    { stock: 0, vendidos: 0, existencias: 0, line: 'Quedan 0 de 0 · 0 vendidas' },
  ]
  for (const c of lines) {
    it(`case: ${c.line}`, () => expect(stockLine(c)).toBe(c.line))
  }

  // The typed total less the units sold: 30 - 8 leaves 22, and 8 - 8 leaves 0, a valid answer.
  // Null means there is nothing to show, either because the total is below the units sold (7
  // against 8, not -1) or because the text is not a number. Callers must tell 0 from null.
  const after = [
    { typed: '30', vendidos: 8, left: 22 },
    { typed: '8', vendidos: 8, left: 0 },
    { typed: '7', vendidos: 8, left: null },
    { typed: 'diez', vendidos: 0, left: null },
  ]
  for (const c of after) {
    it(`case: ${c.typed} in all with ${c.vendidos} sold leaves ${c.left}`, () => {
      expect(leftAfter(c.typed, c.vendidos)).toBe(c.left)
    })
  }
})
