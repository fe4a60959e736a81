import { Type, type Static } from 'typebox'

// The paged lists of people and activity (the feed, the follows lists, the user search) ask for
// a page and answer with one in the same shape.

/** "?page=" as the app sends it: a page number from 1, the first page when absent. */
export const pageQuery = Type.Object({
  page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
})
export type PageQuery = Static<typeof pageQuery>

export const pageNumber = (query: PageQuery) => Number(query.page ?? 1)

/** One page of a list whose items are `item`. */
export const pageOf = <T extends Parameters<typeof Type.Array>[0]>(item: T) =>
  Type.Object({ data: Type.Array(item), last_page: Type.Integer() })
