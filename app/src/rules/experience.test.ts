/*
 * Pins down the experience rules on records whose ids, kinds, prices and discounts may arrive as
 * numbers or as text. Prices are checked together with discounts, since priceOf takes its
 * reduction from discountOf. The promotion cases pass in the moment to judge, so they hold on
 * whatever day they run.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { EVENT, PROMOTION } from '@/const/records'
import { experienceRecord } from '@/testing/records'
import {
  discountOf,
  eventStatus,
  isKind,
  isSetApart,
  priceOf,
  promotionRunning,
} from './experience'

describe('isSetApart', () => {
  // Ids are compared as whole text, so neither a longer id nor a fragment of 310 matches.
  it.each([
    ['the number 310', 310, true],
    ['its decimal text', '310', true],
    ['another experience', 311, false],
    ['an id that starts like it', 3100, false],
    ['a text that is part of it', '31', false],
  ])('%s', (_case, idproducto, expected) => expect(isSetApart(idproducto)).toBe(expected))
})

describe('isKind', () => {
  // Blanks are trimmed before the comparison, which is between texts: 'tres' simply differs from
  // '3' and nothing is parsed.
  it.each([
    ['the number', EVENT, EVENT, true],
    ['its decimal text', '3', EVENT, true],
    ['text with blanks', ' 2 ', PROMOTION, true],
    ['another kind', 1, EVENT, false],
    ['text that is no number', 'tres', EVENT, false],
  ])('a record carrying %s', (_case, idtipoproducto, kind, expected) => {
    expect(isKind({ idtipoproducto }, kind)).toBe(expected)
  })
})

describe('discountOf and priceOf', () => {
  // Each row gives the overrides, the discount and the price from a base of 20: 25% off is 20 * (1
  // - 25 / 100) = 15. A null discount leaves 20, even for an event that carries one.
  it.each([
    ['a promotion of 25%', { idtipoproducto: 2, attributes: { discount: 25 } }, 25, 15],
    [
      'a promotion whose discount came as text',
      { idtipoproducto: '2', attributes: { discount: '25' } },
      25,
      15,
    ],
    ['a promotion without a discount', { idtipoproducto: 2, attributes: null }, null, 20],
    [
      'a promotion with a discount that is no number',
      { idtipoproducto: 2, attributes: { discount: 'mucho' } },
      null,
      20,
    ],
    ['an event with a discount', { idtipoproducto: 3, attributes: { discount: 25 } }, null, 20],
    ['a plain experience', { idtipoproducto: 1 }, null, 20],
  ])('%s', (_case, overrides, discount, price) => {
    // The cast lets a row hold values the record's type would refuse, such as a discount in text.
    const record = experienceRecord(1, { precio: 20, ...overrides } as never)
    expect(discountOf(record)).toBe(discount)
    expect(priceOf(record)).toBe(price)
  })

  it('reads a price that came as text and no price as 0', () => {
    expect(priceOf(experienceRecord(1, { precio: '12.5' as never }))).toBe(12.5)
    expect(priceOf(experienceRecord(1, { precio: null as never }))).toBe(0)
  })
})

describe('promotionRunning', () => {
  // A text without a zone is read as local time, the same zone in which the promotion's days
  // begin.
  const at = (moment: string) => dayjs(moment)
  // Both bounds are strict: exactly 00:00 on 6 April is still outside, one second later is inside,
  // and 10 April is wholly outside.
  it.each([
    ['at 00:00 of its first day', '2026-04-06T00:00', false],
    ['just after 00:00 of its first day', '2026-04-06T00:00:01', true],
    ['on the day before its last', '2026-04-09T23:59', true],
    ['on its ends_at day', '2026-04-10T08:00', false],
    ['before it', '2026-04-01T12:00', false],
  ])('from 04/06/2026 to 04/10/2026, seen %s', (_case, moment, running) => {
    expect(promotionRunning('04/06/2026', '04/10/2026', at(moment))).toBe(running)
  })

  // The moment asked about, noon on 8 April, lies within the dates used elsewhere, so only the
  // unreadable bound can make the result false.
  it.each([
    ['no start', null, '04/10/2026'],
    ['a start in another pattern', '2026-04-06', '04/10/2026'],
    ['no end', '04/06/2026', undefined],
  ])('never runs with %s', (_case, starts, ends) => {
    expect(promotionRunning(starts, ends, at('2026-04-08T12:00'))).toBe(false)
  })
})

describe('eventStatus', () => {
  // Start and end are tested only for being present, so 'a' and 'b' serve as well as real dates.
  it.each([
    ['running', { isOpen: true, start: 'a', end: 'b' }, 'En curso'],
    ['to come', { isOpen: false, start: 'a', end: 'b' }, 'Proximamente'],
    ['over', { isOpen: false, start: null, end: null }, 'Este evento, ha terminado...'],
  ])('%s', (_case, state, text) => {
    expect(eventStatus(state)).toBe(text)
  })
})
