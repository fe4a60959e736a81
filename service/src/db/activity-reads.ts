import type { Query } from './database'

// What users have done, read the same way by the features that show it (the saved list, the
// profile's saved places).

/** The user's saved entries not yet claimed, with each experience's place (`p`). */
export function openSavedEntries(q: Query, userId: number) {
  return q
    .selectFrom('saved as s')
    .innerJoin('products as p', 'p.idproducto', 's.idproducto')
    .select(['s.idsaved', 's.idproducto', 'p.idlugar'])
    .where('s.user_id', '=', userId)
    .where('s.claimed_at', 'is', null)
}
