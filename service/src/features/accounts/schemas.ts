import { Type, type Static } from 'typebox'
import { Paragraph } from '../../schemas/text'

// The shapes of the account bodies. Lengths are bounded generously here so that no body makes
// the service work on megabytes; the field rules with their messages live in `rules.ts`.
const text = (maxLength = 1024) => Type.String({ maxLength })

export const setupBodySchema = Type.Object(
  {
    username: text(),
    fechanac: text(),
    nombre: text(),
    apellido: text(),
    sexo: Type.Integer(),
    password: text(),
    password_confirmation: text(),
    descripcion: Type.Optional(Type.Union([Paragraph(1024), Type.Null()])),
    invite_code: Type.Optional(Type.Union([text(), Type.Null()])),
  },
  { additionalProperties: false },
)
export type SetupBody = Static<typeof setupBodySchema>

export const updateBodySchema = Type.Object(
  {
    username: Type.Optional(text()),
    fechanac: Type.Optional(text()),
    nombre: Type.Optional(text()),
    apellido: Type.Optional(text()),
    sexo: Type.Optional(Type.Integer()),
    descripcion: Type.Optional(Type.Union([Paragraph(1024), Type.Null()])),
    password: Type.Optional(text()),
    password_confirmation: Type.Optional(text()),
    old_password: Type.Optional(text()),
  },
  { additionalProperties: false },
)
export type UpdateBody = Static<typeof updateBodySchema>

/** The answer of both checks: 1 when the name is free (or exists), else 0. */
export const checkAnswerSchema = Type.Integer({ minimum: 0, maximum: 1 })

export const usernameParamsSchema = Type.Object({ username: Type.String({ maxLength: 255 }) })
export type UsernameParams = Static<typeof usernameParamsSchema>
