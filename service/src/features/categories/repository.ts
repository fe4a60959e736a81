import type { Db } from '../../db/database'
import { toCategoryRecord, toSubcategoryRecord } from '../../records'

export function createCategoriesRepository(db: Db) {
  const q = db.kysely
  return {
    /** Every category, open or announced, in the order the home screen shows them. */
    list: async () =>
      (
        await q
          .selectFrom('categories')
          .select(['idcategoria', 'nombrecat', 'imagen_url', 'status'])
          .orderBy('position')
          .orderBy('idcategoria')
          .execute()
      ).map(toCategoryRecord),
    /** A category's subcategories in their order; none for a category that does not exist. */
    subcategoriesOf: async (idcategoria: number) =>
      (
        await q
          .selectFrom('subcategories')
          .select(['idsubcat', 'idcategoria', 'nombrecat', 'descripcion', 'imagen_url'])
          .where('idcategoria', '=', idcategoria)
          .orderBy('position')
          .orderBy('idsubcat')
          .execute()
      ).map(toSubcategoryRecord),
  }
}
