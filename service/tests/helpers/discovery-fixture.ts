import { insertProduct } from '../../src/db/catalog-writes'
import type { Query } from '../../src/db/database'
import { addRating } from '../../src/db/activity-writes'
import type { TestService } from './service'

// A small catalogue of our own, written beside the seed, far from the seed's places (50 km north
// of them), so that every order, distance and search result over it is known in advance.

export const FIXTURE_CATEGORY = 90
/** The five experiences whose orders the list tests know. */
export const ORDER_SUBCATEGORY = 901
/** Twenty-three experiences that tie on every key but name, for paging. */
export const PAGING_SUBCATEGORY = 902
/** Names with "%", "_" and quotes for the search. */
export const LITERAL_SUBCATEGORY = 903
export const PAGING_COUNT = 23
/** Twelve more like them in a second subcategory, their ids between those of the first. */
export const PAGING_EXTRA_SUBCATEGORY = 904

/** Place A, where the phone stands in most tests. */
export const AT_PLACE_A = { latitude: 14.33, longitude: -89.45 }

const PLACES = {
  // 0.01° north of A: 1106.42 m on the WGS84 ellipsoid.
  A: { nombre: 'Tienda del Llano', latitude: 14.33, longitude: -89.45, puntos: 10 },
  B: { nombre: 'Mirador Ñandú', latitude: 14.34, longitude: -89.45, puntos: 30 },
  // 0.1° north of A: 11.06 km, beyond the nearby radius of 10 km.
  C: { nombre: 'Finca Lejana', latitude: 14.43, longitude: -89.45, puntos: 20 },
} as const

type PlaceKey = keyof typeof PLACES

interface FixtureExperience {
  nombre: string
  descripcion: string
  precio: number
  place: PlaceKey
  ratings: number[]
}

/**
 * The five of the order tests. Folded names sort almendra, arbol, banana, coctel, zapote; prices
 * tie at 5 (x1, x3); average ratings tie at 4 (x1, x2).
 */
const ORDERED: Record<'x1' | 'x2' | 'x3' | 'x4' | 'x5', FixtureExperience> = {
  x1: {
    nombre: 'Árbol de café',
    descripcion: '<p>Bajo la sombra</p>',
    precio: 5,
    place: 'B',
    ratings: [4],
  },
  x2: {
    nombre: 'banana split',
    descripcion: '<p>Helado con <strong>fresa</strong></p>',
    precio: 3,
    place: 'A',
    ratings: [5, 3],
  },
  x3: {
    nombre: 'Cóctel',
    descripcion: '<p>Con ron y pi&ntilde;a</p>',
    precio: 5,
    place: 'C',
    ratings: [],
  },
  x4: {
    nombre: 'Zapote',
    descripcion: '<p>Fruta de temporada</p>',
    precio: 1,
    place: 'A',
    ratings: [2],
  },
  x5: { nombre: 'almendra', descripcion: '<p>Tostada</p>', precio: 8, place: 'B', ratings: [5] },
}

const LITERAL: Record<'y1' | 'y2' | 'y3' | 'y4' | 'y5', string> = {
  y1: 'Jugo 100% natural',
  y2: 'jugo_verde',
  y3: "Pupusas D'Tere",
  y4: 'Jugo de 1000 frutas',
  y5: 'Jugo verde',
}

export interface Fixture {
  place: Record<PlaceKey, number>
  /** Ids of the order experiences. */
  x: Record<keyof typeof ORDERED, number>
  /** Ids of the literal-search experiences. */
  y: Record<keyof typeof LITERAL, number>
  paging: number[]
  pagingExtra: number[]
  /** A reward and a catch-all filed under the order subcategory: never listed. */
  reward: number
  catchAll: number
}

