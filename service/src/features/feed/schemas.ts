import { Type } from 'typebox'
import type { ExperienceRecord, FeedEntry } from '../../records'
import { userRecord } from '../../schemas/pages'
import { ExperienceRecord as ExperienceSchema } from '../../schemas/records'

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
