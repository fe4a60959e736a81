import { sql, type Insertable } from 'kysely'
import { refreshAggregates } from '../src/db/activity-writes'
import { withFoldedText, type NewProduct } from '../src/db/catalog-writes'
import type { Db, Query } from '../src/db/database'
import { advanceIdentities, insertAll } from '../src/db/seed/write'
import type { RatingsTable, SavedTable } from '../src/db/tables'
import { createRandom } from '../src/random'
import { settle } from './support'

// The realistic catalogue of the lists bench, written on the seeded demo data through the query
// layer (the same on both engines): places spread over the country, experiences in every open
// subcategory, users, their saves and ratings. Settled after (ANALYZE, and VACUUM on PostgreSQL), as a running database would be.

export type CatalogueSizes = {
  experiences: number
  places: number
  users: number
  saves: number
  ratings: number
}

export const REALISTIC: CatalogueSizes = {
  experiences: 100_000,
  places: 5_000,
  users: 2_000,
  saves: 200_000,
  ratings: 50_000,
}

/** Every count of `sizes` multiplied by `scale` (BENCH_SCALE), whole. */
export function scaled<T extends Record<string, number>>(sizes: T, scale: number): T {
  return Object.fromEntries(
    Object.entries(sizes).map(([key, n]) => [key, Math.max(1, Math.round(n * scale))]),
  ) as T
}

/** Rows made and written at once, each slice in a transaction of its own, so that memory stays flat. */
const SLICE = 50_000

const DISHES = ['Pupusas', 'Café', 'Ceviche', 'Tamales', 'Horchata', 'Panes con pollo', 'Yuca']
const STYLES = ['de la casa', 'de temporada', 'para compartir', 'artesanal', 'tradicional']
const EXTRAS = ['con curtido', 'con queso', 'con chile', 'con canela', 'para dos']
const COMMENTS = ['Muy rico.', 'Volveremos pronto.', 'Buena atención.', '', null, null]

