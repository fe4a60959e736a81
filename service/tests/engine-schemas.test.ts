import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPostgres, openSqlite, type Db } from '../src/db/database'
import { applyMigrations } from '../src/db/migrate'
import { createTestDatabase, onPostgres } from './helpers/database'
import {
  postgresExtensions,
  postgresSchema,
  sqliteSchema,
  type SchemaLines,
} from './helpers/engine-schema'

// Both engines' migrations make one schema: the same tables and views, columns (name, coarse
// type family, nullability), primary keys, unique constraints, foreign keys (columns, target,
// actions), indexes (name, table, uniqueness, method, columns or expressions with their
// direction, condition) and triggers (name, table, time, events). Checks and defaults are left
// out: each engine writes them in its own words (GLOB and LIKE, json_valid and ::jsonb, 0 and
// false), so a comparison of their text would only tell the engines apart.

/** SQLite's tables that are the engine's own, not the migrations' tables. */
const SQLITE_INTERNAL: Record<string, string> = {
  // sqlite_schema, sqlite_stat1 and the like: a prefix SQLite keeps for itself.
  'sqlite_*': 'the engine’s catalogue and statistics',
  // FTS5's trigram index of the search text; PostgreSQL's stands for it (products_search_trigrams).
  products_search: 'the search’s virtual table',
  products_search_config: 'a shadow table FTS5 keeps for products_search',
  products_search_data: 'a shadow table FTS5 keeps for products_search',
  products_search_docsize: 'a shadow table FTS5 keeps for products_search',
  products_search_idx: 'a shadow table FTS5 keeps for products_search',
}

const isSqliteInternal = (name: string) =>
  name.startsWith('sqlite_') || Object.hasOwn(SQLITE_INTERNAL, name)

/** PostgreSQL's extensions; what they make (types, functions, operators) is left out. */
const POSTGRES_EXTENSIONS: Record<string, string> = {
  citext: 'user names compare without regard to case, as SQLite’s NOCASE',
  pg_trgm: 'the search’s trigram index, as SQLite’s FTS5 table',
}

interface Difference {
  line: string
  sqlite?: string
  postgres?: string
}

/** What each engine does its own way: the line, as each engine has it, and why. */
const ENGINE_DIFFERENCES: (Difference & { why: string })[] = [
  {
    line: 'column schema_migrations.name',
    sqlite: 'text null',
    postgres: 'text not null',
    why: 'a rowid table’s PRIMARY KEY other than INTEGER takes nulls in SQLite; migrate.ts makes this table before any migration and writes only names',
  },
  {
    line: 'index products_search_trigrams',
    postgres: 'on products using gin (search_text gin_trgm_ops)',
    why: 'PostgreSQL’s trigram index of the search text; SQLite’s is the FTS5 table products_search',
  },
  ...['insert', 'delete', 'update of search_text'].map((event) => ({
    line: `trigger products_search_${event.split(' ')[0]}`,
    sqlite: `after ${event} on products`,
    why: 'they keep SQLite’s FTS5 table in step with the products; PostgreSQL’s index keeps itself',
  })),
  // SQLite has no INCLUDE: it carries a covering index's extra columns as the key's last ones.
  {
    line: 'index products_by_name',
    sqlite: 'on products (idsubcat, kind, listed, sort_name, idproducto, search_text)',
    postgres: 'on products (idsubcat, kind, listed, sort_name, idproducto) include (search_text)',
    why: 'SQLite has no INCLUDE',
  },
  {
    line: 'index products_listing',
    sqlite: 'on products (idsubcat, kind, listed, idlugar, precio, sort_name, search_text)',
    postgres:
      'on products (idsubcat, kind, listed, idlugar, precio, sort_name) include (search_text)',
    why: 'SQLite has no INCLUDE',
  },
  {
    line: 'index saved_open_by_user',
    sqlite: 'on saved (user_id, idsaved, idproducto, claimed_at) where claimed_at IS NULL',
    postgres: 'on saved (user_id, idsaved) include (idproducto) where claimed_at IS NULL',
    why: 'SQLite has no INCLUDE, and takes a partial index as covering only when it holds its condition’s columns',
  },
]

/** Every line the two schemas do not have alike. */
function differences(sqlite: SchemaLines, postgres: SchemaLines): Difference[] {
  const lines = [...new Set([...Object.keys(sqlite), ...Object.keys(postgres)])].sort()
  return lines
    .filter((line) => sqlite[line] !== postgres[line])
    .map((line) => ({ line, sqlite: sqlite[line], postgres: postgres[line] }))
}

const sameDifference = (a: Difference, b: Difference) =>
  a.line === b.line && a.sqlite === b.sqlite && a.postgres === b.postgres

/** A difference as a reader of the test's failure wants it. */
function described(difference: Difference): string {
  const side = (value: string | undefined) => value ?? '(none)'
  return `${difference.line}\n  sqlite:   ${side(difference.sqlite)}\n  postgres: ${side(difference.postgres)}`
}

let sqliteDb: Db
let postgresDb: Db
let folder: string
let drop: (() => Promise<void>) | undefined

const readSqlite = () => {
  if (!sqliteDb.sqlite) throw new Error('Not an SQLite database.')
  return sqliteSchema(sqliteDb.sqlite, isSqliteInternal)
}

