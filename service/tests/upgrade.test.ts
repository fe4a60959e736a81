/*
 * Builds SQLite files at an older schema, fills them with raw SQL and then lets the current
 * migrations bring them up to date. One test does this by starting the whole app on the folder and
 * reading the result through its routes; the other runs the migrations directly and reads SQLite's
 * own tables. Each uses its own temporary folder, and the old rows must be in place before the
 * later migrations run. Both are skipped on PostgreSQL.
 */
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { loadConfig, type Config } from '../src/config'
import { openSqlite } from '../src/db/database'
import { applyMigrations, migrationsDir } from '../src/db/migrate'
import { createAuthRepository } from '../src/sessions/repository'
import { issueSession } from '../src/sessions/issue'
import { onPostgres } from './helpers/database'

// A demo data folder made before the query layer (SQLite migrations 001 to 004, products folded
// by triggers) still opens: the later migrations fill the new columns from its rows.

const dataDir = mkdtempSync(join(tmpdir(), 'tamzo-upgrade-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/** A database in `folder` made by the SQLite migrations named before `before` only. */
async function earlyDatabase(folder: string, before: string) {
  const early = join(folder, 'early-migrations')
  // Throws if the folder is already there, so each parent folder can hold one early database.
  mkdirSync(early)
  // Names are compared as text: a name starting 004 sorts before '005', while a longer name
  // starting 005 sorts after it and is left out. This relies on the numbers being padded with
  // zeros.
  for (const name of readdirSync(migrationsDir('sqlite')).filter((n) => n < before)) {
    cpSync(join(migrationsDir('sqlite'), name), join(early, name))
  }
  const db = openSqlite(join(folder, 'tamzo.sqlite'))
  // Only the copied files are applied here; a later run with the full set picks up the rest.
  await applyMigrations(db, early)
  return db
}

async function oldDatabase(): Promise<void> {
  const db = await earlyDatabase(dataDir, '005')
  // The rows give one rating of 4 and one saved entry for product 1, the source of the counts
  // checked later. The qr_code expression makes 2 + 124 + 2 = 128 characters.
  db.sqlite?.exec(`
    INSERT INTO persons (idpersona, nombre) VALUES (1, 'Ana'), (2, 'Dueño');
    INSERT INTO users (id, idpersona, username, password_hash, completed_setup, created_at)
      VALUES (1, 1, 'ana', NULL, 1, '2025-01-01T00:00:00.000Z');
    INSERT INTO categories VALUES (1, 'Comer', 'comer.jpg', 1, 1);
    INSERT INTO subcategories VALUES (1, 1, 'Cafés', '', 'cafes.jpg', 1);
    INSERT INTO places (idlugar, idpersona, nombre, latitude, longitude, logo_url, puntos, rad,
      qr_code, pin_hash) VALUES (1, 2, 'Casa Quetzal', 13.7, -89.2, 'logo.jpg', 15, 50,
      'TZ' || printf('%.124c', 'x') || 'sv', 'hash');
    INSERT INTO products (idproducto, idlugar, idsubcat, kind, nombre, descripcion, imagen_url,
      precio, created_at) VALUES (1, 1, 1, 'experience', 'Café de olla', '<p>Con canela</p>',
      'cafe.jpg', 2.5, '2025-01-01T00:00:00.000Z');
    INSERT INTO ratings (user_id, idproducto, rating, comment, created_at)
      VALUES (1, 1, 4, 'Rico', '2025-01-02T00:00:00.000Z');
    INSERT INTO saved (user_id, idproducto, created_at) VALUES (1, 1, '2025-01-02T00:00:00.000Z');
  `)
  // Closed before the app opens the same file.
  await db.close()
}

describe.skipIf(onPostgres)('a data folder from before the query layer', () => {
  it('opens, and its lists read the stored counts and the search index filled from its rows', async () => {
    // Must come before buildApp, which would otherwise start on an empty folder.
    await oldDatabase()
    // Passing an empty object keeps the machine's environment out of the settings; the values
    // below then point the app at the old folder.
    const config: Config = {
      ...loadConfig({}),
      dataDir,
      appDist: join(dataDir, 'no-app'),
      logLevel: 'silent',
      seedPictures: false,
    }
    const app = await buildApp(config)
    try {
      // User 1 was stored with a NULL password_hash, so the token comes from issueSession on a
      // second connection, not from the login route. The app has already been built, so the
      // session goes into the upgraded schema.
      const db = openSqlite(join(dataDir, 'tamzo.sqlite'))
      const token = await issueSession(createAuthRepository(db), 1, 600)
      await db.close()
      const post = (url: string, payload: object) =>
        app.inject({
          method: 'POST',
          url,
          headers: { authorization: `Bearer ${token}` },
          payload,
        })
      const grid = await post('/api/grid/experiencias', {
        categoria: 1,
        subcategoria: 1,
        filtro: 4,
      })
      // toMatchObject ignores other fields but requires the array to have exactly one entry. No
      // count was inserted by hand, so these numbers must come from the old rows.
      expect(grid.json().data).toMatchObject([
        { idproducto: 1, rating: 4, rating_count: 1, likes_count: 1 },
      ])
      expect(grid.json().last_page).toBe(1)
      // The place lies at longitude -89.2 and the request at -89.21, about 1.1 km apart at this
      // latitude.
      const byDistance = await post('/api/grid/experiencias', {
        categoria: 1,
        subcategoria: 1,
        filtro: 5,
        latitude: 13.7,
        longitude: -89.21,
      })
      expect(byDistance.json().data).toMatchObject([{ idproducto: 1 }])
      const near = await app.inject({
        method: 'GET',
        url: '/api/nearme/13.7/-89.21',
        headers: { authorization: `Bearer ${token}` },
      })
      expect(near.json().data).toMatchObject([{ idproducto: 1 }])
      // Each word comes from a different text: quetzal from the place's name, canela from the
      // description and olla from the product's name. The word is passed to expect so that a
      // failure names it.
      for (const search of ['quetzal', 'canela', 'olla']) {
        const found = await post('/api/search/experiencias', { categoria: 1, search })
        expect(
          found.json().data.map((e: { idproducto: number }) => e.idproducto),
          search,
        ).toEqual([1])
      }
    } finally {
      // Runs even when a check fails, so the app lets go of the folder before afterAll deletes it.
      await app.close()
    }
  })
})

describe.skipIf(onPostgres)('the statistics of an analysed database', () => {
  it('cover every index of its tables again once new migrations have made some anew', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tamzo-analysed-'))
    try {
      // Stops before 011, so the products table already has sort_name and search_text, and the
      // insert has to supply them.
      const db = await earlyDatabase(folder, '011')
      // ANALYZE comes last because it measures the rows present at that moment, and an empty table
      // would leave no index figures.
      db.sqlite?.exec(`
        INSERT INTO persons (idpersona, nombre) VALUES (1, 'Dueño');
        INSERT INTO categories VALUES (1, 'Comer', 'comer.jpg', 1, 1);
        INSERT INTO subcategories (idsubcat, idcategoria, nombrecat, imagen_url, position)
          VALUES (1, 1, 'Cafés', 'cafes.jpg', 1);
        INSERT INTO places (idlugar, idpersona, nombre, latitude, longitude, logo_url, puntos, rad,
          qr_code, pin_hash) VALUES (1, 1, 'Casa Quetzal', 13.7, -89.2, 'logo.jpg', 15, 50,
          'TZ' || printf('%.124c', 'x') || 'sv', 'hash');
        INSERT INTO products (idproducto, idlugar, idsubcat, kind, nombre, descripcion, imagen_url,
          precio, created_at, sort_name, search_text) VALUES (1, 1, 1, 'experience', 'Café',
          '', 'cafe.jpg', 2.5, '2025-01-01T00:00:00.000Z', 'cafe', 'cafe');
        ANALYZE;
      `)
      // Makes products_by_name anew, among others.
      await applyMigrations(db)
      // SQLite drops an index's statistics along with the index, so one that was made anew is
      // missing from sqlite_stat1 until it is analysed again. The query lists such indexes,
      // leaving out the automatic ones.
      const unmeasured = db.sqlite
        ?.prepare(
          `SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'products'
            AND name NOT LIKE 'sqlite_autoindex%'
            AND name NOT IN (SELECT idx FROM sqlite_stat1 WHERE tbl = 'products')`,
        )
        .all()
      // An absent sqlite handle would give undefined, which also fails here.
      expect(unmeasured).toEqual([])
      await db.close()
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })
})
