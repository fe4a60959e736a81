import type { Db } from '../connection'
import type { ActivitySeed, CatalogSeed } from './rows'

export interface SeedSecrets {
  /** argon2id of the demo password, one per user (by user id). */
  passwordHashes: Map<number, string>
  /** argon2id of the demo PIN, one per place (by place id). */
  pinHashes: Map<number, string>
}

type SeedTable =
  | 'persons'
  | 'users'
  | 'categories'
  | 'subcategories'
  | 'places'
  | 'products'
  | 'rewards'
  | 'saved'
  | 'claims'
  | 'ratings'
  | 'follows'
  | 'feed_entries'
  | 'coupons'
  | 'devices'

/** Inserts `rows` into `table`: one prepared statement, values bound by column name. */
function insertAll(db: Db, table: SeedTable, rows: readonly object[]): void {
  const first = rows[0]
  if (!first) return
  const columns = Object.keys(first)
  // Table and column names come from our own seed rows, never from a request.
  const statement = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  )
  for (const row of rows) statement.run(row)
}

/** Writes the whole demo data set in one transaction. */
export function writeSeed(
  db: Db,
  catalog: CatalogSeed,
  activity: ActivitySeed,
  secrets: SeedSecrets,
): void {
  const secret = (map: Map<number, string>, id: number) => {
    const value = map.get(id)
    if (!value) throw new Error(`The seed has no hash for ${id}.`)
    return value
  }
  db.transaction(() => {
    insertAll(db, 'persons', [...activity.persons, ...catalog.owners])
    insertAll(
      db,
      'users',
      activity.users.map((user) => ({
        ...user,
        password_hash: secret(secrets.passwordHashes, user.id),
      })),
    )
    insertAll(db, 'categories', catalog.categories)
    insertAll(db, 'subcategories', catalog.subcategories)
    // The catch-all experience and its place point at each other; the key is checked at commit.
    insertAll(
      db,
      'places',
      catalog.places.map((place) => ({
        ...place,
        pin_hash: secret(secrets.pinHashes, place.idlugar),
      })),
    )
    insertAll(db, 'products', catalog.products)
    insertAll(db, 'rewards', catalog.rewards)
    insertAll(db, 'saved', activity.saved)
    insertAll(db, 'claims', activity.claims)
    insertAll(db, 'ratings', activity.ratings)
    insertAll(db, 'follows', activity.follows)
    insertAll(db, 'feed_entries', activity.feed)
    insertAll(db, 'coupons', activity.coupons)
    insertAll(
      db,
      'devices',
      activity.devices.map((device) => ({ ...device, updated_at: device.created_at })),
    )
  })()
}
