/**
 * The rules of the operators' forms, with the Spanish messages the console shows under each
 * field: the console's forms import this very file (console/src/rules/curation.ts), so it
 * imports nothing. Each check gives the messages of the rules that fail, by field; an empty
 * result passes.
 */

export interface CategoryFields {
  nombrecat: string
  position: number
  /**
   * Any number by type; `categoryErrors` lets through just 0 and 1.
   */
  status: number
}

/**
 * Leaves out the parent category, whose existence can't be checked without the database.
 */
export interface SubcategoryFields {
  nombrecat: string
  descripcion: string
  position: number
}

export interface NewPlaceFields {
  nombre: string
  latitude: number
  longitude: number
  rad: number
  puntos: number
  propietario: { nombre: string; apellido: string }
  pin: string
  /**
   * Missing and null both mean that no manager is named.
   */
  gerente?: { username: string; vendedor: number } | null
}

/**
 * Keys are field names, dotted for nested ones, as in `propietario.nombre`. A field that passes
 * has no key.
 */
export type FieldErrors = Record<string, string[]>

/**
 * Both ends of each range are allowed, and a bare number is a maximum length. Lengths are counted
 * after trimming.
 */
export const LIMITS = {
  nombrecat: { min: 2, max: 60 },
  descripcion: 300,
  position: { min: 0, max: 9999 },
  nombre: { min: 3, max: 80 },
  persona: 60,
  rad: { min: 10, max: 500 },
  puntos: { min: 1, max: 1000 },
  /** El Salvador with a margin: a place outside is a typing slip, not a new country. */
  latitude: { min: 13, max: 14.5 },
  longitude: { min: -90.2, max: -87.6 },
} as const

/**
 * Range messages take their numbers from `LIMITS`, so a changed limit changes its text too.
 */
export const CURATION_MESSAGES = {
  required: 'Este campo es requerido.',
  atLeast: (n: number) => `Debe tener al menos ${n} caracteres.`,
  atMost: (n: number) => `Debe tener como máximo ${n} caracteres.`,
  position: `El orden debe ser un número entero entre ${LIMITS.position.min} y ${LIMITS.position.max}.`,
  status: 'Elige abierta o anunciada.',
  category: 'No existe esa categoría.',
  rad: `El radio debe ser un número entero de metros entre ${LIMITS.rad.min} y ${LIMITS.rad.max}.`,
  puntos: `Las gemas deben ser un número entero entre ${LIMITS.puntos.min} y ${LIMITS.puntos.max}.`,
  latitude: `La latitud debe estar en El Salvador, entre ${LIMITS.latitude.min} y ${LIMITS.latitude.max}.`,
  longitude: `La longitud debe estar en El Salvador, entre ${LIMITS.longitude.min} y ${LIMITS.longitude.max}.`,
  pin: 'El PIN debe tener 4 dígitos.',
  digit: 'El dígito debe ser un número del 1 al 9.',
  noUser: 'No encontramos a un usuario con ese nombre.',
  reason: 'Escribe el motivo.',
} as const

const M = CURATION_MESSAGES

/**
 * Gives one message at most, for the first rule that fails. With a minimum of 2, " A " trims to
 * one character and gets `atLeast(2)`, while a blank value gets `required`.
 */
function lineErrors(value: string, bounds: { min: number; max: number }): string[] {
  const text = value.trim()
  if (text === '') return [M.required]
  if (text.length < bounds.min) return [M.atLeast(bounds.min)]
  return text.length > bounds.max ? [M.atMost(bounds.max)] : []
}

/**
 * The finite check refuses NaN and both infinities.
 */
const within = (value: number, bounds: { min: number; max: number }) =>
  Number.isFinite(value) && value >= bounds.min && value <= bounds.max
/**
 * For `rad`, 10 and 500 pass, while 10.5 fails though it lies in the range.
 */
const wholeWithin = (value: number, bounds: { min: number; max: number }) =>
  Number.isInteger(value) && within(value, bounds)

/** Only the fields that fail. */
function failing(checks: Record<string, string[]>): FieldErrors {
  // Passing fields must be dropped, not left with empty lists: `refuseFields` counts keys, and
  // would refuse a valid body.
  return Object.fromEntries(Object.entries(checks).filter(([, messages]) => messages.length > 0))
}

export function categoryErrors(body: CategoryFields): FieldErrors {
  return failing({
    nombrecat: lineErrors(body.nombrecat, LIMITS.nombrecat),
    position: wholeWithin(body.position, LIMITS.position) ? [] : [M.position],
    status: body.status === 0 || body.status === 1 ? [] : [M.status],
  })
}

export function subcategoryErrors(body: SubcategoryFields): FieldErrors {
  // Only the maximum applies, so a blank description passes, and spaces around 300 characters
  // don't count against it.
  const descripcion = body.descripcion.trim()
  return failing({
    nombrecat: lineErrors(body.nombrecat, LIMITS.nombrecat),
    descripcion: descripcion.length > LIMITS.descripcion ? [M.atMost(LIMITS.descripcion)] : [],
    position: wholeWithin(body.position, LIMITS.position) ? [] : [M.position],
  })
}

/**
 * The PIN is tested untrimmed, as text: "0042" passes, "123" and "1234 " fail. The manager's two
 * checks pass when none is named.
 */
export function newPlaceErrors(body: NewPlaceFields): FieldErrors {
  // A minimum of 1 adds nothing to the blank check in `lineErrors`, so one-letter names pass.
  const person = (value: string) => lineErrors(value, { min: 1, max: LIMITS.persona })
  const gerente = body.gerente ?? null
  return failing({
    nombre: lineErrors(body.nombre, LIMITS.nombre),
    latitude: within(body.latitude, LIMITS.latitude) ? [] : [M.latitude],
    longitude: within(body.longitude, LIMITS.longitude) ? [] : [M.longitude],
    rad: wholeWithin(body.rad, LIMITS.rad) ? [] : [M.rad],
    puntos: wholeWithin(body.puntos, LIMITS.puntos) ? [] : [M.puntos],
    'propietario.nombre': person(body.propietario.nombre),
    'propietario.apellido': person(body.propietario.apellido),
    pin: /^\d{4}$/.test(body.pin) ? [] : [M.pin],
    'gerente.username': gerente && gerente.username.trim() === '' ? [M.required] : [],
    'gerente.vendedor':
      gerente && !wholeWithin(gerente.vendedor, { min: 1, max: 9 }) ? [M.digit] : [],
  })
}
