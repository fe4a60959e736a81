/**
 * The rules of a reward as its place's managers keep it, with the Spanish messages the console
 * shows under each field (the console's form imports these through console/src/rules/rewards.ts).
 * Pure, with no imports of their own, so that the console can take them as they are.
 */

export type FieldErrors = Record<string, string[]>

export const REWARD_LIMITS = {
  nombre: { min: 3, max: 80 },
  descripcion: 1000,
  puntos: { min: 1, max: 1_000_000 },
  existencias: { min: 0, max: 100_000 },
  claim_days: { min: 1, max: 365 },
} as const

/** The catalogue's levels by price, lowest first, as the app groups its rewards. */
export const LEVELS = [
  { label: 'Bronce', from: 0 },
  { label: 'Plata', from: 100 },
  { label: 'Oro', from: 1000 },
  { label: 'Diamante', from: 10000 },
] as const

export type LevelLabel = (typeof LEVELS)[number]['label']

/** The level a price puts a reward in: the highest whose bound it reaches. */
export function levelOf(puntos: number): LevelLabel {
  let found: LevelLabel = LEVELS[0].label
  for (const level of LEVELS) if (puntos >= level.from) found = level.label
  return found
}

const between = (what: string, { min, max }: { min: number; max: number }) =>
  `${what} ser un número entero entre ${min} y ${max}.`

export const REWARD_MESSAGES = {
  nombreRequired: 'El nombre es requerido.',
  nombreShort: `Debe tener al menos ${REWARD_LIMITS.nombre.min} caracteres.`,
  nombreLong: `Debe tener como máximo ${REWARD_LIMITS.nombre.max} caracteres.`,
  descripcionLong: `Debe tener como máximo ${REWARD_LIMITS.descripcion} caracteres.`,
  puntos: between('El precio en gemas debe', REWARD_LIMITS.puntos),
  existencias: between('Las unidades en total deben', REWARD_LIMITS.existencias),
  claim_days: between('Los días para reclamar deben', REWARD_LIMITS.claim_days),
} as const

/** "Ya se vendieron 7 unidades: las unidades en total no pueden ser menos de 7." */
export function belowSold(sold: number): string {
  const units = sold === 1 ? 'Ya se vendió 1 unidad' : `Ya se vendieron ${sold} unidades`
  return `${units}: las unidades en total no pueden ser menos de ${sold}.`
}

export interface RewardFields {
  nombre: string
  descripcion: string
  puntos: number
  existencias: number
  claim_days: number
}

const inRange = (value: number, { min, max }: { min: number; max: number }) =>
  Number.isInteger(value) && value >= min && value <= max

/** Every broken rule of the fields, by field; empty when the reward may be kept as sent. */
export function rewardErrors(fields: RewardFields): FieldErrors {
  const errors: FieldErrors = {}
  const nombre = fields.nombre.trim()
  if (nombre === '') errors.nombre = [REWARD_MESSAGES.nombreRequired]
  else if (nombre.length < REWARD_LIMITS.nombre.min) errors.nombre = [REWARD_MESSAGES.nombreShort]
  else if (nombre.length > REWARD_LIMITS.nombre.max) errors.nombre = [REWARD_MESSAGES.nombreLong]
  if (fields.descripcion.trim().length > REWARD_LIMITS.descripcion) {
    errors.descripcion = [REWARD_MESSAGES.descripcionLong]
  }
  if (!inRange(fields.puntos, REWARD_LIMITS.puntos)) errors.puntos = [REWARD_MESSAGES.puntos]
  if (!inRange(fields.existencias, REWARD_LIMITS.existencias)) {
    errors.existencias = [REWARD_MESSAGES.existencias]
  }
  if (!inRange(fields.claim_days, REWARD_LIMITS.claim_days)) {
    errors.claim_days = [REWARD_MESSAGES.claim_days]
  }
  return errors
}
