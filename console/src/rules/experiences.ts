import dayjs from 'dayjs'
import { priceOf, promotionRunning, eventStatus } from '@app/rules/experience'
import { getEventHour, nextOccurrences, occurrenceText } from '@app/rules/schedule'
import { readTimeOfDay } from '@app/rules/schedule/clock'
import type { EventSchedule } from '@app/const/scheduleRecords'
import type { ConsoleExperience, ExperienceBody } from '@/const/records'
import {
  checkExperience,
  EXPERIENCE_MESSAGES,
  priceCents,
} from '../../../service/src/features/place-experiences/rules'

// An experience's form in the console: its draft, the same field rules and messages as the
// service's, the body sent, and the previews the app's own rules draw (a promotion's price, an
// event's next occurrences).

export type FieldErrors = Record<string, string[]>

export const DISH = 1
export const PROMOTION = 2
export const EVENT = 3

export const KINDS = [
  { value: DISH, label: 'Plato o producto' },
  { value: PROMOTION, label: 'Promoción' },
  { value: EVENT, label: 'Evento' },
] as const

export const REPEATS = [
  { value: 'no', label: 'No se repite' },
  { value: 'diario', label: 'Cada día' },
  { value: 'semanal', label: 'Cada semana' },
  { value: 'mensual', label: 'Cada mes' },
] as const
export type Repeat = (typeof REPEATS)[number]['value']

export const UNTIL = [
  { value: 'nunca', label: 'Sin fin' },
  { value: 'fecha', label: 'Hasta una fecha' },
  { value: 'ocurrencia', label: 'Un número de veces' },
] as const
export type Until = (typeof UNTIL)[number]['value']

// The service's own field rules and messages (pure): the form tells a slip before it is sent, in
// the very words the service answers 422 with.
export { EXPERIENCE_MESSAGES }

/** The form's fields as typed: dates "YYYY-MM-DD" and times "HH:mm" as the inputs give them. */
export interface ExperienceDraft {
  nombre: string
  idsubcat: number | null
  idtipoproducto: number
  precio: string
  descripcion: string
  descuento: string
  promoInicio: string
  promoFin: string
  fechaInicio: string
  fechaFin: string
  todoElDia: boolean
  horaInicio: string
  horaFin: string
  repite: Repeat
  intervalo: string
  hasta: Until
  repetirHasta: string
  veces: string
}

export function emptyDraft(): ExperienceDraft {
  return {
    nombre: '',
    idsubcat: null,
    idtipoproducto: DISH,
    precio: '',
    descripcion: '',
    descuento: '',
    promoInicio: '',
    promoFin: '',
    fechaInicio: '',
    fechaFin: '',
    todoElDia: false,
    horaInicio: '19:00',
    horaFin: '22:00',
    repite: 'no',
    intervalo: '1',
    hasta: 'nunca',
    repetirHasta: '',
    veces: '',
  }
}

/** "03/15/2030" (the app's promotion days) as "2030-03-15"; "" when it does not read. */
function fromPromotionDay(text: string): string {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text)
  return match ? `${match[3]}-${match[1]}-${match[2]}` : ''
}

const toPromotionDay = (day: string) => {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  return match ? `${match[2]}/${match[3]}/${match[1]}` : ''
}

/** "07:30 PM" (as events keep their times) from the input's "19:30"; "" when it does not read. */
export function twelveHour(time: string): string {
  const match = /^(\d{2}):(\d{2})$/.exec(time)
  if (!match) return ''
  const hours = Number(match[1])
  if (hours > 23) return ''
  return `${String(hours % 12 || 12).padStart(2, '0')}:${match[2]} ${hours < 12 ? 'AM' : 'PM'}`
}

function twentyFourHour(time: string | undefined): string {
  const read = readTimeOfDay(time)
  return read ? `${String(read.hour).padStart(2, '0')}:${String(read.minute).padStart(2, '0')}` : ''
}

const dayOf = (text: string | undefined) => String(text ?? '').split('T')[0] ?? ''

/** The form for a kept experience. */
export function draftOf(record: ConsoleExperience): ExperienceDraft {
  const draft: ExperienceDraft = {
    ...emptyDraft(),
    nombre: record.nombre,
    idsubcat: record.idsubcat,
    idtipoproducto: record.idtipoproducto,
    precio: record.precio,
    descripcion: record.descripcion,
  }
  if (record.promocion) {
    draft.descuento = String(record.promocion.discount)
    draft.promoInicio = fromPromotionDay(record.promocion.starts_at)
    draft.promoFin = fromPromotionDay(record.promocion.ends_at)
  }
  const event = record.evento
  if (event) {
    Object.assign(draft, {
      fechaInicio: dayOf(event.fecha_inicio),
      fechaFin: dayOf(event.fecha_fin),
      todoElDia: event.es_todo_el_dia,
      horaInicio: twentyFourHour(event.hora_inicio),
      horaFin: twentyFourHour(event.hora_fin),
    })
    const rule = event.es_recurrente ? event.recurrencia : null
    if (rule && (rule.tipo === 'diario' || rule.tipo === 'semanal' || rule.tipo === 'mensual')) {
      draft.repite = rule.tipo
      draft.intervalo = String(rule.intervalo)
      draft.hasta = rule.hasta === 'fecha' || rule.hasta === 'ocurrencia' ? rule.hasta : 'nunca'
      draft.repetirHasta = dayOf(rule.fecha_fin)
      draft.veces = rule.numero_max_ocurrencias ? String(rule.numero_max_ocurrencias) : ''
    }
  }
  return draft
}

