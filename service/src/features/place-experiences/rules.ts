import type { EventSchedule } from '../../schemas/schedules'
import type { ExperienceBody, PromotionPart } from './schemas'

// The field rules of an experience written in the console, pure and with type imports only: the
// console's form imports this module (console/src/rules/experiences.ts).

export type FieldErrors = Record<string, string[]>

export const DISH = 1
export const PROMOTION = 2
export const EVENT = 3

export const NAME_MAX = 120
export const DESCRIPTION_MAX = 5000
/** The dearest price taken, in cents: the column holds far more, the places ask far less. */
export const PRICE_MAX_CENTS = 99_999_999

export const EXPERIENCE_MESSAGES = {
  nameMissing: 'Escribe el nombre de la experiencia.',
  nameLong: `El nombre puede tener hasta ${NAME_MAX} caracteres.`,
  subcategory: 'Elige una subcategoría.',
  kind: 'Elige si es un plato o producto, una promoción o un evento.',
  price: 'Escribe el precio en dólares con hasta dos decimales, por ejemplo 12.50.',
  priceHigh: 'El precio puede ser de hasta 999999.99 dólares.',
  descriptionLong: `La descripción puede tener hasta ${DESCRIPTION_MAX} caracteres.`,
  descriptionUnsafe:
    'La descripción no puede llevar scripts, estilos, formularios ni atributos de eventos.',
  discount: 'El descuento debe ser un número entero de 1 a 100.',
  promotionStart: 'Elige el primer día de la promoción.',
  promotionEnd: 'Elige el día en que la promoción termina, después del primero.',
  eventStart: 'Elige la fecha de inicio del evento.',
  eventEnd: 'Elige la fecha de fin del evento, igual o después de la de inicio.',
  time: 'Escribe la hora como 07:30 PM.',
  timeOrder: 'La hora de fin debe ser después de la de inicio.',
  interval: 'El intervalo debe ser un número entero de 1 a 99.',
  recurrenceKind: 'Elige cada cuánto se repite el evento.',
  untilDate: 'Elige la última fecha de la repetición, después de la de inicio.',
  occurrences: 'El número de veces debe ser un entero de 1 a 999.',
} as const

const M = EXPERIENCE_MESSAGES

