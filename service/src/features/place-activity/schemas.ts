import { Type, type Static } from 'typebox'
import { pageOf, pageQuery } from '../../schemas/pages'
import { Nullable } from '../../schemas/records'

// The place's activity: its claims and the coupons handed over there, and a summary of both.

const LocalDay = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })

export const ActivityQuery = Type.Object({
  /** Local calendar days, both included. */
  desde: Type.Optional(LocalDay),
  hasta: Type.Optional(LocalDay),
  page: pageQuery.properties.page,
  /** The whole range as a spreadsheet's file, rather than a page of JSON. */
  formato: Type.Optional(Type.Union([Type.Literal('json'), Type.Literal('csv')])),
})
export type ActivityQuery = Static<typeof ActivityQuery>

export const ActivityEntry = Type.Object({
  tipo: Type.Union([Type.Literal('reclamo'), Type.Literal('entrega')]),
  /** ISO instant. */
  fecha: Type.String(),
  username: Type.String(),
  /** The experience claimed, or the reward handed over. */
  experiencia: Type.String(),
  /** The staff digit named with the claim, or that of who handed the coupon over. */
  vendedor: Nullable(Type.Integer()),
  /** Gems the claim gave, or the reward's price. */
  puntos: Type.Integer(),
})
export type ActivityEntry = Static<typeof ActivityEntry>

export const ActivityPage = pageOf(ActivityEntry)

/** The page as JSON, or with `formato=csv` the whole range as CSV text. */
export const ActivityAnswer = {
  content: {
    'application/json': { schema: ActivityPage },
    'text/csv': { schema: Type.String() },
  },
}

export const SummaryAnswer = Type.Object({
  hoy: Type.Object({
    reclamos: Type.Integer(),
    gemas: Type.Integer(),
    entregas: Type.Integer(),
  }),
  valoraciones: Type.Object({
    promedio: Nullable(Type.Number()),
    total: Type.Integer(),
    recientes: Type.Array(
      Type.Object({
        username: Type.String(),
        experiencia: Type.String(),
        rating: Type.Integer(),
        comment: Type.String(),
        fecha: Type.String(),
      }),
    ),
  }),
  por_dia: Type.Array(Type.Object({ dia: Type.String(), reclamos: Type.Integer() })),
})
export type SummaryAnswer = Static<typeof SummaryAnswer>
