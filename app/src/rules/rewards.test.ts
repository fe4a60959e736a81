/*
 * Fixes how rewards are sorted into levels and veiled, how a coupon's state follows from its
 * deadline, how that deadline is worded and measured, and how a coupon is turned back into its
 * reward. Times are fixed or given as hours from a fixed moment, so no result depends on the day
 * the tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { configureDates } from '@/platform/dates'
import { couponRecord, rewardRecord } from '@/testing/rewards'
import {
  couponState,
  deadlineOf,
  deadlineWords,
  groupByLevel,
  levelOf,
  percentLeft,
  rewardOfCoupon,
  rewardVeil,
} from './rewards'

beforeAll(() => configureDates())

describe('levelOf', () => {
  // The pairs 99 and 100, 999 and 1000, 9999 and 10000 stand on both sides of each limit: a level
  // begins at its round number.
  it.each([
    [0, 'Bronce'],
    [99, 'Bronce'],
    [100, 'Plata'],
    [999, 'Plata'],
    [1000, 'Oro'],
    [9999, 'Oro'],
    [10000, 'Diamante'],
    [-1, null],
    [Number.NaN, null],
  ])('a price of %s is %s', (puntos, level) => {
    expect(levelOf(puntos)).toBe(level)
  })

  it('groups only the levels that hold rewards, keeping the list order, dropping negative prices', () => {
    // 5000 and 1000 both fall in Oro and stay in list order, not price order. -5 has no level, so
    // its reward is left out.
    const lista = [
      rewardRecord(1, { puntos: 5000 }),
      rewardRecord(2, { puntos: -5 }),
      rewardRecord(3, { puntos: 1000 }),
    ]
    expect(groupByLevel(lista).map((g) => [g.label, g.rewards.map((r) => r.idproducto)])).toEqual([
      ['Oro', [1, 3]],
    ])
  })
})

describe('rewardVeil', () => {
  // A redemption outweighs the stock: with both true, the veil says "Canjeado".
  it.each([
    ['in stock, not redeemed', 3, 0, null],
    ['out of stock', 0, 0, 'Agotado'],
    ['redeemed and out of stock', 0, 1, 'Canjeado'],
    ['redeemed in stock', 4, 1, 'Canjeado'],
  ])('%s', (_case, stock, redeemed, veil) => {
    const redeems = Array.from({ length: redeemed }, (_, i) => ({ id: i, status: 0, expire: '' }))
    expect(rewardVeil({ stock, redeems })).toBe(veil)
  })
})

describe('couponState', () => {
  // The same moment goes to the record and to couponState, so the hours in the rows are exact. 47
  // and 49 lie on either side of two days.
  const now = new Date(2026, 5, 10, 12, 0, 0)
  it.each([
    ['collected, even past its deadline', { status: 1 }, -10, 'Canjeado'],
    ['past its deadline', {}, -1, 'Vencido'],
    ['due in 47 hours', {}, 47, 'Pronto a vencer'],
    ['due in 49 hours', {}, 49, 'Activo'],
  ])('a coupon %s', (_case, overrides, hours, state) => {
    expect(couponState(couponRecord(1, hours, overrides, now), now)).toBe(state)
  })
})

describe('the deadline', () => {
  it('reads a text or a { date } the same, and names it in Spanish with the time on a line of its own', () => {
    const text = '2026-12-24 15:05:00'
    expect(deadlineOf({ date: text }).getTime()).toBe(deadlineOf(text).getTime())
    expect(deadlineWords(deadlineOf(text))).toBe('jueves 24 diciembre  2026\n 3:05 pm')
  })

  // The share is rounded, not cut off: 47.9 / 48 is 99.8%, shown as 100, and 47.5 / 48 is 98.96%,
  // shown as 99. It is not held at 0 either: an hour past the deadline gives -2.
  it.each([
    [48, 48, 100],
    [47.9, 48, 100],
    [47.5, 48, 99],
    [0, 48, 0],
    [-1, 48, -2],
  ])('%s of %s hours left is %s per cent', (left, total, percent) => {
    expect(percentLeft(left * 3_600_000, total * 3_600_000)).toBe(percent)
  })
})

describe('rewardOfCoupon', () => {
  it("gives the coupon's reward with a copy of the coupon, without its reward, as its only redemption", () => {
    const coupon = couponRecord(57, 30)
    const reward = rewardOfCoupon(coupon)
    expect(reward).toBe(coupon.producto)
    // The copy drops its reward, so that reward and coupon do not refer to each other in a circle.
    expect(reward?.redeems).toEqual([
      { id: 57, status: 0, expire: coupon.expire, producto: undefined },
    ])
    expect(reward?.redeems[0]).not.toBe(coupon)
  })
})
