import type { Db } from '../../db/connection'
import {
  toCategoryRecord,
  toSubcategoryRecord,
  type CategoryRow,
  type SubcategoryRow,
} from '../../records'

export function createCategoriesRepository(db: Db) {
  const all = db.prepare<[], CategoryRow>(
    'SELECT idcategoria, nombrecat, imagen_url, status FROM categories ORDER BY position, idcategoria',
  )
  const subcategories = db.prepare<[number], Omit<SubcategoryRow, 'status'>>(
    `SELECT idsubcat, idcategoria, nombrecat, descripcion, imagen_url FROM subcategories
     WHERE idcategoria = ? ORDER BY position, idsubcat`,
  )
  return {
    /** Every category, open or announced, in the order the home screen shows them. */
    list: () => all.all().map(toCategoryRecord),
    /** A category's subcategories in their order; none for a category that does not exist. */
    subcategoriesOf: (idcategoria: number) =>
      subcategories.all(idcategoria).map(toSubcategoryRecord),
  }
}
