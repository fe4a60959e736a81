/*
 * Maps category and subcategory rows to API records field by field, renaming `imagen_url` to
 * `imagenURL`; a column not listed in a mapper is left out.
 */
import type { CategoryRecord, SubcategoryRecord } from './types'

export interface CategoryRow {
  idcategoria: number
  nombrecat: string
  imagen_url: string
  status: number
}

export interface SubcategoryRow extends CategoryRow {
  idsubcat: number
  descripcion: string
}

export function toCategoryRecord(row: CategoryRow): CategoryRecord {
  return {
    idcategoria: row.idcategoria,
    nombrecat: row.nombrecat,
    imagenURL: row.imagen_url,
    status: row.status,
  }
}

/**
 * `status` is omitted from the parameter type, so queries need not select it.
 */
export function toSubcategoryRecord(row: Omit<SubcategoryRow, 'status'>): SubcategoryRecord {
  return {
    idsubcat: row.idsubcat,
    nombrecat: row.nombrecat,
    descripcion: row.descripcion,
    imagenURL: row.imagen_url,
    idcategoria: row.idcategoria,
  }
}
