import dayjs from 'dayjs'
import type { RedemptionEntry } from '@/const/records'
import { deadlineOf, percentLeft } from './rewards'

/** What a coupon's reward page says about its deadline. */
export type CouponDeadline =
  /** Still to collect: the countdown, with the share of its span left (null: span unknown). */
  | { state: 'open'; deadline: Date; percent: number | null }
  /** Handed over at the place, or past its deadline: one sentence, no countdown. */
  | { state: 'collected' | 'expired'; line: string }

type CouponTimes = Pick<RedemptionEntry, 'status' | 'expire' | 'created_at' | 'collected_at'>

/** "el viernes 12 de junio de 2026, a las 9:00 am" ("a la" for one o'clock). */
function whenWords(instant: Date): string {
  const at = dayjs(instant)
  const article = at.format('h') === '1' ? 'a la' : 'a las'
  return `${at.format('[el] dddd D [de] MMMM [de] YYYY')}, ${article} ${at.format('h:mm a')}`
}

/**
 * The first rule that holds: collected (with when, if the service said), past its deadline
 * (since when, from now), else open, with the share of the span from its start still left.
 */
export function couponDeadline(coupon: CouponTimes, now: Date = new Date()): CouponDeadline {
  if (coupon.status === 1) {
    const line = coupon.collected_at
      ? `Entregado ${whenWords(dayjs(coupon.collected_at).toDate())}.`
      : 'Este premio ya fue entregado.'
    return { state: 'collected', line }
  }
  const deadline = deadlineOf(coupon.expire)
  if (now.getTime() > deadline.getTime()) {
    const since = dayjs(deadline).from(now)
    return { state: 'expired', line: `Venció ${since}, ${whenWords(deadline)}.` }
  }
  const start = coupon.created_at ? dayjs(coupon.created_at).valueOf() : NaN
  const percent = Number.isNaN(start)
    ? null
    : Math.min(100, percentLeft(deadline.getTime() - now.getTime(), deadline.getTime() - start))
  return { state: 'open', deadline, percent }
}