/** The event's schedule record, exactly as the service keeps it and the app's rules read it. */
export function eventScheduleOf(draft: ExperienceDraft): EventSchedule {
  const schedule: EventSchedule = {
    fecha_inicio: `${draft.fechaInicio}T00:00:00`,
    fecha_fin: `${draft.fechaFin}T00:00:00`,
    es_todo_el_dia: draft.todoElDia,
    hora_inicio: draft.todoElDia ? '12:00 AM' : twelveHour(draft.horaInicio),
    hora_fin: draft.todoElDia ? '11:59 PM' : twelveHour(draft.horaFin),
    es_recurrente: draft.repite !== 'no',
  }
  if (draft.repite !== 'no') {
    schedule.recurrencia = {
      tipo: draft.repite,
      intervalo: wholeNumber(draft.intervalo),
      hasta: draft.hasta,
    }
    if (draft.hasta === 'fecha') schedule.recurrencia.fecha_fin = `${draft.repetirHasta}T00:00:00`
    if (draft.hasta === 'ocurrencia') {
      schedule.recurrencia.numero_max_ocurrencias = wholeNumber(draft.veces)
    }
  }
  return schedule
}

/** A typed whole number; NaN for anything else, which every rule refuses. */
function wholeNumber(text: string): number {
  return /^\s*\d{1,6}\s*$/.test(text) ? Number(text) : Number.NaN
}

/** What the console sends for the draft. */
export function experienceBody(draft: ExperienceDraft): ExperienceBody {
  return {
    nombre: draft.nombre.trim(),
    idsubcat: draft.idsubcat ?? 0,
    idtipoproducto: draft.idtipoproducto,
    precio: draft.precio.trim(),
    descripcion: draft.descripcion.trim(),
    promocion:
      draft.idtipoproducto === PROMOTION
        ? {
            discount: wholeNumber(draft.descuento),
            starts_at: toPromotionDay(draft.promoInicio),
            ends_at: toPromotionDay(draft.promoFin),
          }
        : null,
    evento: draft.idtipoproducto === EVENT ? eventScheduleOf(draft) : null,
  }
}

/** The broken rules, by the service's field names; empty when the draft may be sent. */
export function experienceErrors(draft: ExperienceDraft): FieldErrors {
  // The body is the route's own shape; the app's schedule type is only looser in what it reads.
  const { errors } = checkExperience(experienceBody(draft) as Parameters<typeof checkExperience>[0])
  if (draft.idsubcat === null) errors.idsubcat = [EXPERIENCE_MESSAGES.subcategory]
  return errors
}

/** "$6.25": the price the app asks for a promotion, by its own rule; null while it does not read. */
export function promotionPriceLine(draft: ExperienceDraft): string | null {
  const discount = wholeNumber(draft.descuento)
  if (
    priceCents(draft.precio) === null ||
    !Number.isInteger(discount) ||
    discount < 1 ||
    discount > 100
  ) {
    return null
  }
  const price = priceOf({
    idproducto: 0,
    idlugar: 0,
    idtipoproducto: PROMOTION,
    nombre: '',
    descripcion: '',
    imagenURL: '',
    precio: Number(draft.precio),
    rating: 0,
    rating_count: 0,
    likes_count: 0,
    attributes: { discount },
  })
  return `$${price.toFixed(2)}`
}

/** Whether the app shows the promotion as running at `now`, by its own rule. */
export function promotionRunsAt(draft: ExperienceDraft, now: Date): boolean {
  return promotionRunning(
    toPromotionDay(draft.promoInicio),
    toPromotionDay(draft.promoFin),
    dayjs(now),
  )
}

export interface OccurrenceLine {
  start: string
  end: string
}

/** The event's next occurrences from `now`, written as the app's event block writes them. */
export function occurrenceLines(draft: ExperienceDraft, now: Date, count = 4): OccurrenceLine[] {
  const schedule = eventScheduleOf(draft)
  return nextOccurrences(schedule, count, dayjs(now)).map((occurrence) => ({
    start: occurrenceText(occurrence.start, schedule),
    end: occurrenceText(occurrence.end, schedule),
  }))
}

/** What the app's event block says of the event now ("En curso", "Proximamente"…); null: nothing. */
export function eventStatusLine(draft: ExperienceDraft): string | null {
  const state = getEventHour(eventScheduleOf(draft))
  return state ? eventStatus(state) : null
}
