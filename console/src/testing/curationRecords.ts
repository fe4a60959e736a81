/*
 * Supplies ready-made categories, places and audit rows for tests. Each builder spreads its
 * overrides last, so they win over the defaults, field by field and only at the top level.
 */
import type { AuditRow, CuratedCategory, CuratedPlace } from '@/const/curationRecords'

/** Builders of the operators' records, each overridable. */

export function category(overrides: Partial<CuratedCategory> = {}): CuratedCategory {
  // Overriding `subcategorias` replaces the whole list. The default subcategory carries
  // idcategoria 1, so a test that changes the category's id must pass matching subcategories.
  return {
    idcategoria: 1,
    nombrecat: 'Gastronomía',
    imagenURL: 'gastronomia.jpg',
    status: 1,
    position: 0,
    subcategorias: [
      {
        idsubcat: 2,
        idcategoria: 1,
        nombrecat: 'Cafés',
        descripcion: 'Para la tarde',
        imagenURL: 'cafes.jpg',
        position: 1,
        experiencias: 4,
      },
    ],
    ...overrides,
  }
}

export function curatedPlace(overrides: Partial<CuratedPlace> = {}): CuratedPlace {
  // The two suspension fields are independent here: a suspended place needs both overridden.
  return {
    idlugar: 3,
    nombre: 'Café La Ceiba',
    direccion: 'Santa Tecla',
    latitude: 13.7,
    longitude: -89.2,
    rad: 80,
    puntos: 15,
    experiencias: 2,
    suspendido: false,
    suspendido_desde: null,
    ...overrides,
  }
}

export function auditRow(overrides: Partial<AuditRow> = {}): AuditRow {
  // The object's id 3 and the name in `detalles` match the default curatedPlace().
  return {
    id: 10,
    usuario: 'operador',
    accion: 'place.suspend',
    objeto: { tipo: 'place', id: 3 },
    motivo: 'Cerrado por remodelación',
    detalles: { nombre: 'Café La Ceiba' },
    fecha: '2027-01-03T15:20:00.000Z',
    ...overrides,
  }
}