/** Writes the fixture into a seeded database and gives its ids. */
export async function addDiscoveryFixture(service: TestService): Promise<Fixture> {
  const now = new Date().toISOString()
  return service.db.write(async (q) => {
    const raters = (await q.selectFrom('users').select('id').orderBy('id').limit(5).execute()).map(
      (row) => row.id,
    )
    const product = (
      idlugar: number,
      idsubcat: number,
      kind: 'experience' | 'catch_all' | 'reward',
      nombre: string,
      descripcion = '',
      precio = 2,
    ) =>
      insertProduct(q, {
        idlugar,
        idsubcat,
        kind,
        nombre,
        descripcion,
        imagen_url: 'fixture.jpg',
        precio,
        created_at: now,
      })

    await q
      .insertInto('categories')
      .values({
        idcategoria: FIXTURE_CATEGORY,
        nombrecat: 'Pruebas',
        imagen_url: 'pruebas.jpg',
        status: 1,
        position: 90,
      })
      .execute()
    const subcategories = [
      ORDER_SUBCATEGORY,
      PAGING_SUBCATEGORY,
      LITERAL_SUBCATEGORY,
      PAGING_EXTRA_SUBCATEGORY,
    ]
    for (const sub of subcategories) await addSubcategory(q, sub, `Sub ${sub}`)
    const place = {} as Record<PlaceKey, number>
    for (const [key, p] of Object.entries(PLACES) as [PlaceKey, (typeof PLACES)[PlaceKey]][]) {
      const owner = await q
        .insertInto('persons')
        .values({ nombre: 'Dueño' })
        .returning('idpersona')
        .executeTakeFirstOrThrow()
      const written = await q
        .insertInto('places')
        .values({
          idpersona: owner.idpersona,
          nombre: p.nombre,
          latitude: p.latitude,
          longitude: p.longitude,
          logo_url: 'logo.jpg',
          puntos: p.puntos,
          rad: 50,
          qr_code: `TZ${key.repeat(124)}sv`,
          pin_hash: 'not-a-hash',
        })
        .returning('idlugar')
        .executeTakeFirstOrThrow()
      place[key] = written.idlugar
    }
    const x = {} as Fixture['x']
    for (const [key, e] of Object.entries(ORDERED) as [keyof Fixture['x'], FixtureExperience][]) {
      x[key] = await product(
        place[e.place],
        ORDER_SUBCATEGORY,
        'experience',
        e.nombre,
        e.descripcion,
        e.precio,
      )
      for (const [i, rating] of e.ratings.entries()) {
        await addRating(q, { user_id: raters[i] ?? 0, idproducto: x[key], rating, created_at: now })
      }
    }
    const y = {} as Fixture['y']
    for (const [key, nombre] of Object.entries(LITERAL) as [keyof Fixture['y'], string][]) {
      y[key] = await product(place.C, LITERAL_SUBCATEGORY, 'experience', nombre)
    }
    // Interleaved, so that a list over both subcategories meets them out of id order.
    const paging: number[] = []
    const pagingExtra: number[] = []
    for (let i = 1; i <= PAGING_COUNT; i++) {
      const number = String(i).padStart(2, '0')
      paging.push(await product(place.C, PAGING_SUBCATEGORY, 'experience', `Paquete ${number}`))
      if (i <= 12) {
        const nombre = `Paquete extra ${number}`
        pagingExtra.push(await product(place.C, PAGING_EXTRA_SUBCATEGORY, 'experience', nombre))
      }
    }
    const reward = await product(place.A, ORDER_SUBCATEGORY, 'reward', 'Premio almendrado')
    const catchAll = await product(place.A, ORDER_SUBCATEGORY, 'catch_all', 'Consumo almendrado')
    return { place, x, y, paging, pagingExtra, reward, catchAll }
  })
}

/** A subcategory of the fixture's category. */
export async function addSubcategory(q: Query, idsubcat: number, nombrecat: string) {
  await q
    .insertInto('subcategories')
    .values({
      idsubcat,
      idcategoria: FIXTURE_CATEGORY,
      nombrecat,
      imagen_url: 'sub.jpg',
      position: idsubcat,
    })
    .execute()
}
