import { Type, type Static } from 'typebox'
import type { ExperienceRecord, FeedEntry, UserRecord } from '../../records'
import {
  ExperienceRecord as ExperienceSchema,
  UserRecord as UserSchema,
} from '../../schemas/records'

/** "?page=" as the app sends it: a page number from 1, the first page when absent. */
export const pageQuery = Type.Object({
  page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
})
export type PageQuery = Static<typeof pageQuery>

export const pageNumber = (query: PageQuery) => Number(query.page ?? 1)

export const userRecord = Type.Unsafe<UserRecord>(UserSchema)

/** The experience or reward of an entry: a reward also carries its price in gems. */
const entryProduct = Type.Unsafe<ExperienceRecord>({
  ...ExperienceSchema,
  properties: { ...ExperienceSchema.properties, puntos: { type: 'integer' } },
})

export const feedEntry = Type.Unsafe<FeedEntry>(
  Type.Object({
    tipo_feed: Type.Integer(),
    usuario: userRecord,
    usuario2: Type.Union([userRecord, Type.Null()]),
    producto: Type.Union([entryProduct, Type.Null()]),
    puntos: Type.Object({ amount: Type.Integer() }),
    created_at: Type.String(),
  }),
)

/** One page of a list whose items are `item`. */
export const pageOf = <T extends Parameters<typeof Type.Array>[0]>(item: T) =>
  Type.Object({ data: Type.Array(item), last_page: Type.Integer() })
