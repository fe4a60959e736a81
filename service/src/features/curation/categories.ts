import { recordAction } from '../../audit/audit-log'
import type { Db, Query } from '../../db/database'
import { HttpError, MESSAGES as ERRORS } from '../../errors'
import { CURATION_MESSAGES } from './rules'
import type { CategoryBody, CuratedCategory, CuratedSubcategory, SubcategoryBody } from './schemas'

export const NO_CATEGORY = 'No encontramos esa categoría.'
export const NO_SUBCATEGORY = 'No encontramos esa subcategoría.'

/** The fields of `after` whose values differ from `before`, each as { antes, despues }. */
export function changesOf<T extends Record<string, unknown>>(before: T, after: Partial<T>) {
  const changed: Record<string, { antes: unknown; despues: unknown }> = {}
  for (const [field, value] of Object.entries(after)) {
    if (before[field] !== value) changed[field] = { antes: before[field], despues: value }
  }
  return changed
}

const categoryColumns = ['idcategoria', 'nombrecat', 'imagen_url', 'status', 'position'] as const
const subcategoryColumns = [
  'idsubcat',
  'idcategoria',
  'nombrecat',
  'descripcion',
  'imagen_url',
  'position',
  'experience_count',
] as const

/**
 * The app's categories and subcategories as operators keep them. The app's routes read them
 * fresh on every request, and a subcategory's move to another category steps the catalogue's
 * version by trigger (migration 070), so every list shows an edit on its next request.
 */
