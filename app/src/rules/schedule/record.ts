import type { Dayjs } from 'dayjs'
import { WEEKDAYS, type HourRange, type ScheduleRecord } from './types'

/**
 * A place's " horario" text as a schedule record; null when there is none or it is not JSON of
 * an object, so that a bad text from the service costs the opening line, not the screen.
 */
export function readPlaceSchedule(horario: string | null | undefined): ScheduleRecord | null {
  if (!horario) return null
  try {
    const read: unknown = JSON.parse(horario)
    return read && typeof read === 'object' && !Array.isArray(read)
      ? (read as ScheduleRecord)
      : null
  } catch {
    return null
  }
}

/** The hour ranges of a list as the service sent it: anything but a list counts as closed. */
export function rangesOf(list: unknown): HourRange[] {
  return Array.isArray(list)
    ? list.filter((range): range is HourRange => typeof range === 'string' && range.trim() !== '')
    : []
}

/** The weekday list for that date ("monday" for a Monday). */
export function weekdayHours(schedule: ScheduleRecord, day: Dayjs): HourRange[] {
  // The date library counts weekdays from Sunday (0); the record lists them from Monday.
  return rangesOf(schedule[WEEKDAYS[(day.day() + 6) % 7]!])
}

/** The exceptions for that date: by its full date and by its day of the year; absent: undefined. */
export function exceptionsOn(
  schedule: ScheduleRecord,
  day: Dayjs,
): { dated?: HourRange[]; yearly?: HourRange[] } {
  const exceptions: unknown = schedule.exceptions
  if (!exceptions || typeof exceptions !== 'object') return {}
  const listAt = (key: string) =>
    Object.prototype.hasOwnProperty.call(exceptions, key)
      ? rangesOf((exceptions as Record<string, unknown>)[key])
      : undefined
  return { dated: listAt(day.format('DD-MM-YYYY')), yearly: listAt(day.format('DD-MM')) }
}

/** The hours that decide that date: its dated exception, else its yearly one, else its weekday's. */
export function hoursOn(schedule: ScheduleRecord, day: Dayjs): HourRange[] {
  const { dated, yearly } = exceptionsOn(schedule, day)
  return dated ?? yearly ?? weekdayHours(schedule, day)
}