async function count(q: Query, table: 'places' | 'users' | 'saved' | 'ratings'): Promise<number> {
  const row = await q
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

async function maxId(q: Query, table: 'persons' | 'places' | 'users', column: string) {
  const { rows } = await sql<{ top: number | null }>`SELECT max(${sql.ref(column)}) AS top
    FROM ${sql.table(table)}`.execute(q)
  return Number(rows[0]?.top ?? 0)
}

/** Grows the seeded database to the realistic catalogue; gives the seconds it took. */
export async function growRealistic(db: Db, sizes = REALISTIC): Promise<number> {
  const started = Date.now()
  const random = createRandom(11)
  const now = Date.now()
  const past = (days: number) => new Date(now - random.int(1, days * 86_400) * 1000).toISOString()
  const subcategories = (
    await sql<{ idsubcat: number }>`SELECT s.idsubcat FROM subcategories s
      JOIN categories c ON c.idcategoria = s.idcategoria WHERE c.status = 1`.execute(db.kysely)
  ).rows.map((row) => row.idsubcat)
  const demo = await db.kysely
    .selectFrom('users')
    .select(['password_hash'])
    .where('username', '=', 'demo')
    .executeTakeFirstOrThrow()

  await db.write(async (q) => {
    // Places with their owners, over El Salvador.
    let person = await maxId(q, 'persons', 'idpersona')
    let place = await maxId(q, 'places', 'idlugar')
    const newPlaces = sizes.places - (await count(q, 'places'))
    const owners = []
    const places = []
    for (let i = 0; i < newPlaces; i++) {
      person++
      place++
      owners.push({ idpersona: person, nombre: 'Dueño', apellido: `${place}` })
      places.push({
        idlugar: place,
        idpersona: person,
        nombre: `Lugar ${place} ${random.pick(STYLES)}`,
        latitude: 13.2 + random.int(0, 12_000) / 10_000,
        longitude: -90.1 + random.int(0, 24_000) / 10_000,
        logo_url: 'logo.jpg',
        puntos: random.int(1, 50),
        rad: 50,
        qr_code: `TZ${String(place).padStart(124, 'x')}sv`,
        pin_hash: 'bench',
      })
    }
    await insertAll(q, 'persons', owners)
    await insertAll(q, 'places', places)

    // Users, all with the demo password.
    let user = await maxId(q, 'users', 'id')
    const newUsers = sizes.users - (await count(q, 'users'))
    const persons = []
    const users = []
    for (let i = 0; i < newUsers; i++) {
      person++
      user++
      persons.push({ idpersona: person, nombre: 'Usuario', apellido: `${user}` })
      users.push({
        id: user,
        idpersona: person,
        username: `usuario${user}`,
        password_hash: demo.password_hash,
        completed_setup: 1,
        created_at: past(300),
      })
    }
    await insertAll(q, 'persons', persons)
    await insertAll(q, 'users', users)
    await advanceIdentities(db, q)
  })

  // Experiences, up to the total.
  const placeIds = (await db.kysely.selectFrom('places').select('idlugar').execute()).map(
    (p) => p.idlugar,
  )
  const experiences = async () =>
    Number(
      (
        await db.kysely
          .selectFrom('products')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('kind', '=', 'experience')
          .executeTakeFirstOrThrow()
      ).n,
    )
  const missing = sizes.experiences - (await experiences())
  for (let made = 0; made < missing; made += SLICE) {
    const products: NewProduct[] = []
    for (let i = made; i < Math.min(missing, made + SLICE); i++) {
      const nombre = `${random.pick(DISHES)} ${random.pick(STYLES)} ${i + 1}`
      products.push({
        idlugar: random.pick(placeIds),
        idsubcat: random.pick(subcategories),
        kind: 'experience' as const,
        idtipoproducto: random.chance(0.9) ? 1 : 2,
        nombre,
        descripcion: `<p>${nombre} ${random.pick(EXTRAS)}, <strong>solo aquí</strong>.</p>`,
        imagen_url: 'sintetica.jpg',
        precio: random.int(50, 4000) / 100,
        created_at: past(200),
      })
    }
    await db.write(async (q) => insertAll(q, 'products', await withFoldedText(q, products)))
  }

  // Saves (one open entry per user and experience) and ratings.
  const userIds = (await db.kysely.selectFrom('users').select('id').execute()).map((u) => u.id)
  const experienceIds = (
    await db.kysely
      .selectFrom('products')
      .select('idproducto')
      .where('kind', '=', 'experience')
      .execute()
  ).map((p) => p.idproducto)
  // A user and an experience as one number: ids stay far below 2^26 each.
  const pair = (user: number, product: number) => user * 2 ** 26 + product
  const taken = new Set(
    (await db.kysely.selectFrom('saved').select(['user_id', 'idproducto']).execute()).map((s) =>
      pair(s.user_id, s.idproducto),
    ),
  )
  while (taken.size < sizes.saves) {
    const saves: Insertable<SavedTable>[] = []
    while (taken.size < sizes.saves && saves.length < SLICE) {
      const [user_id, idproducto] = [random.pick(userIds), random.pick(experienceIds)]
      if (taken.has(pair(user_id, idproducto))) continue
      taken.add(pair(user_id, idproducto))
      saves.push({ user_id, idproducto, created_at: past(100) })
    }
    await db.write((q) => insertAll(q, 'saved', saves))
  }
  for (let have = await count(db.kysely, 'ratings'); have < sizes.ratings; have += SLICE) {
    const ratings: Insertable<RatingsTable>[] = []
    for (let i = have; i < Math.min(sizes.ratings, have + SLICE); i++) {
      ratings.push({
        user_id: random.pick(userIds),
        idproducto: random.pick(experienceIds),
        rating: random.int(1, 5),
        comment: random.pick(COMMENTS),
        created_at: past(100),
      })
    }
    await db.write((q) => insertAll(q, 'ratings', ratings))
  }
  await db.write(refreshAggregates)
  await settle(db)
  return (Date.now() - started) / 1000
}
