/*
 * Reads and writes the experiences of places, as products rows joined to their place. Reads of
 * whole experiences start from one shared base query, and their rows are turned into the console's
 * form by one function. Create, update and retirement read the row back through the transaction
 * that wrote it, so the answer shows what was stored. Only visible checks a role: the other
 * methods trust the id they are given, so a caller must have settled access first.
 */
import { sql } from 'kysely'
import type { Db, Query } from '../../db/database'
import { insertProduct } from '../../db/catalog-writes'
import { containsPattern } from '../../db/dialect'
import { foldText, foldedProductText } from '../../db/text-fold'
import { HttpError } from '../../errors'
import { toPositionText } from '../../records/places'
import { requireRole, type PlaceRole } from '../../roles/place-roles'
import type { EventSchedule } from '../../schemas/schedules'
import { EVENT, PROMOTION, priceText, storedCents, type CheckedExperience } from './rules'
import type { ConsoleExperience, PromotionPart, SubcategoryChoice } from './schemas'

export const EXPERIENCE_NOT_FOUND = 'No encontramos esa experiencia.'
const PAGE_SIZE = 20

interface ExperienceRow {
  idproducto: number
  idlugar: number
  nombre: string
  idsubcat: number | null
  idtipoproducto: number
  precio: number | string
  descripcion: string
  imagen_url: string
  attributes: string
  retired_at: string | null
  puntos: number
}

/**
 * Text that is not JSON, or is JSON but not an object, reads as an empty object, so one bad row
 * cannot make a whole list fail.
 */
