import dayjs, { type Dayjs } from 'dayjs'
import calendar from 'dayjs/plugin/calendar'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import localizedFormat from 'dayjs/plugin/localizedFormat'
import relativeTime from 'dayjs/plugin/relativeTime'

// The texts (LL, LLL, relative phrases) follow the locale that start-up selects; the plugins are
// ours to make sure of, whichever module loads first.
dayjs.extend(calendar)
dayjs.extend(customParseFormat)
dayjs.extend(localizedFormat)
dayjs.extend(relativeTime)

export interface TimeOfDay {
  hour: number
  minute: number
}

const CLOCK = /^(\d{1,2}):(\d{2})(?:\s*([ap])\.?\s*m\.?)?$/i

/**
 * Reads "17:45" as written (hours 00 to 23) or "05:45 PM" on the 12-hour clock; null for
 * anything else. The date library's "hh:mm A" pattern misreads "05:45 pm" and refuses "17:45".
 */
export function readTimeOfDay(text: unknown): TimeOfDay | null {
  const match = CLOCK.exec(String(text ?? '').trim())
  if (!match) return null
  const written = Number(match[1])
  const minute = Number(match[2])
  const meridiem = match[3]?.toLowerCase()
  if (minute > 59) return null
  if (!meridiem) return written <= 23 ? { hour: written, minute } : null
  if (written < 1 || written > 12) return null
  return { hour: (written % 12) + (meridiem === 'p' ? 12 : 0), minute }
}

/** That day at that time of day, in the phone's zone. */
export function atTimeOfDay(day: Dayjs, time: TimeOfDay): Dayjs {
  return day.startOf('day').hour(time.hour).minute(time.minute)
}

/** The "YYYY-MM-DD" before any "T" of a service date, at 00:00 local time; null if not a date. */
export function readServiceDay(text: unknown): Dayjs | null {
  const [day = ''] = String(text ?? '').split('T')
  const read = dayjs(day.trim(), 'YYYY-MM-DD', true)
  return read.isValid() ? read : null
}
