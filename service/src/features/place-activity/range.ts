import { HttpError } from '../../errors'
import { localDayStart, toLocalDate } from '../../records'

export const DAYS_SHOWN = 30
/** The longest range asked at once: a year, so that one file stays of a size to download. */
export const MAX_RANGE_DAYS = 366

export const BAD_DAY = 'Esa fecha no existe; escríbela como AAAA-MM-DD.'
export const REVERSED_RANGE = 'La fecha de inicio es posterior a la fecha final.'
export const RANGE_TOO_LONG = `El periodo no puede pasar de ${MAX_RANGE_DAYS} días.`

const DAY_MS = 24 * 60 * 60 * 1000

/** Local days, both included, with the instants that bound them: `from` included, `to` not. */
export interface DayRange {
  desde: string
  hasta: string
  from: Date
  to: Date
}

/** Whether "YYYY-MM-DD" names a day of the calendar. */
function isCalendarDay(day: string): boolean {
  const at = new Date(`${day}T12:00:00Z`)
  return !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === day
}

/** The local day `days` after the local day `day` ("YYYY-MM-DD"). */
export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T12:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10)
}

/**
 * The instant a local day begins. Noon UTC of a date falls on that same date in every zone
 * within twelve hours of UTC, so its local day start is the day's.
 */
export function localMidnight(day: string): Date {
  return localDayStart(new Date(`${day}T12:00:00Z`))
}

/** The range asked for; without one, the last DAYS_SHOWN local days up to today. */
export function dayRange(query: { desde?: string; hasta?: string }, now: Date): DayRange {
  for (const day of [query.desde, query.hasta]) {
    if (day !== undefined && !isCalendarDay(day)) throw new HttpError(400, BAD_DAY)
  }
  const hasta = query.hasta ?? toLocalDate(now)
  const desde = query.desde ?? addDays(hasta, 1 - DAYS_SHOWN)
  if (desde > hasta) throw new HttpError(400, REVERSED_RANGE)
  if (addDays(desde, MAX_RANGE_DAYS - 1) < hasta) throw new HttpError(400, RANGE_TOO_LONG)
  return { desde, hasta, from: localMidnight(desde), to: localMidnight(addDays(hasta, 1)) }
}