/** Dollars with up to two decimals, "12", "12.5" or "12.50": its cents, or null. */
export function priceCents(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** Cents as the text the console shows and sends back: "12.50". */
export const priceText = (cents: number) =>
  `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

/** A price as either engine gives it back (a number, or a decimal's text) as cents. */
export const storedCents = (precio: number | string) => Math.round(Number(precio) * 100)

// Markup the app's sanitiser drops, and so is refused here rather than stored to be dropped.
const UNSAFE_TAG =
  /<\s*\/?\s*(?:script|style|iframe|frame|object|embed|form|input|button|textarea|select|option|link|meta|base|svg|math)\b/i
const HANDLER = /\son[a-z]+\s*=/i
const SCRIPT_LINK = /(?:javascript|vbscript)\s*:|data\s*:\s*text\/html/i

/** Whether markup holds what could run: a script, a style, a form, a handler or a script link. */
export function unsafeMarkup(text: string): boolean {
  if (UNSAFE_TAG.test(text)) return true
  const tags = text.match(/<[^>]*>/g) ?? []
  return tags.some((tag) => HANDLER.test(tag) || SCRIPT_LINK.test(tag))
}

function calendarDay(year: number, month: number, day: number): number | null {
  const date = new Date(Date.UTC(year, month - 1, day))
  const same =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  return same && year >= 2000 && year <= 2100 ? date.getTime() : null
}

/** A promotion's day, "MM/DD/YYYY", as a comparable number; null if it is no date. */
export function promotionDay(text: string): number | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text)
  return match ? calendarDay(Number(match[3]), Number(match[1]), Number(match[2])) : null
}

/** An event's date, "YYYY-MM-DD" or "YYYY-MM-DDT00:00:00", as a comparable number; or null. */
export function eventDay(text: string | undefined): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T00:00:00)?$/.exec(text ?? '')
  return match ? calendarDay(Number(match[1]), Number(match[2]), Number(match[3])) : null
}

/** "07:30 PM" as minutes after midnight; null for anything else. */
export function eventMinutes(text: string): number | null {
  const match = /^(0[1-9]|1[0-2]):([0-5]\d) (AM|PM)$/.exec(text)
  if (!match) return null
  return ((Number(match[1]) % 12) + (match[3] === 'PM' ? 12 : 0)) * 60 + Number(match[2])
}

function promotionErrors(part: PromotionPart | null | undefined): FieldErrors {
  const errors: FieldErrors = {}
  if (!part) return { descuento: [M.discount], promo_inicio: [M.promotionStart] }
  if (!Number.isInteger(part.discount) || part.discount < 1 || part.discount > 100) {
    errors.descuento = [M.discount]
  }
  const start = promotionDay(part.starts_at)
  const end = promotionDay(part.ends_at)
  if (start === null) errors.promo_inicio = [M.promotionStart]
  if (end === null || (start !== null && end <= start)) errors.promo_fin = [M.promotionEnd]
  return errors
}

function eventErrors(event: EventSchedule | null | undefined): FieldErrors {
  if (!event) return { fecha_inicio: [M.eventStart] }
  const errors: FieldErrors = {}
  const start = eventDay(event.fecha_inicio)
  const end = eventDay(event.fecha_fin)
  if (start === null) errors.fecha_inicio = [M.eventStart]
  if (end === null || (start !== null && end < start)) errors.fecha_fin = [M.eventEnd]
  if (!event.es_todo_el_dia) {
    const from = eventMinutes(event.hora_inicio)
    const to = eventMinutes(event.hora_fin)
    if (from === null) errors.hora_inicio = [M.time]
    if (to === null) errors.hora_fin = [M.time]
    else if (from !== null && start !== null && start === end && to <= from) {
      errors.hora_fin = [M.timeOrder]
    }
  }
  if (event.es_recurrente) {
    const rule = event.recurrencia
    if (!rule) return { ...errors, recurrencia: [M.recurrenceKind] }
    if (!Number.isInteger(rule.intervalo) || rule.intervalo < 1 || rule.intervalo > 99) {
      errors.intervalo = [M.interval]
    }
    if (rule.hasta === 'fecha') {
      const last = eventDay(rule.fecha_fin)
      if (last === null || (start !== null && last < start)) errors.repetir_hasta = [M.untilDate]
    }
    if (rule.hasta === 'ocurrencia') {
      const times = rule.numero_max_ocurrencias
      if (times === undefined || !Number.isInteger(times) || times < 1 || times > 999) {
        errors.numero_max_ocurrencias = [M.occurrences]
      }
    }
  }
  return errors
}

/** The fields as they are kept, or the broken rules; the subcategory's existence is the caller's. */
export interface CheckedExperience {
  nombre: string
  idtipoproducto: number
  cents: number
  descripcion: string
  promocion: PromotionPart | null
  evento: EventSchedule | null
}

export function checkExperience(body: ExperienceBody): {
  value: CheckedExperience
  errors: FieldErrors
} {
  const errors: FieldErrors = {}
  const nombre = body.nombre.trim()
  if (nombre === '') errors.nombre = [M.nameMissing]
  else if ([...nombre].length > NAME_MAX) errors.nombre = [M.nameLong]
  const kind = body.idtipoproducto
  if (kind !== DISH && kind !== PROMOTION && kind !== EVENT) errors.idtipoproducto = [M.kind]
  const cents = priceCents(body.precio)
  if (cents === null) errors.precio = [M.price]
  else if (cents > PRICE_MAX_CENTS) errors.precio = [M.priceHigh]
  const descripcion = (body.descripcion ?? '').trim()
  if ([...descripcion].length > DESCRIPTION_MAX) errors.descripcion = [M.descriptionLong]
  else if (unsafeMarkup(descripcion)) errors.descripcion = [M.descriptionUnsafe]
  if (kind === PROMOTION) Object.assign(errors, promotionErrors(body.promocion))
  if (kind === EVENT) Object.assign(errors, eventErrors(body.evento))
  return {
    value: {
      nombre,
      idtipoproducto: kind,
      cents: cents ?? 0,
      descripcion,
      promocion: kind === PROMOTION ? (body.promocion ?? null) : null,
      evento: kind === EVENT ? normalEvent(body.evento ?? null) : null,
    },
    errors,
  }
}

/** An event's schedule as the seed keeps it: dates with their "T00:00:00", a rule only if it repeats. */
function normalEvent(event: EventSchedule | null): EventSchedule | null {
  if (!event) return null
  const day = (text: string) => (text.includes('T') ? text : `${text}T00:00:00`)
  const kept: EventSchedule = {
    fecha_inicio: day(event.fecha_inicio),
    fecha_fin: day(event.fecha_fin),
    es_todo_el_dia: event.es_todo_el_dia,
    hora_inicio: event.hora_inicio,
    hora_fin: event.hora_fin,
    es_recurrente: event.es_recurrente,
  }
  const rule = event.recurrencia
  if (event.es_recurrente && rule) {
    kept.recurrencia = { tipo: rule.tipo, intervalo: rule.intervalo, hasta: rule.hasta }
    if (rule.hasta === 'fecha' && rule.fecha_fin) kept.recurrencia.fecha_fin = day(rule.fecha_fin)
    if (rule.hasta === 'ocurrencia') {
      kept.recurrencia.numero_max_ocurrencias = rule.numero_max_ocurrencias
    }
  }
  return kept
}
