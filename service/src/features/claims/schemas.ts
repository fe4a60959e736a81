/*
 * Defines the request and answer shapes that the claim routes give Fastify, with static types
 * derived from the same definitions so that checks and types cannot drift apart.
 */
import { Type, type Static } from 'typebox'
import { Id } from '../../schemas/params'
import { Paragraph } from '../../schemas/text'

/**
 * `pin` is optional because the refusal of an unknown QR code carries only a message.
 */
const failure = Type.Object({ message: Type.String(), pin: Type.Optional(Type.Boolean()) })

export const placeByCodeBody = Type.Object({ codigo: Type.String({ maxLength: 512 }) })

export const placeByCodeAnswer = Type.Object({
  idlugar: Type.Integer(),
  nombre: Type.String(),
  rad: Type.Integer(),
  ubicacion: Type.String(),
  lotinEnable: Type.Boolean(),
})

/**
 * The PIN stays text, so "0042" keeps its zeros. `vendedor` is one digit or null, stored as a
 * number. A null `idsaved` claims the place's catch-all experience, allowed once a local day.
 */
export const claimBody = Type.Object({
  codigo: Type.String({ maxLength: 512 }),
  pin: Type.String({ pattern: '^[0-9]{4}$' }),
  vendedor: Type.Union([Type.String({ pattern: '^[0-9]$' }), Type.Null()]),
  idsaved: Type.Union([Id, Type.Null()]),
  // The phone's position at the claim: the radius is checked here too.
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  long: Type.Number({ minimum: -180, maximum: 180 }),
})
export type ClaimBody = Static<typeof claimBody>

export const claimAnswer = Type.Object({
  puntoslugar: Type.Integer(),
  puntos: Type.Integer(),
  idproducto: Type.Integer(),
})

export const feedbackBody = Type.Object({
  idproducto: Id,
  comment: Type.Union([Paragraph(2000), Type.Null()]),
  rating: Type.Integer({ minimum: 1, maximum: 5 }),
})

export const lotinBody = Type.Object({ idproducto: Id })

export const lotinAnswer = Type.Object({
  premio: Type.Object({
    idproducto: Type.Integer(),
    imagenURL: Type.String(),
    nombre: Type.String(),
  }),
})

/**
 * Spread beside the 200 answer: failures(404, 406) gives both statuses the same failure shape.
 */
export const failures = (...statuses: number[]) =>
  Object.fromEntries(statuses.map((status) => [status, failure]))
