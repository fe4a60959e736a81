import type { Insertable } from 'kysely'
import { inChunks } from './chunks'
import type { Query } from './database'
import type { ProductsTable } from './tables'
import { foldedProductText } from './text-fold'

/** A product as written: its folded columns are worked out here from its text and its place. */
export type NewProduct = Omit<
  Insertable<ProductsTable>,
  'sort_name' | 'search_text' | 'place_puntos'
>

interface PlaceFacts {
  nombre: string
  puntos: number
}

async function placeFacts(q: Query, ids: number[]): Promise<Map<number, PlaceFacts>> {
  const rows = await inChunks([...new Set(ids)], (slice) =>
    q
      .selectFrom('places')
      .select(['idlugar', 'nombre', 'puntos'])
      .where('idlugar', 'in', slice)
      .execute(),
  )
  return new Map(rows.map((row) => [row.idlugar, row]))
}

/**
 * The rows of `products` with their folded name and search text, and their place's gems (for
 * the order by gems), ready to insert.
 */
export async function withFoldedText(
  q: Query,
  products: readonly NewProduct[],
  knownPlaces: Map<number, PlaceFacts> = new Map(),
): Promise<Insertable<ProductsTable>[]> {
  const missing = products.map((p) => p.idlugar).filter((id) => !knownPlaces.has(id))
  const places = new Map([...knownPlaces, ...(await placeFacts(q, missing))])
  return products.map((product) => {
    const place = places.get(product.idlugar)
    return {
      ...product,
      ...foldedProductText(product.nombre, product.descripcion ?? '', place?.nombre ?? ''),
      place_puntos: place?.puntos ?? 0,
    }
  })
}

/**
 * The name and description of a place's catch-all experience, what a claim names when the
 * customer consumed nothing they had saved: the seed and the operators' new places share them.
 */
export function catchAllText(placeName: string): { nombre: string; descripcion: string } {
  return {
    nombre: `Consumo en ${placeName}`,
    descripcion: `<p>Lo que consumiste en ${placeName}.</p>`,
  }
}

/**
 * Writes one product and gives its id. The database counts an experience in its place and its
 * subcategory, and steps the catalogue's version (see the catalogue's triggers).
 */
export async function insertProduct(q: Query, product: NewProduct): Promise<number> {
  const [row] = await withFoldedText(q, [product])
  const written = await q
    .insertInto('products')
    .values(row as Insertable<ProductsTable>)
    .returning('idproducto')
    .executeTakeFirstOrThrow()
  return written.idproducto
}

/** Changes a product's name or description, and its folded columns with them. */
export async function updateProductText(
  q: Query,
  idproducto: number,
  change: { nombre?: string; descripcion?: string },
): Promise<void> {
  const current = await q
    .selectFrom('products as e')
    .innerJoin('places as l', 'l.idlugar', 'e.idlugar')
    .select(['e.nombre', 'e.descripcion', 'l.nombre as place'])
    .where('e.idproducto', '=', idproducto)
    .executeTakeFirst()
  if (!current) return
  const nombre = change.nombre ?? current.nombre
  const descripcion = change.descripcion ?? current.descripcion
  await q
    .updateTable('products')
    .set({ nombre, descripcion, ...foldedProductText(nombre, descripcion, current.place) })
    .where('idproducto', '=', idproducto)
    .execute()
}

/** Renames a place, and refolds the search text of its products, which holds its name. */
export async function renamePlace(q: Query, idlugar: number, nombre: string): Promise<void> {
  await q.updateTable('places').set({ nombre }).where('idlugar', '=', idlugar).execute()
  const products = await q
    .selectFrom('products')
    .select(['idproducto', 'nombre', 'descripcion'])
    .where('idlugar', '=', idlugar)
    .execute()
  for (const product of products) {
    await q
      .updateTable('products')
      .set(foldedProductText(product.nombre, product.descripcion, nombre))
      .where('idproducto', '=', product.idproducto)
      .execute()
  }
}
