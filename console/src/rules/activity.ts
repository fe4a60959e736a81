/** The activity screen's arithmetic: date ranges, the CSV's name, ratings as text. */

/** The days the activity list and the chart cover unless asked otherwise. */
export const DAYS_SHOWN = 30
/** The service's longest range at once. */
export const MAX_RANGE_DAYS = 366

const DAY_MS = 24 * 60 * 60 * 1000

export interface DayRange {
  /** Local calendar days "YYYY-MM-DD", both included. */
  desde: string
  hasta: string
}

const pad = (value: number) => String(value).padStart(2, '0')

/** The local calendar day of an instant, as "YYYY-MM-DD". */
export function localDayOf(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
}

/** The day `days` after `day` (both "YYYY-MM-DD"); noon UTC keeps clear of any zone's shift. */
export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T12:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10)
}

/** Whether "YYYY-MM-DD" names a day of the calendar. */
function isCalendarDay(day: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return false
  const at = new Date(`${day}T12:00:00Z`)
  return !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === day
}

/** The last DAYS_SHOWN local days, today included. */
export function defaultRange(now: Date): DayRange {
  const hasta = localDayOf(now)
  return { desde: addDays(hasta, 1 - DAYS_SHOWN), hasta }
}

/** What is wrong with a range before it is sent, in the words the screen shows; null if nothing. */
export function rangeProblem(range: DayRange): string | null {
  if (range.desde === '' || range.hasta === '') return 'Elige las dos fechas: desde y hasta.'
  if (!isCalendarDay(range.desde) || !isCalendarDay(range.hasta)) {
    return 'Esa fecha no existe; escríbela como AAAA-MM-DD.'
  }
  if (range.desde > range.hasta) return 'La fecha "desde" es posterior a la fecha "hasta".'
  if (addDays(range.desde, MAX_RANGE_DAYS - 1) < range.hasta) {
    return `El periodo no puede pasar de ${MAX_RANGE_DAYS} días.`
  }
  return null
}

/** The CSV's name when the answer gives none: the same the service gives. */
export function activityFileName(idlugar: number, range: DayRange): string {
  return `reclamos-${idlugar}-${range.desde}-${range.hasta}.csv`
}

const dayTimeFormat = new Intl.DateTimeFormat('es-SV', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

/** An instant in the browser's zone, short enough for a table's cell: "3 ene 2027, 10:15". */
export function shortDayAndTime(iso: string): string {
  return dayTimeFormat.format(new Date(iso)).replace(/\./g, '')
}

const dayMonthFormat = new Intl.DateTimeFormat('es-SV', {
  day: 'numeric',
  month: 'short',
  timeZone: 'UTC',
})

/** A calendar day "YYYY-MM-DD" as "3 ene", whatever the browser's zone. */
export function shortDay(day: string): string {
  return dayMonthFormat.format(new Date(`${day}T12:00:00Z`)).replace(/\./g, '')
}

const averageFormat = new Intl.NumberFormat('es-SV', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
})

/** An average rating as five stars drawn in text and the figure the stars round. */
export function ratingStars(average: number | null): { stars: string; label: string } | null {
  if (average === null) return null
  const rounded = Math.min(5, Math.max(0, Math.round(average)))
  return {
    stars: '★'.repeat(rounded) + '☆'.repeat(5 - rounded),
    label: `${averageFormat.format(average)} de 5`,
  }
}
