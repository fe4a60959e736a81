// The service's own rules of a reward (pure, without imports of their own): the form tells a
// slip before it is sent, in the very words and bounds the service answers 422 with.
import {
  belowSold,
  rewardErrors,
  type FieldErrors,
  type RewardFields,
} from '../../../service/src/features/place-rewards/rules'
import type { ConsoleReward, RewardChange } from '@/const/records'

export * from '../../../service/src/features/place-rewards/rules'

/** The editor's fields as typed: numbers stay text until they are sent. */
export interface RewardDraft {
  nombre: string
  descripcion: string
  puntos: string
  existencias: string
  claim_days: string
  lotin_prize: boolean
}

/** A new reward's form starts with a week to claim and a handful of units. */
export function draftOf(reward: ConsoleReward | null): RewardDraft {
  if (!reward) {
    return {
      nombre: '',
      descripcion: '',
      puntos: '',
      existencias: '10',
      claim_days: '7',
      lotin_prize: false,
    }
  }
  return {
    nombre: reward.nombre,
    descripcion: reward.descripcion,
    puntos: String(reward.puntos),
    existencias: String(reward.existencias),
    claim_days: String(reward.claim_days),
    lotin_prize: reward.lotin_prize,
  }
}

/** A whole number typed as digits (spaces around allowed); NaN for anything else. */
export function typedWhole(text: string): number {
  const trimmed = text.trim()
  return /^\d{1,9}$/.test(trimmed) ? Number(trimmed) : Number.NaN
}

/** The draft as the service takes it. */
export function changeOf(draft: RewardDraft): RewardChange {
  return {
    nombre: draft.nombre.trim(),
    descripcion: draft.descripcion.trim(),
    puntos: typedWhole(draft.puntos),
    existencias: typedWhole(draft.existencias),
    claim_days: typedWhole(draft.claim_days),
    lotin_prize: draft.lotin_prize,
  }
}

/**
 * What the form refuses before sending: the service's rules, and units in all below the coupons
 * already sold (the service checks that again against the sales at the moment it writes).
 */
export function draftErrors(draft: RewardDraft, vendidos: number): FieldErrors {
  const change = changeOf(draft)
  const errors = rewardErrors(change satisfies RewardFields)
  if (!errors.existencias && change.existencias < vendidos) {
    errors.existencias = [belowSold(vendidos)]
  }
  return errors
}

/** "Quedan 12 de 20 · 8 vendidas": what is left of the units in all. */
export function stockLine(
  reward: Pick<ConsoleReward, 'stock' | 'existencias' | 'vendidos'>,
): string {
  const left = reward.stock === 1 ? 'Queda 1' : `Quedan ${reward.stock}`
  const sold = reward.vendidos === 1 ? '1 vendida' : `${reward.vendidos} vendidas`
  return `${left} de ${reward.existencias} · ${sold}`
}

/** The units a total typed in the editor would leave for sale; null while it is no number. */
export function leftAfter(existencias: string, vendidos: number): number | null {
  const total = typedWhole(existencias)
  return Number.isNaN(total) || total < vendidos ? null : total - vendidos
}

/** "7 días", "1 día". */
export const daysText = (days: number) => (days === 1 ? '1 día' : `${days} días`)
