import { Type, type Static } from 'typebox'
import { Nullable } from '../../schemas/records'

export const PinMode = Type.Union([Type.Literal('fijo'), Type.Literal('rotativo')])

export const PinAnswer = Type.Object({
  modo: PinMode,
  /** Only in rotating mode: a fixed PIN is kept as a hash and never shown. */
  pin: Nullable(Type.String({ pattern: '^[0-9]{4}$' })),
  /** When the shown PIN's step ends. */
  vence: Nullable(Type.String()),
  paso_segundos: Type.Integer(),
  intentos_fallidos: Type.Integer(),
  bloqueado_hasta: Nullable(Type.String()),
})
export type PinAnswer = Static<typeof PinAnswer>

// One object rather than a union of the two modes, so that a fixed mode without its PIN is told
// as that field's fault (422) rather than as a mode of the wrong shape.
export const PinBody = Type.Object({
  modo: PinMode,
  /** The new fixed PIN: required with `fijo`, not read with `rotativo`. */
  pin: Type.Optional(Type.String({ pattern: '^[0-9]{4}$' })),
})
export type PinBody = Static<typeof PinBody>

/** A week at most: longer is a place that wants one claim ever, which is not a setting. */
export const MAX_INTERVAL_MINUTES = 10_080

export const SettingsAnswer = Type.Object({
  intervalo_minutos: Type.Integer({ minimum: 0, maximum: MAX_INTERVAL_MINUTES }),
})
export const SettingsBody = SettingsAnswer
export type Settings = Static<typeof SettingsAnswer>
