/** The schedule records the service sends: a place's opening hours and an event's dates. */

/** Two times of the 24-hour clock joined by "-", opening time first: "08:00-17:00". */
export type HourRange = string

/** The weekday lists of a schedule record, Monday first. */
export const WEEKDAYS = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const
export type Weekday = (typeof WEEKDAYS)[number]

/**
 * A place's opening hours, as the JSON text of its " horario" field holds them. An empty list
 * means closed all day.
 */
export type ScheduleRecord = Record<Weekday, HourRange[]> & {
  /**
   * Hours that replace the weekday's on one date: "DD-MM-YYYY" for that date only, "DD-MM" for
   * that day of every year. A key that is present decides, also with an empty list (closed).
   */
  exceptions?: Record<string, HourRange[]>
}

export interface EventRecurrence {
  /** "diario", "semanal" or "mensual"; any other kind gives no state. */
  tipo: string
  /** Every that many days, weeks or months; at least 1. */
  intervalo: number
  /** "fecha": until `fecha_fin`; "ocurrencia": `numero_max_ocurrencias` times; else endless. */
  hasta: string
  /** The last date, "YYYY-MM-DD" before any "T". */
  fecha_fin?: string
  numero_max_ocurrencias?: number
}

/** When an event happens: its first occurrence and how it repeats. */
export interface EventSchedule {
  /** The first occurrence's start date, "YYYY-MM-DD" before any "T". */
  fecha_inicio: string
  /** The first occurrence's end date, "YYYY-MM-DD" before any "T". */
  fecha_fin: string
  /** All day: the times are ignored. */
  es_todo_el_dia: boolean
  /** "hh:mm AM"/"hh:mm PM", or a 24-hour "HH:mm" read as written. */
  hora_inicio?: string
  hora_fin?: string
  es_recurrente: boolean
  recurrencia?: EventRecurrence | null
}
