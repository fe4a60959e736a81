import type { Db } from '../../src/db/connection'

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
export function addDiscoveryFixture(db: Db): Fixture {
  const now = new Date().toISOString()
  const raters = (
    db.prepare('SELECT id FROM users ORDER BY id LIMIT 5').all() as { id: number }[]
  ).map((row) => row.id)
  const insertProduct = db.prepare(
    `INSERT INTO products (idlugar, idsubcat, kind, nombre, descripcion, imagen_url, precio, created_at)
     VALUES (?, ?, ?, ?, ?, 'fixture.jpg', ?, ?)`,
  )
  const product = (
    place: number,
    sub: number,
    kind: string,
    nombre: string,
    desc = '',
    precio = 2,
  ) => Number(insertProduct.run(place, sub, kind, nombre, desc, precio, now).lastInsertRowid)
  const rate = db.prepare(
    'INSERT INTO ratings (user_id, idproducto, rating, created_at) VALUES (?, ?, ?, ?)',
  )

  return db.transaction(() => {
    db.prepare("INSERT INTO categories VALUES (?, 'Pruebas', 'pruebas.jpg', 1, 90)").run(
      FIXTURE_CATEGORY,
    )
    const subcategories = [
      ORDER_SUBCATEGORY,
      PAGING_SUBCATEGORY,
      LITERAL_SUBCATEGORY,
      PAGING_EXTRA_SUBCATEGORY,
    ]
    for (const sub of subcategories) {
      db.prepare("INSERT INTO subcategories VALUES (?, ?, ?, '', 'sub.jpg', ?)").run(
        sub,
        FIXTURE_CATEGORY,
        `Sub ${sub}`,
        sub,
      )
    }
    const place = {} as Record<PlaceKey, number>
    for (const [key, p] of Object.entries(PLACES) as [PlaceKey, (typeof PLACES)[PlaceKey]][]) {
      const owner = db
        .prepare("INSERT INTO persons (nombre) VALUES ('Dueño')")
        .run().lastInsertRowid
      place[key] = Number(
        db
          .prepare(
            `INSERT INTO places (idpersona, nombre, latitude, longitude, logo_url, puntos, rad, qr_code, pin_hash)
             VALUES (?, ?, ?, ?, 'logo.jpg', ?, 50, ?, 'not-a-hash')`,
          )
          .run(owner, p.nombre, p.latitude, p.longitude, p.puntos, `TZ${key.repeat(124)}sv`)
          .lastInsertRowid,
      )
    }
    const x = {} as Fixture['x']
    for (const [key, e] of Object.entries(ORDERED) as [keyof Fixture['x'], FixtureExperience][]) {
      x[key] = product(
        place[e.place],
        ORDER_SUBCATEGORY,
        'experience',
        e.nombre,
        e.descripcion,
        e.precio,
      )
      e.ratings.forEach((rating, i) => rate.run(raters[i], x[key], rating, now))
    }
    const y = {} as Fixture['y']
    for (const [key, nombre] of Object.entries(LITERAL) as [keyof Fixture['y'], string][]) {
      y[key] = product(place.C, LITERAL_SUBCATEGORY, 'experience', nombre)
    }
    // Interleaved, so that a list over both subcategories meets them out of id order.
    const paging: number[] = []
    const pagingExtra: number[] = []
    for (let i = 1; i <= PAGING_COUNT; i++) {
      const number = String(i).padStart(2, '0')
      paging.push(product(place.C, PAGING_SUBCATEGORY, 'experience', `Paquete ${number}`))
      if (i <= 12) {
        const nombre = `Paquete extra ${number}`
        pagingExtra.push(product(place.C, PAGING_EXTRA_SUBCATEGORY, 'experience', nombre))
      }
    }
    const reward = product(place.A, ORDER_SUBCATEGORY, 'reward', 'Premio almendrado')
    const catchAll = product(place.A, ORDER_SUBCATEGORY, 'catch_all', 'Consumo almendrado')
    return { place, x, y, paging, pagingExtra, reward, catchAll }
  })()
}
