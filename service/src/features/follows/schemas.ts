import { Type } from 'typebox'

export const followsBody = Type.Object({
  user: Type.Integer({ minimum: 1 }),
  type: Type.Union([Type.Literal(0), Type.Literal(1)]),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
})

/** The search text, one path segment (decoded once by the router); it may be empty. */
export const searchParams = Type.Object({ text: Type.String({ maxLength: 200 }) })