describe.skipIf(!onPostgres)('the two engines’ schemas', () => {
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tamzo-schemas-'))
    sqliteDb = openSqlite(join(folder, 'tamzo.sqlite'))
    await applyMigrations(sqliteDb)
    const database = await createTestDatabase()
    if (!database) throw new Error('TEST_DATABASE_URL is not set.')
    drop = database.drop
    postgresDb = openPostgres(database.url, 2)
    await applyMigrations(postgresDb)
  })
  afterAll(async () => {
    await sqliteDb?.close()
    await postgresDb?.close()
    await drop?.()
    rmSync(folder, { recursive: true, force: true })
  })

  it('match, but for the differences of the engines listed', async () => {
    const found = differences(readSqlite(), await postgresSchema(postgresDb.kysely))
    const unexplained = found.filter((d) => !ENGINE_DIFFERENCES.some((e) => sameDifference(d, e)))
    expect(unexplained.map(described)).toEqual([])
    // A listed difference that is gone (or changed) is taken off the list, or listed anew.
    const gone = ENGINE_DIFFERENCES.filter((e) => !found.some((d) => sameDifference(d, e)))
    expect(gone.map(described)).toEqual([])
  })

  it('are read with PostgreSQL’s listed extensions only', async () => {
    expect(await postgresExtensions(postgresDb.kysely)).toEqual(
      Object.keys(POSTGRES_EXTENSIONS).sort(),
    )
  })

  // Each change is made in a transaction that is rolled back, so the databases stay as migrated.
  const drifts: {
    name: string
    engine: 'sqlite' | 'postgres'
    change: string
    shows: Difference
  }[] = [
    {
      name: 'a column of one engine only',
      engine: 'sqlite',
      change: 'ALTER TABLE catalogue_state ADD COLUMN drift TEXT',
      shows: { line: 'column catalogue_state.drift', sqlite: 'text null' },
    },
    {
      name: 'a column of another type family',
      engine: 'postgres',
      change: 'ALTER TABLE catalogue_state ALTER COLUMN places_version TYPE text',
      shows: {
        line: 'column catalogue_state.places_version',
        sqlite: 'integer not null',
        postgres: 'text not null',
      },
    },
    {
      name: 'a column that takes nulls on one engine only',
      engine: 'postgres',
      change: 'ALTER TABLE places ALTER COLUMN telefono DROP NOT NULL',
      shows: { line: 'column places.telefono', sqlite: 'text not null', postgres: 'text null' },
    },
    {
      name: 'an index in another direction',
      engine: 'sqlite',
      change: 'DROP INDEX users_by_gems; CREATE INDEX users_by_gems ON users (puntos, id)',
      shows: {
        line: 'index users_by_gems',
        sqlite: 'on users (puntos, id)',
        postgres: 'on users (puntos DESC, id)',
      },
    },
    {
      name: 'an index that is unique on one engine only',
      engine: 'postgres',
      change:
        'DROP INDEX devices_by_user; CREATE UNIQUE INDEX devices_by_user ON devices (user_id)',
      shows: {
        line: 'index devices_by_user',
        sqlite: 'on devices (user_id)',
        postgres: 'unique on devices (user_id)',
      },
    },
    {
      name: 'an index on an expression',
      engine: 'sqlite',
      change: 'CREATE INDEX drift ON users (lower(username) DESC) WHERE puntos > 0',
      shows: { line: 'index drift', sqlite: 'on users (lower(username) DESC) where puntos > 0' },
    },
    {
      name: 'a unique constraint of one engine only',
      engine: 'postgres',
      change: 'ALTER TABLE devices DROP CONSTRAINT devices_token_key',
      shows: { line: 'unique devices (token)', sqlite: 'constraint' },
    },
    {
      name: 'a foreign key with another action',
      engine: 'postgres',
      change: `ALTER TABLE claims DROP CONSTRAINT claims_idsaved_fkey;
          ALTER TABLE claims ADD FOREIGN KEY (idsaved) REFERENCES saved (idsaved) ON DELETE CASCADE`,
      shows: {
        line: 'foreign key claims (idsaved)',
        sqlite: 'saved (idsaved) on delete set null',
        postgres: 'saved (idsaved) on delete cascade',
      },
    },
    {
      name: 'a trigger on other events',
      engine: 'postgres',
      change: `DROP TRIGGER follows_removed ON follows;
          CREATE TRIGGER follows_removed AFTER DELETE OR UPDATE OF created_at ON follows
          FOR EACH ROW EXECUTE FUNCTION follows_removed()`,
      shows: {
        line: 'trigger follows_removed',
        sqlite: 'after delete on follows',
        postgres: 'after delete or update of created_at on follows',
      },
    },
    {
      name: 'a trigger of one engine only',
      engine: 'sqlite',
      change: `CREATE TRIGGER drift BEFORE UPDATE OF nombre,apellido ON persons
          BEGIN SELECT 1; END`,
      shows: { line: 'trigger drift', sqlite: 'before update of apellido, nombre on persons' },
    },
  ]
  for (const c of drifts) {
    it(`case: ${c.name} (made on ${c.engine}) shows as a difference`, async () => {
      let sqliteLines: SchemaLines
      let postgresLines: SchemaLines
      if (c.engine === 'sqlite') {
        const handle = sqliteDb.sqlite
        if (!handle) throw new Error('Not an SQLite database.')
        handle.exec('BEGIN')
        try {
          handle.exec(c.change)
          sqliteLines = readSqlite()
        } finally {
          handle.exec('ROLLBACK')
        }
        postgresLines = await postgresSchema(postgresDb.kysely)
      } else {
        sqliteLines = readSqlite()
        postgresLines = await postgresDb.kysely.connection().execute(async (connection) => {
          await sql`BEGIN`.execute(connection)
          try {
            await sql.raw(c.change).execute(connection)
            return await postgresSchema(connection)
          } finally {
            await sql`ROLLBACK`.execute(connection)
          }
        })
      }
      const found = differences(sqliteLines, postgresLines)
      expect(found.filter((d) => !ENGINE_DIFFERENCES.some((e) => sameDifference(d, e)))).toEqual([
        c.shows,
      ])
    })
  }
})
