import type { Db } from '../src/db/connection'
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

/**
 * Grows the catalogue to `total` experiences (catch-alls and rewards not counted) with synthetic
 * ones, spread at random over the places, each in its place's subcategory, in one transaction.
 * Gives how many it added.
 */
export function growExperiences(db: Db, total: number, seed = 7): number {
  const places = db
    .prepare<[], { idlugar: number; idsubcat: number }>(
      `SELECT idlugar, min(idsubcat) AS idsubcat FROM products
       WHERE kind = 'experience' AND idsubcat IS NOT NULL GROUP BY idlugar`,
    )
    .all()
  const have = db
    .prepare<[], { n: number }>("SELECT count(*) AS n FROM products WHERE kind = 'experience'")
    .get()?.n
  const missing = total - (have ?? 0)
  if (missing <= 0 || places.length === 0) return 0
  const random = createRandom(seed)
  const insert = db.prepare(
    `INSERT INTO products (idlugar, idsubcat, kind, idtipoproducto, nombre, descripcion,
       imagen_url, precio, created_at)
     VALUES (@idlugar, @idsubcat, 'experience', @idtipoproducto, @nombre, @descripcion,
       'sintetica.jpg', @precio, @created_at)`,
  )
  const createdAt = new Date().toISOString()
  db.transaction(() => {
    for (let i = 0; i < missing; i++) {
      const place = random.pick(places)
      const nombre = `${random.pick(DISHES)} ${random.pick(STYLES)} ${i + 1}`
      insert.run({
        ...place,
        idtipoproducto: random.chance(0.9) ? 1 : 2,
        nombre,
        descripcion: `<p>${nombre} ${random.pick(EXTRAS)}, <strong>solo aquí</strong>.</p>`,
        precio: random.int(50, 4000) / 100,
        created_at: createdAt,
      })
    }
  })()
  return missing
}
