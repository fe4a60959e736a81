import { Type } from 'typebox'
import { Id, Page } from '../../schemas/params'

export const followsBody = Type.Object({
  user: Id,
  type: Type.Union([Type.Literal(0), Type.Literal(1)]),
  page: Type.Optional(Page),
})

/** The search text, one path segment (decoded once by the router); it may be empty. */
export const searchParams = Type.Object({ text: Type.String({ maxLength: 200 }) })
