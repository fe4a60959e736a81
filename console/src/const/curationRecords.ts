/** The records of the operators' own routes (categories, places, the audit log). */

export interface CuratedSubcategory {
  idsubcat: number
  /**
   * The category it belongs to, repeated here although the record also comes nested in one.
   */
  idcategoria: number
  nombrecat: string
  descripcion: string
  /** The picture's file name; empty until one is uploaded. */
  imagenURL: string
  position: number
  experiencias: number
}

export interface CuratedCategory {
  idcategoria: number
  nombrecat: string
  imagenURL: string
  /** 1 open, 0 announced. */
  status: number
  position: number
  subcategorias: CuratedSubcategory[]
}

export interface CategoriesAnswer {
  categorias: CuratedCategory[]
}

/**
 * Holds neither id nor picture: `CAT_CHANGE` takes the id in its path and `CAT_PICTURE` is a route
 * apart.
 */
export interface CategoryChange {
  nombrecat: string
  position: number
  status: number
}

/**
 * The parent category travels in the body, since the subcategory paths have no place for it.
 */
export interface SubcategoryChange {
  idcategoria: number
  nombrecat: string
  descripcion: string
  position: number
}

export interface CuratedPlace {
  idlugar: number
  nombre: string
  direccion: string
  latitude: number
  longitude: number
  rad: number
  puntos: number
  experiencias: number
  suspendido: boolean
  suspendido_desde: string | null
}

export interface NewPlace {
  nombre: string
  latitude: number
  longitude: number
  rad: number
  puntos: number
  propietario: { nombre: string; apellido: string }
  pin: string
  /**
   * Null stands for no manager; the key itself may not be left out.
   */
  gerente: { username: string; vendedor: number } | null
}

export interface AuditRow {
  id: number
  usuario: string | null
  accion: string
  objeto: { tipo: string; id: number }
  motivo: string | null
  /**
   * Values are `unknown`, so check their type before use.
   */
  detalles: Record<string, unknown>
  fecha: string
}

/**
 * The current page is not included, so the caller must remember which one it asked for.
 */
export interface Paged<T> {
  data: T[]
  last_page: number
}
