import dayjs from 'dayjs'
import type { RedemptionEntry, RewardRecord } from '../const/records'

/** The catalogue's levels by price, lowest first; a level holds prices from its bound upward. */
export const LEVELS = [
  { label: 'Bronce', from: 0 },
  { label: 'Plata', from: 100 },
  { label: 'Oro', from: 1000 },
  { label: 'Diamante', from: 10000 },
] as const

export type LevelLabel = (typeof LEVELS)[number]['label']

/** The level of a price; none for a negative one. */
export function levelOf(puntos: number): LevelLabel | null {
  if (!(puntos >= 0)) return null
  let found: LevelLabel = LEVELS[0].label
  for (const level of LEVELS) if (puntos >= level.from) found = level.label
  return found
}

export interface LevelGroup {
  label: LevelLabel
  rewards: RewardRecord[]
}

/** The levels that hold at least one reward, in level order; rewards keep the list's order. */
export function groupByLevel(lista: RewardRecord[]): LevelGroup[] {
  return LEVELS.map(({ label }) => ({
    label,
    rewards: lista.filter((reward) => levelOf(reward.puntos) === label),
  })).filter((group) => group.rewards.length > 0)
}

/** The veil of a catalogue tile: a redeemed reward is never shown as out of stock. */
export function rewardVeil(reward: Pick<RewardRecord, 'redeems' | 'stock'>): string | null {
  if (reward.redeems.length > 0) return 'Canjeado'
  if (reward.stock < 1) return 'Agotado'
  return null
}

/** A redemption's deadline travels as a local date-time text, or as `{ date }` holding it. */
export type ExpireValue = string | { date: string }

export function expireText(expire: ExpireValue): string {
  return typeof expire === 'string' ? expire : expire.date
}

/** The deadline as a local instant (the service writes "YYYY-MM-DD hh:mm:ss" in local time). */
export function deadlineOf(expire: ExpireValue): Date {
  return dayjs(expireText(expire)).toDate()
}

/** "jueves 24 diciembre  2026\n 3:05 pm": the deadline named, its time on a second line. */
export function deadlineWords(deadline: Date): string {
  return dayjs(deadline).format('dddd DD MMMM  YYYY, h:mm a').replace(',', '\n')
}

/** The share of the span still left, in whole per cent taken up. */
export function percentLeft(leftMs: number, totalMs: number): number {
  if (totalMs <= 0) return 0
  return Math.ceil((leftMs / totalMs) * 100)
}

export type CouponState = 'Canjeado' | 'Vencido' | 'Pronto a vencer' | 'Activo'

const SOON_MS = 48 * 60 * 60 * 1000

/** The first rule that holds: collected, past its deadline, under 48 hours left, else open. */
export function couponState(
  coupon: Pick<RedemptionEntry, 'status' | 'expire'>,
  now: Date = new Date(),
): CouponState {
  if (coupon.status === 1) return 'Canjeado'
  const left = deadlineOf(coupon.expire).getTime() - now.getTime()
  if (left < 0) return 'Vencido'
  if (left < SOON_MS) return 'Pronto a vencer'
  return 'Activo'
}

/** The coupon's reward with the coupon as its only redemption, for the reward's page. */
export function rewardOfCoupon(coupon: RedemptionEntry): RewardRecord | null {
  const reward = coupon.producto
  if (!reward) return null
  reward.redeems = [{ ...coupon, producto: undefined }]
  return reward
}
