/**
 * The rules of a place's own page as its managers edit it, with the Spanish messages the
 * console shows under each field (its form keeps the same rules in console/src/rules/). Each
 * check gives the messages of the rules that fail; an empty contact link is allowed.
 */

export type FieldErrors = Record<string, string[]>

/**
 * The messages below and the descriptions in the body's schema take their numbers from here, so a
 * changed limit shows in both. Every bound is inclusive.
 */
export const LIMITS = {
  nombre: { min: 3, max: 80 },
  descripcion: 500,
  direccion: 200,
  link: 200,
  rad: { min: 10, max: 500 },
  /** El Salvador with a margin: a place outside is a typing slip, not a new country. */
  latitude: { min: 13, max: 14.5 },
  longitude: { min: -90.2, max: -87.6 },
  rangesPerDay: 4,
  exceptions: 60,
} as const

/**
 * The order of the keys matters: `WEEKDAYS` is taken from it, and with it the order in which days
 * are checked and stored. The values are the day names put in front of the messages.
 */
export const WEEKDAY_NAMES = {
  monday: 'Lunes',
  tuesday: 'Martes',
  wednesday: 'Miércoles',
  thursday: 'Jueves',
  friday: 'Viernes',
  saturday: 'Sábado',
  sunday: 'Domingo',
} as const

export type Weekday = keyof typeof WEEKDAY_NAMES
export const WEEKDAYS = Object.keys(WEEKDAY_NAMES) as Weekday[]

/**
 * Every weekday has a list, even an empty one; the checks below read each without testing that it
 * is there.
 */
export type OpeningHours = Record<Weekday, string[]> & { exceptions: Record<string, string[]> }

export const PROFILE_MESSAGES = {
  nombreRequired: 'El nombre es requerido.',
  phone: (example: string) => `Escribe un número de 8 dígitos, como ${example}.`,
  facebook: 'Escribe la dirección de la página, como facebook.com/tulocal.',
  instagram: 'Escribe la dirección del perfil, como instagram.com/tulocal.',
  latitude: `La latitud debe estar en El Salvador, entre ${LIMITS.latitude.min} y ${LIMITS.latitude.max}.`,
  longitude: `La longitud debe estar en El Salvador, entre ${LIMITS.longitude.min} y ${LIMITS.longitude.max}.`,
  rad: `El radio debe ser un número entero de metros entre ${LIMITS.rad.min} y ${LIMITS.rad.max}.`,
  rangeForm: (day: string, range: string) =>
    `${day}: «${range}» no es un horario como 08:00-17:00.`,
  rangeOrder: (day: string, range: string) => `${day}: ${range} cierra antes de abrir.`,
  tooManyRanges: (day: string) => `${day}: como máximo ${LIMITS.rangesPerDay} horarios.`,
  exceptionDate: (key: string) =>
    `La excepción «${key}» no es una fecha como 24-12 (cada año) o 24-12-2026.`,
  tooManyExceptions: `Como máximo ${LIMITS.exceptions} excepciones.`,
} as const

const atLeast = (n: number) => `Debe tener al menos ${n} caracteres.`
const atMost = (n: number) => `Debe tener como máximo ${n} caracteres.`

/**
 * The hyphen is optional: both 2280-1145 and 22801145 pass, but a space or a country code does
 * not.
 */
const PHONE = /^\d{4}-?\d{4}$/
const linkOn = (host: string) =>
  new RegExp(`^(https?://)?(www\\.|m\\.)?${host.replace('.', '\\.')}/[^\\s/][^\\s]*$`, 'i')
const FACEBOOK = linkOn('facebook.com')
const INSTAGRAM = linkOn('instagram.com')
/** A time of the 24-hour clock, as the app reads an opening or a closing. */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/
/**
 * Checks the digits only; whether the day exists in the calendar is left to `isExceptionKey`.
 */
const EXCEPTION_KEY = /^(\d{2})-(\d{2})(?:-(\d{4}))?$/

function textErrors(value: string, max: number): string[] {
  return value.length > max ? [atMost(max)] : []
}

/**
 * Checks the trimmed text, which is also what the repository stores, and gives one message at
 * most: missing, too short or too long.
 */
export function nombreErrors(value: string): string[] {
  const text = value.trim()
  if (text === '') return [PROFILE_MESSAGES.nombreRequired]
  if (text.length < LIMITS.nombre.min) return [atLeast(LIMITS.nombre.min)]
  return textErrors(text, LIMITS.nombre.max)
}

export const descripcionErrors = (value: string) => textErrors(value.trim(), LIMITS.descripcion)
export const direccionErrors = (value: string) => textErrors(value.trim(), LIMITS.direccion)

export function phoneErrors(value: string, example: string): string[] {
  const text = value.trim()
  return text === '' || PHONE.test(text) ? [] : [PROFILE_MESSAGES.phone(example)]
}

/**
 * An empty link passes. Length is tested before the form, so an overlong link gets the length
 * message alone.
 */
function linkErrors(value: string, form: RegExp, message: string): string[] {
  const text = value.trim()
  if (text === '') return []
  if (text.length > LIMITS.link) return [atMost(LIMITS.link)]
  return form.test(text) ? [] : [message]
}