function readAttributes(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

function toConsoleExperience(row: ExperienceRow): ConsoleExperience {
  const attributes = readAttributes(row.attributes)
  // The kind is compared with === below, so it has to be a number first: the text "2" would not
  // match PROMOTION.
  const kind = Number(row.idtipoproducto)
  // The price passes through whole cents, so a number and a decimal's text come out alike: 12.5
  // becomes 1250 and then "12.50". A promotion lacking its discount reads as 0, and an event
  // lacking its schedule as null.
  return {
    idproducto: row.idproducto,
    idlugar: row.idlugar,
    nombre: row.nombre,
    idsubcat: row.idsubcat,
    idtipoproducto: kind,
    precio: priceText(storedCents(row.precio)),
    descripcion: row.descripcion,
    imagenURL: row.imagen_url,
    gemas: Number(row.puntos),
    promocion:
      kind === PROMOTION
        ? {
            discount: Number(attributes.discount ?? 0),
            starts_at: String(attributes.starts_at ?? ''),
            ends_at: String(attributes.ends_at ?? ''),
          }
        : null,
    evento: kind === EVENT ? ((attributes.schedule as EventSchedule | undefined) ?? null) : null,
    retirada: row.retired_at,
  }
}

/**
 * The kind's own part in the form the app reads from `attributes`: a promotion's discount and
 * days, an event's schedule and where it happens (its place's position).
 */
function attributesOf(
  value: CheckedExperience,
  place: { latitude: number; longitude: number },
): string {
  if (value.idtipoproducto === PROMOTION && value.promocion) {
    // Naming the three fields keeps any other property of the part out of the stored JSON.
    const { discount, starts_at, ends_at } = value.promocion satisfies PromotionPart
    return JSON.stringify({ discount, starts_at, ends_at })
  }
  // The position is copied into the JSON at the time of writing, not joined when read, which is
  // why create and update both fetch the place first.
  if (value.idtipoproducto === EVENT && value.evento) {
    return JSON.stringify({
      schedule: value.evento,
      location: toPositionText(place.latitude, place.longitude),
    })
  }
  return '{}'
}

/** The experiences of kind 'experience' that managers keep: never a place's catch-all or a reward. */
function experiences(q: Query) {
  // The aliases e and l are relied on by COLUMNS and by the conditions that callers add. Retired
  // experiences are included here; list merely sorts them last.
  return q
    .selectFrom('products as e')
    .innerJoin('places as l', 'l.idlugar', 'e.idlugar')
    .where('e.kind', '=', 'experience')
}

/**
 * puntos belongs to the place, not the product, so every experience of one place shows the same
 * gemas.
 */
const COLUMNS = [
  'e.idproducto',
  'e.idlugar',
  'e.nombre',
  'e.idsubcat',
  'e.idtipoproducto',
  'e.precio',
  'e.descripcion',
  'e.imagen_url',
  'e.attributes',
  'e.retired_at',
  'l.puntos',
] as const

/** The console's keeping of a place's experiences: listed, written, retired and restored. */
export function createPlaceExperiencesRepository(db: Db) {
  // Reads outside a write use this handle. Inside db.write the callback's trx must be used
  // instead, or the read back could miss a change not yet committed.
  const q = db.kysely
  // PostgreSQL keeps the price as an exact decimal and takes it as text; SQLite's column is a
  // float, whose nearest value to a two-decimal price reads back as that price.
  const storedPrice = (cents: number) =>
    (db.engine === 'postgres' ? priceText(cents) : cents / 100) as number

  // Takes the handle to run on, so the same read serves both plain requests and open transactions.
  // It gives undefined when the id is unknown or the product is of another kind.
  async function rowOf(query: Query, idproducto: number): Promise<ExperienceRow | undefined> {
    return experiences(query)
      .select(COLUMNS)
      .where('e.idproducto', '=', idproducto)
      .executeTakeFirst()
  }

  return {
    /**
     * The experience, when the caller holds an allowed role at its place. One that does not exist
     * and one of a place the caller does not staff answer alike.
     */
    async visible(userId: number, idproducto: number, allowed: readonly PlaceRole[]) {
      // The row comes first because it alone tells which place the caller's role must be checked
      // at.
      const row = await rowOf(q, idproducto)
      if (!row) throw new HttpError(404, EXPERIENCE_NOT_FOUND)
      try {
        await requireRole(q, userId, row.idlugar, allowed)
      } catch (error) {
        // A 404 from the role check is thrown again with this module's own message; otherwise the
        // differing text would reveal that the experience exists. Any other error passes through
        // unchanged.
        if (error instanceof HttpError && error.statusCode === 404) {
          throw new HttpError(404, EXPERIENCE_NOT_FOUND)
        }
        throw error
      }
      return toConsoleExperience(row)
    },

    async list(idlugar: number, page: number, search: string) {
      // The search is folded because it is matched against the folded sort_name. When nothing is
      // left after folding, no filter is added and the whole place is listed.
      const words = foldText(search)
      let scope = experiences(q).where('e.idlugar', '=', idlugar)
      if (words !== '') {
        // The backslash is doubled for the template literal; SQL receives a single one as LIKE's
        // escape character. Kysely's builders are immutable, so the result has to be assigned back
        // to scope.
        scope = scope.where(sql<boolean>`e.sort_name LIKE ${containsPattern(words)} ESCAPE '\\'`)
      }
      // The count and the page both grow from the same scope, so a filter added above applies to
      // both. The total may arrive as text, hence the Number() below.
      const counted = await scope
        .select((eb) => eb.fn.countAll<number | string>().as('total'))
        .executeTakeFirstOrThrow()
      // The id as last sort key gives equal names a fixed order, so a row does not drift between
      // pages. Pages count from 1: page 3 skips 40 rows.
      const rows = await scope
        .select(COLUMNS)
        // Those the app lists first, then the retired ones; by name within each.
        .orderBy(sql`CASE WHEN e.retired_at IS NULL THEN 0 ELSE 1 END`)
        .orderBy('e.sort_name')
        .orderBy('e.idproducto')
        .limit(PAGE_SIZE)
        .offset((page - 1) * PAGE_SIZE)
        .execute()
      // 41 matches give 3 pages, and no match still gives 1. A page past the end has empty data
      // rather than an error.
      return {
        data: rows.map(toConsoleExperience),
        last_page: Math.max(1, Math.ceil(Number(counted.total) / PAGE_SIZE)),
      }
    },

    async subcategories(): Promise<SubcategoryChoice[]> {
      // Choices come grouped by category, in the categories' order and then the subcategories'
      // own; the id settles equal positions.
      const rows = await q
        .selectFrom('subcategories as s')
        .innerJoin('categories as c', 'c.idcategoria', 's.idcategoria')
        .select(['s.idsubcat', 's.nombrecat as nombre', 'c.nombrecat as categoria'])
        .orderBy('c.position')
        .orderBy('s.position')
        .orderBy('s.idsubcat')
        .execute()
      return rows
    },

    async subcategoryExists(idsubcat: number): Promise<boolean> {
      // Fractions, NaN, zero, negatives and anything above the largest signed 32-bit integer
      // answer false without a query, so the database is not asked to compare a number that an
      // integer column cannot hold.
      if (!Number.isSafeInteger(idsubcat) || idsubcat < 1 || idsubcat > 2_147_483_647) return false
      const row = await q
        .selectFrom('subcategories')
        .select('idsubcat')
        .where('idsubcat', '=', idsubcat)
        .executeTakeFirst()
      return row !== undefined
    },

    /** Writes a new experience with its folded name and search text, so the search finds it at once. */
    async create(idlugar: number, idsubcat: number, value: CheckedExperience, now: Date) {
      return db.write(async (trx) => {
        // Needed for an event's location. An unknown place throws here, before anything is
        // inserted.
        const place = await trx
          .selectFrom('places')
          .select(['latitude', 'longitude'])
          .where('idlugar', '=', idlugar)
          .executeTakeFirstOrThrow()
        const idproducto = await insertProduct(trx, {
          idlugar,
          idsubcat,
          kind: 'experience',
          idtipoproducto: value.idtipoproducto,
          nombre: value.nombre,
          descripcion: value.descripcion,
          imagen_url: '',
          precio: storedPrice(value.cents),
          attributes: attributesOf(value, place),
          created_at: now.toISOString(),
        })
        // The cast holds because the row was just inserted with kind 'experience' at a place found
        // above.
        return toConsoleExperience((await rowOf(trx, idproducto)) as ExperienceRow)
      })
    },

    /** Rewrites every field, and the folded name and search text with them. */
    async update(idproducto: number, idsubcat: number, value: CheckedExperience) {
      return db.write(async (trx) => {
        // The place's name goes into the search text and its position into an event's attributes,
        // so both are read again on each edit.
        const place = await trx
          .selectFrom('products as e')
          .innerJoin('places as l', 'l.idlugar', 'e.idlugar')
          .select(['l.nombre', 'l.latitude', 'l.longitude'])
          .where('e.idproducto', '=', idproducto)
          .executeTakeFirstOrThrow()
        // The picture, the retirement date and the place are not set here, so an edit keeps them.
        // The attributes are replaced whole: a promotion turned into a dish ends with '{}' and
        // loses its discount and days.
        await trx
          .updateTable('products')
          .set({
            idsubcat,
            idtipoproducto: value.idtipoproducto,
            nombre: value.nombre,
            descripcion: value.descripcion,
            precio: storedPrice(value.cents),
            attributes: attributesOf(value, place),
            ...foldedProductText(value.nombre, value.descripcion, place.nombre),
          })
          .where('idproducto', '=', idproducto)
          .execute()
        return toConsoleExperience((await rowOf(trx, idproducto)) as ExperienceRow)
      })
    },

    /** Retires (a date) or restores (null); a second retirement keeps the first date. */
    async setRetired(idproducto: number, at: Date | null) {
      return db.write(async (trx) => {
        let change = trx.updateTable('products').where('idproducto', '=', idproducto)
        // For a row already retired the update matches nothing, and the read below returns it with
        // its first date. Restoring needs no such guard, as writing null twice changes nothing.
        if (at !== null) change = change.where('retired_at', 'is', null)
        await change.set({ retired_at: at === null ? null : at.toISOString() }).execute()
        return toConsoleExperience((await rowOf(trx, idproducto)) as ExperienceRow)
      })
    },

    async pictureOf(idproducto: number): Promise<string> {
      // Gives the stored column as it is. The picture route needs it before setPicture overwrites
      // it.
      const row = await q
        .selectFrom('products')
        .select('imagen_url')
        .where('idproducto', '=', idproducto)
        .executeTakeFirstOrThrow()
      return row.imagen_url
    },

    async setPicture(idproducto: number, fileName: string) {
      // Changes the column alone; storing the new file and removing the old one is up to the
      // caller.
      await db.write((trx) =>
        trx
          .updateTable('products')
          .set({ imagen_url: fileName })
          .where('idproducto', '=', idproducto)
          .execute(),
      )
    },

    async record(idproducto: number) {
      // The id must belong to an existing experience: the cast hides an undefined row, which would
      // then throw in the conversion.
      return toConsoleExperience((await rowOf(q, idproducto)) as ExperienceRow)
    },
  }
}
