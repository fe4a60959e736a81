import type { SqliteHandle as Db } from '../src/db/connection'
import { foldedProductText } from '../src/db/text-fold'
import { createRandom } from '../src/random'

const DISHES = ['Pupusas', 'Café', 'Ceviche', 'Tamales', 'Horchata', 'Panes con pollo', 'Yuca']
const STYLES = [
  'de la casa',
  'de temporada',
  'para compartir',
  'artesanal',
  'tradicional',
  'al carbón',
]
const EXTRAS = ['con curtido', 'con queso', 'con chile', 'con canela', 'para dos', 'de la abuela']
const COMMENTS = ['Muy rico.', 'Volveremos pronto.', 'Buena atención.', '', null, null]
/** Most synthetic experiences get a few ratings; one in this many gets more than a list sends. */
const MUCH_RATED_EVERY = 500
const MUCH_RATED_COUNT = 80

/**
 * Grows the catalogue to `total` experiences (catch-alls and rewards not counted) with synthetic
 * ones, spread at random over the places, each in its place's subcategory, in one transaction.
 * The seed's users rate each a few times, and one in MUCH_RATED_EVERY more often than a list
 * sends, so that the lists carry ratings as they would in use. Gives how many it added.
 */
export function growExperiences(db: Db, total: number, seed = 7): number {
  const places = db
    .prepare<[], { idlugar: number; idsubcat: number; place: string; puntos: number }>(
      `SELECT e.idlugar, min(e.idsubcat) AS idsubcat, l.nombre AS place, l.puntos FROM products e
       JOIN places l ON l.idlugar = e.idlugar
       WHERE e.kind = 'experience' AND e.idsubcat IS NOT NULL GROUP BY e.idlugar`,
    )
    .all()
  const have = db
    .prepare<[], { n: number }>("SELECT count(*) AS n FROM products WHERE kind = 'experience'")
    .get()?.n
  const missing = total - (have ?? 0)
  if (missing <= 0 || places.length === 0) return 0
  const random = createRandom(seed)
  // Ratings draw from their own sequence, so that the experiences are those of earlier runs.
  const ratingRandom = createRandom(seed + 1)
  const users = db.prepare<[], { id: number }>('SELECT id FROM users').all()
  const insert = db.prepare(
    `INSERT INTO products (idlugar, idsubcat, kind, idtipoproducto, nombre, descripcion,
       imagen_url, precio, created_at, sort_name, search_text, place_puntos)
     VALUES (@idlugar, @idsubcat, 'experience', @idtipoproducto, @nombre, @descripcion,
       'sintetica.jpg', @precio, @created_at, @sort_name, @search_text, @place_puntos)`,
  )
  const rate = db.prepare(
    `INSERT INTO ratings (user_id, idproducto, rating, comment, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  )
  const createdAt = new Date().toISOString()
  const addRatings = (idproducto: number, count: number) => {
    for (let n = 0; n < count; n++) {
      const at = new Date(Date.now() - ratingRandom.int(1, 90 * 86_400) * 1000).toISOString()
      const user = ratingRandom.pick(users).id
      rate.run(user, idproducto, ratingRandom.int(1, 5), ratingRandom.pick(COMMENTS), at)
    }
  }
  db.transaction(() => {
    for (let i = 0; i < missing; i++) {
      const { idlugar, idsubcat, place, puntos } = random.pick(places)
      const nombre = `${random.pick(DISHES)} ${random.pick(STYLES)} ${i + 1}`
      const descripcion = `<p>${nombre} ${random.pick(EXTRAS)}, <strong>solo aquí</strong>.</p>`
      const { lastInsertRowid } = insert.run({
        idlugar,
        idsubcat,
        idtipoproducto: random.chance(0.9) ? 1 : 2,
        nombre,
        descripcion,
        ...foldedProductText(nombre, descripcion, place),
        place_puntos: puntos,
        precio: random.int(50, 4000) / 100,
        created_at: createdAt,
      })
      const count = i % MUCH_RATED_EVERY === 0 ? MUCH_RATED_COUNT : ratingRandom.int(0, 4)
      if (users.length > 0) addRatings(Number(lastInsertRowid), count)
    }
  })()
  return missing
}
