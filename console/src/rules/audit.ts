import type { AuditRow } from '@/const/curationRecords'

/** What each operator action is called in the log; an action not listed shows as it is kept. */
const ACTIONS: Record<string, string> = {
  'category.create': 'Agregó la categoría',
  'category.update': 'Cambió la categoría',
  'category.picture': 'Cambió la imagen de la categoría',
  'subcategory.create': 'Agregó la subcategoría',
  'subcategory.update': 'Cambió la subcategoría',
  'subcategory.picture': 'Cambió la imagen de la subcategoría',
  'place.create': 'Agregó el local',
  'place.suspend': 'Suspendió el local',
  'place.restore': 'Restauró el local',
  'rating.hide': 'Ocultó el comentario',
  'rating.show': 'Mostró de nuevo el comentario',
  'feed_entry.hide': 'Ocultó la publicación del feed',
  'feed_entry.show': 'Mostró de nuevo la publicación del feed',
  'user.suspend': 'Suspendió la cuenta',
  'user.restore': 'Restauró la cuenta',
}

/** The line of one action: "Suspendió el local 12". */
export function actionLine(row: Pick<AuditRow, 'accion' | 'objeto'>): string {
  const said = ACTIONS[row.accion]
  return said ? `${said} ${row.objeto.id}` : `${row.accion} (${row.objeto.tipo} ${row.objeto.id})`
}

/** The fields whose names the log shows in words. */
const FIELD_NAMES: Record<string, string> = {
  nombrecat: 'nombre',
  nombre: 'nombre',
  descripcion: 'descripción',
  position: 'orden',
  status: 'estado',
  idcategoria: 'categoría',
  gerente: 'gerente',
}

function shown(field: string, value: unknown): string {
  if (field === 'status') return value === 1 ? 'abierta' : value === 0 ? 'anunciada' : String(value)
  if (value === null || value === undefined || value === '') return '—'
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

const isChange = (value: unknown): value is { antes: unknown; despues: unknown } =>
  typeof value === 'object' && value !== null && 'antes' in value && 'despues' in value

/**
 * What changed, one phrase per field: "nombre: Cafés → Cafeterías" for a change, "nombre:
 * Cafés" for a value; a picture's change says only that it changed.
 */
export function detailsLine(row: Pick<AuditRow, 'accion' | 'detalles'>): string {
  if (row.accion.endsWith('.picture')) return 'Imagen nueva'
  return Object.entries(row.detalles)
    .map(([field, value]) => {
      const name = FIELD_NAMES[field] ?? field
      return isChange(value)
        ? `${name}: ${shown(field, value.antes)} → ${shown(field, value.despues)}`
        : `${name}: ${shown(field, value)}`
    })
    .join('; ')
}
