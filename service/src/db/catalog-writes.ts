import type { Insertable } from 'kysely'
import type { Query } from './database'
import { cellOf } from './map-cells'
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
  latitude: number
  longitude: number
}

async function placeFacts(q: Query, ids: number[]): Promise<Map<number, PlaceFacts>> {
  if (ids.length === 0) return new Map()
  const rows = await q
    .selectFrom('places')
    .select(['idlugar', 'nombre', 'puntos', 'latitude', 'longitude'])
    .where('idlugar', 'in', [...new Set(ids)])
    .execute()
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
 * Writes one product and gives its id. An experience is counted in its place, in its
 * subcategory, and in its place's and its cell's shares of the subcategory.
 */
export async function insertProduct(q: Query, product: NewProduct): Promise<number> {
  const places = await placeFacts(q, [product.idlugar])
  const [row] = await withFoldedText(q, [product], places)
  const written = await q
    .insertInto('products')
    .values(row as Insertable<ProductsTable>)
    .returning('idproducto')
    .executeTakeFirstOrThrow()
  if (product.kind === 'experience') {
    await q
      .updateTable('places')
      .set((eb) => ({ experience_count: eb('experience_count', '+', 1) }))
      .where('idlugar', '=', product.idlugar)
      .execute()
    await stepPlacesVersion(q)
    const place = places.get(product.idlugar)
    if (product.idsubcat && place)
      await countInSubcategory(q, product.idsubcat, product.idlugar, place)
  }
  return written.idproducto
}

/**
 * Tells the processes that keep the places (and their counts), or where a search's matches
 * start, that a place or an experience has changed.
 */
export async function stepPlacesVersion(q: Query): Promise<void> {
  await q
    .updateTable('catalogue_state')
    .set((eb) => ({ places_version: eb('places_version', '+', 1) }))
    .where('id', '=', 1)
    .execute()
}

async function countInSubcategory(
  q: Query,
  idsubcat: number,
  idlugar: number,
  { latitude, longitude }: PlaceFacts,
): Promise<void> {
  await q
    .updateTable('subcategories')
    .set((eb) => ({
      experience_count: eb('experience_count', '+', 1),
      cells_version: eb('cells_version', '+', 1),
    }))
    .where('idsubcat', '=', idsubcat)
    .execute()
  const cell = cellOf(latitude, longitude)
  await q
    .insertInto('place_subcategory_counts')
    .values({ idsubcat, idlugar, latitude, longitude, cell, experience_count: 1 })
    .onConflict((oc) =>
      oc.columns(['idsubcat', 'idlugar']).doUpdateSet((eb) => ({
        experience_count: eb('place_subcategory_counts.experience_count', '+', 1),
      })),
    )
    .execute()
  await q
    .insertInto('subcategory_cells')
    .values({ idsubcat, cell, experience_count: 1 })
    .onConflict((oc) =>
      oc.columns(['idsubcat', 'cell']).doUpdateSet((eb) => ({
        experience_count: eb('subcategory_cells.experience_count', '+', 1),
      })),
    )
    .execute()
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
  // The searches' kept starts hold only while no experience's text changes.
  await stepPlacesVersion(q)
}

/** Renames a place, and refolds the search text of its products, which holds its name. */
export async function renamePlace(q: Query, idlugar: number, nombre: string): Promise<void> {
  await q.updateTable('places').set({ nombre }).where('idlugar', '=', idlugar).execute()
  await stepPlacesVersion(q)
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
