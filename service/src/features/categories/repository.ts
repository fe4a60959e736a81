import type { Db } from '../../db/connection'
import { toCategoryRecord, type CategoryRow } from '../../records'

export function createCategoriesRepository(db: Db) {
  const all = db.prepare<[], CategoryRow>(
    'SELECT idcategoria, nombrecat, imagen_url, status FROM categories ORDER BY position, idcategoria',
  )
  return {
    /** Every category, open or announced, in the order the home screen shows them. */
    list: () => all.all().map(toCategoryRecord),
  }
}
