import { Type, type Static } from 'typebox'
import { IdText } from '../../schemas/params'
import { Nullable } from '../../schemas/records'
import { TEXT_KEYWORD, type TextKind } from '../../schemas/text'
import { LEVELS, REWARD_LIMITS, type LevelLabel } from './rules'

// The bounds are the reward's rules (rules.ts), checked after the shape so that every failing
// field is told at once in the console's own words.

const { puntos, existencias, claim_days } = REWARD_LIMITS
const LEVEL_LABELS: LevelLabel[] = LEVELS.map((level) => level.label)

/** What a manager sends for a new reward or an edit; every field is sent each time. */
export const RewardBody = Type.Object({
  nombre: Type.String({
    description: `De ${REWARD_LIMITS.nombre.min} a ${REWARD_LIMITS.nombre.max} caracteres.`,
  }),
  /** The terms, plain text with line breaks. */
  descripcion: Type.String({
    description: `Las condiciones, en texto simple: hasta ${REWARD_LIMITS.descripcion} caracteres.`,
    [TEXT_KEYWORD]: 'paragraph' satisfies TextKind,
  }),
  puntos: Type.Integer({ description: `Precio en gemas, de ${puntos.min} a ${puntos.max}.` }),
  existencias: Type.Integer({
    description:
      `Unidades en total, las ya vendidas incluidas (${existencias.min} a ${existencias.max}): ` +
      'lo que queda es este total menos lo vendido.',
  }),
  claim_days: Type.Integer({
    description: `Días para reclamar un cupón, de ${claim_days.min} a ${claim_days.max}.`,
  }),
  lotin_prize: Type.Boolean({ description: 'Si puede salir como premio en el juego.' }),
})
export type RewardBody = Static<typeof RewardBody>

export const RewardParams = Type.Object({ idproducto: IdText })

/** A reward as its place's staff see it in the console. */
export const ConsoleReward = Type.Object({
  idproducto: Type.Integer(),
  idlugar: Type.Integer(),
  nombre: Type.String(),
  descripcion: Type.String(),
  /** The picture's name in img-productos/<idproducto>/; empty while it has none. */
  imagenURL: Type.String(),
  puntos: Type.Integer(),
  /** The level the price puts it in, as the app groups its rewards. */
  nivel: Type.Unsafe<LevelLabel>(Type.String({ enum: LEVEL_LABELS })),
  /** Units left to sell: a redemption or a game prize takes one. */
  stock: Type.Integer(),
  /** Coupons of it so far, bought or won. */
  vendidos: Type.Integer(),
  /** Units in all: left and sold. */
  existencias: Type.Integer(),
  claim_days: Type.Integer(),
  lotin_prize: Type.Boolean(),
  /** When it was retired; null while the app lists it. */
  retirada: Nullable(Type.String()),
})
export type ConsoleReward = Static<typeof ConsoleReward>

export const RewardListAnswer = Type.Object({ recompensas: Type.Array(ConsoleReward) })