export function createCategoryCuration(db: Db) {
  const q = db.kysely

  async function categoryRow(trx: Query, idcategoria: number) {
    const row = await trx
      .selectFrom('categories')
      .select(categoryColumns)
      .where('idcategoria', '=', idcategoria)
      .executeTakeFirst()
    if (!row) throw new HttpError(404, NO_CATEGORY)
    return row
  }

  async function subcategoryRow(trx: Query, idsubcat: number) {
    const row = await trx
      .selectFrom('subcategories')
      .select(subcategoryColumns)
      .where('idsubcat', '=', idsubcat)
      .executeTakeFirst()
    if (!row) throw new HttpError(404, NO_SUBCATEGORY)
    return row
  }

  /** A subcategory's category must exist: a field error, since the operator chose it. */
  async function requireCategory(trx: Query, idcategoria: number) {
    const found = await trx
      .selectFrom('categories')
      .select('idcategoria')
      .where('idcategoria', '=', idcategoria)
      .executeTakeFirst()
    if (!found) {
      throw new HttpError(422, ERRORS.invalidFields, {
        errors: { idcategoria: [CURATION_MESSAGES.category] },
      })
    }
  }

  const toSubcategory = (row: {
    idsubcat: number
    idcategoria: number
    nombrecat: string
    descripcion: string
    imagen_url: string
    position: number
    experience_count: number
  }): CuratedSubcategory => ({
    idsubcat: row.idsubcat,
    idcategoria: row.idcategoria,
    nombrecat: row.nombrecat,
    descripcion: row.descripcion,
    imagenURL: row.imagen_url,
    position: Number(row.position),
    experiencias: Number(row.experience_count),
  })

  const categoryFields = (body: CategoryBody) => ({
    nombrecat: body.nombrecat.trim(),
    position: body.position,
    status: body.status,
  })
  const subcategoryFields = (body: SubcategoryBody) => ({
    idcategoria: body.idcategoria,
    nombrecat: body.nombrecat.trim(),
    descripcion: body.descripcion.trim(),
    position: body.position,
  })

  return {
    /** Every category in the app's order, each with its subcategories in theirs. */
    async list(): Promise<CuratedCategory[]> {
      const [categories, subcategories] = await Promise.all([
        q
          .selectFrom('categories')
          .select(categoryColumns)
          .orderBy('position')
          .orderBy('idcategoria')
          .execute(),
        q
          .selectFrom('subcategories')
          .select(subcategoryColumns)
          .orderBy('position')
          .orderBy('idsubcat')
          .execute(),
      ])
      return categories.map((row) => ({
        idcategoria: row.idcategoria,
        nombrecat: row.nombrecat,
        imagenURL: row.imagen_url,
        status: Number(row.status),
        position: Number(row.position),
        subcategorias: subcategories
          .filter((sub) => sub.idcategoria === row.idcategoria)
          .map(toSubcategory),
      }))
    },

    /** A new category, without a picture until one is uploaded; gives its id. */
    async createCategory(body: CategoryBody, actorId: number): Promise<number> {
      return db.write(async (trx) => {
        const fields = categoryFields(body)
        const { idcategoria } = await trx
          .insertInto('categories')
          .values({ ...fields, imagen_url: '' })
          .returning('idcategoria')
          .executeTakeFirstOrThrow()
        await recordAction(trx, {
          actorId,
          action: 'category.create',
          targetKind: 'category',
          targetId: idcategoria,
          details: fields,
        })
        return idcategoria
      })
    },

    async updateCategory(idcategoria: number, body: CategoryBody, actorId: number) {
      await db.write(async (trx) => {
        const before = await categoryRow(trx, idcategoria)
        const fields = categoryFields(body)
        await trx
          .updateTable('categories')
          .set(fields)
          .where('idcategoria', '=', idcategoria)
          .execute()
        await recordAction(trx, {
          actorId,
          action: 'category.update',
          targetKind: 'category',
          targetId: idcategoria,
          details: changesOf({ ...before, status: Number(before.status) }, fields),
        })
      })
    },

    /** Records a category's new picture and gives the one it replaces. */
    async setCategoryPicture(idcategoria: number, fileName: string, actorId: number) {
      return db.write(async (trx) => {
        const before = await categoryRow(trx, idcategoria)
        await trx
          .updateTable('categories')
          .set({ imagen_url: fileName })
          .where('idcategoria', '=', idcategoria)
          .execute()
        await recordAction(trx, {
          actorId,
          action: 'category.picture',
          targetKind: 'category',
          targetId: idcategoria,
          details: { antes: before.imagen_url, despues: fileName },
        })
        return before.imagen_url
      })
    },

    async categoryExists(idcategoria: number): Promise<boolean> {
      await categoryRow(q, idcategoria)
      return true
    },

    async createSubcategory(body: SubcategoryBody, actorId: number): Promise<number> {
      return db.write(async (trx) => {
        await requireCategory(trx, body.idcategoria)
        const fields = subcategoryFields(body)
        const { idsubcat } = await trx
          .insertInto('subcategories')
          .values({ ...fields, imagen_url: '' })
          .returning('idsubcat')
          .executeTakeFirstOrThrow()
        await recordAction(trx, {
          actorId,
          action: 'subcategory.create',
          targetKind: 'subcategory',
          targetId: idsubcat,
          details: fields,
        })
        return idsubcat
      })
    },

    async updateSubcategory(idsubcat: number, body: SubcategoryBody, actorId: number) {
      await db.write(async (trx) => {
        const before = await subcategoryRow(trx, idsubcat)
        if (body.idcategoria !== before.idcategoria) await requireCategory(trx, body.idcategoria)
        const fields = subcategoryFields(body)
        await trx
          .updateTable('subcategories')
          .set(fields)
          .where('idsubcat', '=', idsubcat)
          .execute()
        await recordAction(trx, {
          actorId,
          action: 'subcategory.update',
          targetKind: 'subcategory',
          targetId: idsubcat,
          details: changesOf(before, fields),
        })
      })
    },

    async setSubcategoryPicture(idsubcat: number, fileName: string, actorId: number) {
      return db.write(async (trx) => {
        const before = await subcategoryRow(trx, idsubcat)
        await trx
          .updateTable('subcategories')
          .set({ imagen_url: fileName })
          .where('idsubcat', '=', idsubcat)
          .execute()
        await recordAction(trx, {
          actorId,
          action: 'subcategory.picture',
          targetKind: 'subcategory',
          targetId: idsubcat,
          details: { antes: before.imagen_url, despues: fileName },
        })
        return before.imagen_url
      })
    },

    async subcategoryExists(idsubcat: number): Promise<boolean> {
      await subcategoryRow(q, idsubcat)
      return true
    },

    /** The category with its subcategories, as the list gives it. */
    async category(idcategoria: number): Promise<CuratedCategory> {
      const found = (await this.list()).find((one) => one.idcategoria === idcategoria)
      if (!found) throw new HttpError(404, NO_CATEGORY)
      return found
    },

    async subcategory(idsubcat: number): Promise<CuratedSubcategory> {
      return toSubcategory(await subcategoryRow(q, idsubcat))
    },
  }
}
