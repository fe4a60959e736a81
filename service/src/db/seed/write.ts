import { sql, type Insertable } from 'kysely'
import type { Db, Query } from '../database'
import type { Tables } from '../tables'
import { refreshAggregates } from '../activity-writes'
import { withFoldedText } from '../catalog-writes'
import { chunksOf } from '../chunks'
import type { ActivitySeed, CatalogSeed } from './rows'
import { STAFF } from './staff'

export interface SeedSecrets {
  /** argon2id of the demo password, one per user (by user id). */
  passwordHashes: Map<number, string>
  /** argon2id of the demo PIN, one per place (by place id). */
  pinHashes: Map<number, string>
  /** argon2id of the demo password, one per staff account (in the order of `STAFF`). */
  staffPasswordHashes: string[]
}

/** Inserts `rows` into `table`, as many rows per statement as keep it below the bound of values. */
export async function insertAll<T extends keyof Tables>(
  q: Query,
  table: T,
  rows: readonly Insertable<Tables[T]>[],
): Promise<void> {
  // A statement carries every column that any of its rows names.
  const columns = new Set(rows.flatMap((row) => Object.keys(row)))
  for (const slice of chunksOf(rows, columns.size)) {
    // Table names come from our own code; the values are bound.
    await q
      .insertInto(table)
      .values(slice as never)
      .execute()
  }
}

/** Table and key of every row id the seed chooses itself. */
const CHOSEN_IDS = [
  ['persons', 'idpersona'],
  ['users', 'id'],
  ['categories', 'idcategoria'],
  ['subcategories', 'idsubcat'],
  ['places', 'idlugar'],
  ['products', 'idproducto'],
  ['saved', 'idsaved'],
  ['claims', 'id'],
  ['coupons', 'id'],
] as const

/**
 * PostgreSQL's identity columns count on from their own sequence, which rows written with their
 * ids leave behind: move each past the highest id. SQLite needs nothing.
 */
export async function advanceIdentities(db: Db, q: Query): Promise<void> {
  if (db.engine !== 'postgres') return
  for (const [table, column] of CHOSEN_IDS) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}),
      (SELECT max(${sql.ref(column)}) FROM ${sql.table(table)}))`.execute(q)
  }
}

/** Writes the whole demo data set in one transaction. */
export async function writeSeed(
  db: Db,
  catalog: CatalogSeed,
  activity: ActivitySeed,
  secrets: SeedSecrets,
  now: number,
): Promise<void> {
  const secret = (map: Map<number, string>, id: number) => {
    const value = map.get(id)
    if (!value) throw new Error(`The seed has no hash for ${id}.`)
    return value
  }
  await db.write(async (q) => {
    await insertAll(q, 'persons', [...activity.persons, ...catalog.owners])
    await insertAll(
      q,
      'users',
      activity.users.map((user) => ({
        ...user,
        password_hash: secret(secrets.passwordHashes, user.id),
      })),
    )
    await insertAll(q, 'categories', catalog.categories)
    await insertAll(q, 'subcategories', catalog.subcategories)
    // The catch-all experience and its place point at each other; the key is checked at commit.
    await insertAll(
      q,
      'places',
      catalog.places.map((place) => ({
        ...place,
        pin_hash: secret(secrets.pinHashes, place.idlugar),
      })),
    )
    const places = new Map(catalog.places.map((place) => [place.idlugar, place]))
    await insertAll(q, 'products', await withFoldedText(q, catalog.products, places))
    await insertAll(q, 'rewards', catalog.rewards)
    await insertAll(q, 'saved', activity.saved)
    await insertAll(q, 'claims', activity.claims)
    await insertAll(q, 'ratings', activity.ratings)
    await insertAll(q, 'follows', activity.follows)
    await insertAll(q, 'feed_entries', activity.feed)
    await insertAll(q, 'coupons', activity.coupons)
    await insertAll(
      q,
      'devices',
      activity.devices.map((device) => ({ ...device, updated_at: device.created_at })),
    )
    await refreshAggregates(q)
    await advanceIdentities(db, q)
    await writeStaff(q, secrets.staffPasswordHashes, now)
  })
}

/** The console's accounts, with ids drawn by the database after the seed's own. */
async function writeStaff(q: Query, passwordHashes: string[], now: number): Promise<void> {
  const at = new Date(now).toISOString()
  for (const [index, staff] of STAFF.entries()) {
    const person = await q
      .insertInto('persons')
      .values({ nombre: staff.nombre, apellido: staff.apellido })
      .returning('idpersona')
      .executeTakeFirstOrThrow()
    const user = await q
      .insertInto('users')
      .values({
        idpersona: person.idpersona,
        username: staff.username,
        password_hash: passwordHashes[index] ?? null,
        completed_setup: 1,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (staff.operator) {
      await q.insertInto('operators').values({ user_id: user.id, created_at: at }).execute()
    }
    for (const place of staff.places) {
      await q
        .insertInto('place_staff')
        .values({ ...place, user_id: user.id, created_at: at })
        .execute()
    }
  }
}