export const facebookErrors = (value: string) =>
  linkErrors(value, FACEBOOK, PROFILE_MESSAGES.facebook)
export const instagramErrors = (value: string) =>
  linkErrors(value, INSTAGRAM, PROFILE_MESSAGES.instagram)

/**
 * `NaN` and the infinities fail here, and a value equal to either bound passes.
 */
const within = (value: number, bounds: { min: number; max: number }) =>
  Number.isFinite(value) && value >= bounds.min && value <= bounds.max

export const latitudeErrors = (value: number) =>
  within(value, LIMITS.latitude) ? [] : [PROFILE_MESSAGES.latitude]
export const longitudeErrors = (value: number) =>
  within(value, LIMITS.longitude) ? [] : [PROFILE_MESSAGES.longitude]
/**
 * 10 and 500 pass; 10.5 lies within the bounds but fails as a fraction.
 */
export const radErrors = (value: number) =>
  Number.isInteger(value) && within(value, LIMITS.rad) ? [] : [PROFILE_MESSAGES.rad]

/**
 * Having too many ranges does not stop the check: each one is still tested, so one day can give
 * several messages. An empty list gives none.
 */
function rangeErrors(day: string, ranges: readonly string[]): string[] {
  const errors: string[] = []
  if (ranges.length > LIMITS.rangesPerDay) errors.push(PROFILE_MESSAGES.tooManyRanges(day))
  for (const range of ranges) {
    // The defaults turn a missing half into an empty string, which fails `TIME`: "08:00" leaves no
    // closing. "08:00-12:00-14:00" leaves a third piece in `rest` and is refused too. Past this
    // test both times are zero-padded HH:MM, so comparing them as text orders them by the clock:
    // "22:00-02:00" and "08:00-08:00" both fail.
    const [opening = '', closing = '', ...rest] = range.split('-')
    if (!TIME.test(opening) || !TIME.test(closing) || rest.length > 0) {
      errors.push(PROFILE_MESSAGES.rangeForm(day, range))
    } else if (closing <= opening) {
      // The app never counts a range past midnight as open: it must close the same day.
      errors.push(PROFILE_MESSAGES.rangeOrder(day, range))
    }
  }
  return errors
}

/** "DD-MM" (that day of every year, 29-02 included) or "DD-MM-YYYY" (that date only). */
export function isExceptionKey(key: string): boolean {
  const match = EXCEPTION_KEY.exec(key)
  if (!match) return false
  const [day, month] = [Number(match[1]), Number(match[2])]
  // A key without a year is tried in 2024, a leap year, so that 29-02 is accepted.
  const year = match[3] === undefined ? 2024 : Number(match[3])
  // `Date.UTC` rolls an impossible day into a later date instead of failing: 29-02-2026 becomes 1
  // March. Comparing the month and day with those given catches it, as it does for month 00 or 13.
  const date = new Date(Date.UTC(year, month - 1, day))
  return year >= 2000 && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/** The opening hours' rules; null (no published hours) passes. */
export function horarioErrors(horario: OpeningHours | null): string[] {
  if (horario === null) return []
  const errors = WEEKDAYS.flatMap((weekday) =>
    rangeErrors(WEEKDAY_NAMES[weekday], horario[weekday]),
  )
  const exceptions = Object.entries(horario.exceptions)
  if (exceptions.length > LIMITS.exceptions) errors.push(PROFILE_MESSAGES.tooManyExceptions)
  // A key that is no date gets only that message and its ranges are not looked at. For a good key,
  // the key itself stands where a weekday's name would in the range messages.
  for (const [key, ranges] of exceptions) {
    if (!isExceptionKey(key)) errors.push(PROFILE_MESSAGES.exceptionDate(key))
    else errors.push(...rangeErrors(key, ranges))
  }
  return errors
}

export interface ProfileFields {
  nombre: string
  descripcion: string
  direccion: string
  telefono: string
  whatsapp: string
  facebook: string
  instagram: string
  latitude: number
  longitude: number
  rad: number
  horario: OpeningHours | null
}

/** Every failing field of the page with its messages; {} when all pass. */
export function profileErrors(fields: ProfileFields): FieldErrors {
  // The keys are the body's own field names, so each list of messages can be matched to its field.
  // The two phones share one rule and differ only in the example shown.
  const checks: Record<string, string[]> = {
    nombre: nombreErrors(fields.nombre),
    descripcion: descripcionErrors(fields.descripcion),
    direccion: direccionErrors(fields.direccion),
    telefono: phoneErrors(fields.telefono, '2280-1145'),
    whatsapp: phoneErrors(fields.whatsapp, '7012-4488'),
    facebook: facebookErrors(fields.facebook),
    instagram: instagramErrors(fields.instagram),
    latitude: latitudeErrors(fields.latitude),
    longitude: longitudeErrors(fields.longitude),
    rad: radErrors(fields.rad),
    horario: horarioErrors(fields.horario),
  }
  // Fields with no messages are dropped, so the route can tell a valid page by an object without
  // keys.
  return Object.fromEntries(Object.entries(checks).filter(([, messages]) => messages.length > 0))
}
