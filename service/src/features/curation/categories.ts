import type { Selectable, SelectQueryBuilder } from 'kysely'
import { recordAction } from '../../audit/audit-log'
import type { Db, Query } from '../../db/database'
import type { Tables } from '../../db/tables'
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

/** What the shared reads and writes below need to know of each table. */
const TABLES = {
  categories: {
    id: 'idcategoria',
    columns: categoryColumns,
    target: 'category',
    missing: NO_CATEGORY,
  },
  subcategories: {
    id: 'idsubcat',
    columns: subcategoryColumns,
    target: 'subcategory',
    missing: NO_SUBCATEGORY,
  },
} as const
type Curated = keyof typeof TABLES
type RowOf<T extends Curated> = Pick<
  Selectable<Tables[T]>,
  Extract<(typeof TABLES)[T]['columns'][number], keyof Selectable<Tables[T]>>
>

/** The columns the console reads of every row of `table`, for the caller to filter and order. */
function rowsOf<T extends Curated>(trx: Query, table: T) {
  const { columns }: (typeof TABLES)[Curated] = TABLES[table]
  // Kysely types a query over a table chosen at run time as one over both tables: the cast
  // gives back the one it reads.
  return trx.selectFrom(table as Curated).select(columns) as unknown as SelectQueryBuilder<
    Tables,
    T,
    RowOf<T>
  >
}

/** The row `id` names, or a 404 with the table's own message. */
async function rowOf<T extends Curated>(trx: Query, table: T, id: number): Promise<RowOf<T>> {
  const row = await rowsOf(trx, table)
    .where(trx.dynamic.ref(TABLES[table].id), '=', id)
    .executeTakeFirst()
  if (!row) throw new HttpError(404, TABLES[table].missing)
  return row
}

/** Logs an operator's change to one row of `table`, as `category.create`, `subcategory.picture`… */
function audit(
  trx: Query,
  table: Curated,
  verb: 'create' | 'update' | 'picture',
  entry: { targetId: number; actorId: number; details: Record<string, unknown> },
) {
  const { target } = TABLES[table]
  return recordAction(trx, { ...entry, action: `${target}.${verb}`, targetKind: target })
}

/**
 * The app's categories and subcategories as operators keep them. The app's routes read them
 * fresh on every request, and a subcategory's move to another category steps the catalogue's
 * version by trigger (migration 070), so every list shows an edit on its next request.
 */
export function createCategoryCuration(db: Db) {
  const q = db.kysely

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

  const toSubcategory = (row: RowOf<'subcategories'>): CuratedSubcategory => ({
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

  /** Records a row's new picture and gives the one it replaces. */
  function setPicture(table: Curated, id: number, fileName: string, actorId: number) {
    return db.write(async (trx) => {
      const before = await rowOf(trx, table, id)
      await trx
        .updateTable(table)
        .set({ imagen_url: fileName })
        .where(trx.dynamic.ref(TABLES[table].id), '=', id)
        .execute()
      const details = { antes: before.imagen_url, despues: fileName }
      await audit(trx, table, 'picture', { targetId: id, actorId, details })
      return before.imagen_url
    })
  }

  async function exists(table: Curated, id: number): Promise<boolean> {
    await rowOf(q, table, id)
    return true
  }

  return {
    /** Every category in the app's order, each with its subcategories in theirs. */
    async list(): Promise<CuratedCategory[]> {
      const [categories, subcategories] = await Promise.all([
        rowsOf(q, 'categories').orderBy('position').orderBy('idcategoria').execute(),
        rowsOf(q, 'subcategories').orderBy('position').orderBy('idsubcat').execute(),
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
        await audit(trx, 'categories', 'create', {
          targetId: idcategoria,
          actorId,
          details: fields,
        })
        return idcategoria
      })
    },

    async updateCategory(idcategoria: number, body: CategoryBody, actorId: number) {
      await db.write(async (trx) => {
        const before = await rowOf(trx, 'categories', idcategoria)
        const fields = categoryFields(body)
        await trx
          .updateTable('categories')
          .set(fields)
          .where('idcategoria', '=', idcategoria)
          .execute()
        const details = changesOf({ ...before, status: Number(before.status) }, fields)
        await audit(trx, 'categories', 'update', { targetId: idcategoria, actorId, details })
      })
    },

    setCategoryPicture: (idcategoria: number, fileName: string, actorId: number) =>
      setPicture('categories', idcategoria, fileName, actorId),

    categoryExists: (idcategoria: number) => exists('categories', idcategoria),

    async createSubcategory(body: SubcategoryBody, actorId: number): Promise<number> {
      return db.write(async (trx) => {
        await requireCategory(trx, body.idcategoria)
        const fields = subcategoryFields(body)
        const { idsubcat } = await trx
          .insertInto('subcategories')
          .values({ ...fields, imagen_url: '' })
          .returning('idsubcat')
          .executeTakeFirstOrThrow()
        await audit(trx, 'subcategories', 'create', {
          targetId: idsubcat,
          actorId,
          details: fields,
        })
        return idsubcat
      })
    },

    async updateSubcategory(idsubcat: number, body: SubcategoryBody, actorId: number) {
      await db.write(async (trx) => {
        const before = await rowOf(trx, 'subcategories', idsubcat)
        if (body.idcategoria !== before.idcategoria) await requireCategory(trx, body.idcategoria)
        const fields = subcategoryFields(body)
        await trx
          .updateTable('subcategories')
          .set(fields)
          .where('idsubcat', '=', idsubcat)
          .execute()
        const details = changesOf(before, fields)
        await audit(trx, 'subcategories', 'update', { targetId: idsubcat, actorId, details })
      })
    },

    setSubcategoryPicture: (idsubcat: number, fileName: string, actorId: number) =>
      setPicture('subcategories', idsubcat, fileName, actorId),

    subcategoryExists: (idsubcat: number) => exists('subcategories', idsubcat),

    /** The category with its subcategories, as the list gives it. */
    async category(idcategoria: number): Promise<CuratedCategory> {
      const found = (await this.list()).find((one) => one.idcategoria === idcategoria)
      if (!found) throw new HttpError(404, NO_CATEGORY)
      return found
    },

    async subcategory(idsubcat: number): Promise<CuratedSubcategory> {
      return toSubcategory(await rowOf(q, 'subcategories', idsubcat))
    },
  }
}
