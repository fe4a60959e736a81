import dayjs, { type Dayjs } from 'dayjs'
import './clock'
import { exceptionsOn, weekdayHours } from './record'
import type { HourRange, NextOpening, ScheduleRecord } from './types'

/** How a day is named relative to today, in the date library's calendar form. */
export const calendar_options = {
  sameDay: '[Hoy]',
  nextDay: '[Mañana]',
  nextWeek: '[Proxima semana]',
  lastDay: '[Ayer]',
  lastWeek: '[Semana pasada]',
  sameElse: 'DD/MM/YYYY',
} as const

// A year and a day ahead: every weekday and every day of the year ("DD-MM") comes up once.
const SEARCH_DAYS = 366

/**
 * The hours a place opens with on that date, or null when it stays closed. Unlike today's state,
 * a dated exception that closes the date does not hide a yearly one that opens it.
 */
function openingHoursOn(schedule: ScheduleRecord, day: Dayjs): HourRange[] | null {
  const { dated, yearly } = exceptionsOn(schedule, day)
  const weekday = weekdayHours(schedule, day)
  if (weekday.length > 0 && !dated && !yearly) return weekday
  if (dated?.length) return dated
  if (yearly?.length) return yearly
  return null
}

/**
 * The next day after today on which the place opens, with that day's hours; null when it opens
 * on no day of the coming year.
 */
export function getNextOpenDay(schedule: ScheduleRecord | null | undefined): NextOpening | null {
  if (!schedule) return null
  const now = dayjs()
  for (let ahead = 1; ahead <= SEARCH_DAYS; ahead++) {
    const day = now.add(ahead, 'day')
    const hours = openingHoursOn(schedule, day)
    if (hours) return { nextDay: day.calendar(now, calendar_options), hours }
  }
  return null
}
