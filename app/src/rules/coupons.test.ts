/*
 * Checks couponDeadline against a table of coupons, each judged at the same fixed instant, so no
 * result depends on the real clock. Every coupon time is an offset in hours from that instant,
 * written as local text. Because the expected sentences spell out dates, weekdays and relative
 * phrases, the date setup has to run before the cases do.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { RedemptionEntry } from '@/const/records'
import { configureDates } from '@/platform/dates'
import { localText } from '@/testing/rewards'
import { couponDeadline } from './coupons'

// couponDeadline formats with day.js's global locale and calls `from`, which needs the
// relativeTime plugin; neither coupons.ts nor rewards.ts sets these up.
beforeAll(() => configureDates())

const HOUR = 3_600_000
// Wednesday 10 June 2026, 9:00 in the phone's time.
const NOW = new Date(2026, 5, 10, 9, 0, 0)
/**
 * Negative hours lie in the past, and fractions work: -24 * 2 + 4.5 is -43.5 hours, which gives 8
 * June at 1:30 pm.
 */
const at = (hours: number) => localText(new Date(NOW.getTime() + hours * HOUR))

type Coupon = Pick<RedemptionEntry, 'status' | 'expire' | 'created_at' | 'collected_at'>

describe('couponDeadline', () => {
  // The percent is rounded up: 8 of 48 hours is 16.67, so 17. With a start one hour ahead, 10 of 9
  // hours gives 112, capped at 100.
  const cases: { name: string; coupon: Coupon; expected: ReturnType<typeof couponDeadline> }[] = [
    {
      name: 'collected, with when',
      coupon: { status: 1, expire: at(48), collected_at: at(-24 * 2 + 4.5), created_at: at(-72) },
      expected: {
        state: 'collected',
        line: 'Entregado el lunes 8 de junio de 2026, a la 1:30 pm.',
      },
    },
    {
      name: 'collected past its deadline is still collected',
      coupon: { status: 1, expire: at(-5), collected_at: at(-30) },
      expected: {
        state: 'collected',
        line: 'Entregado el martes 9 de junio de 2026, a las 3:00 am.',
      },
    },
    {
      name: 'collected, the service not saying when',
      coupon: { status: 1, expire: at(5) },
      expected: { state: 'collected', line: 'Este premio ya fue entregado.' },
    },
    {
      name: 'past its deadline by three days',
      coupon: { status: 0, expire: at(-72), created_at: at(-240) },
      expected: {
        state: 'expired',
        line: 'Venció hace 3 días, el domingo 7 de junio de 2026, a las 9:00 am.',
      },
    },
    {
      name: 'past its deadline by an hour, given as { date }',
      coupon: { status: 0, expire: { date: at(-1) } },
      expected: {
        state: 'expired',
        line: 'Venció hace una hora, el miércoles 10 de junio de 2026, a las 8:00 am.',
      },
    },
    {
      name: 'open, 8 of its 48 hours left',
      coupon: { status: 0, expire: at(8), created_at: at(-40) },
      expected: { state: 'open', deadline: new Date(NOW.getTime() + 8 * HOUR), percent: 17 },
    },
    {
      name: 'open, just won',
      coupon: { status: 0, expire: at(72), created_at: at(0), collected_at: null },
      expected: { state: 'open', deadline: new Date(NOW.getTime() + 72 * HOUR), percent: 100 },
    },
    {
      name: 'open, won by a clock ahead of the phone',
      coupon: { status: 0, expire: at(10), created_at: at(1) },
      expected: { state: 'open', deadline: new Date(NOW.getTime() + 10 * HOUR), percent: 100 },
    },
    {
      name: 'open, without when it was won',
      coupon: { status: 0, expire: at(8) },
      expected: { state: 'open', deadline: new Date(NOW.getTime() + 8 * HOUR), percent: null },
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, () => {
      // toEqual compares dates by their instant, and a null percent must be present as null, not
      // left out.
      expect(couponDeadline(c.coupon, NOW)).toEqual(c.expected)
    })
  }
})
