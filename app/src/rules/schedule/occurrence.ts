import dayjs, { type ConfigType, type Dayjs } from 'dayjs'
import './clock'
import type { EventSchedule, EventState } from './types'

/** Whether the present instant lies strictly between `start` and `end`. */
export function checkBetweenDates(start: ConfigType, end: ConfigType): boolean {
  const now = dayjs()
  return now.isAfter(start) && now.isBefore(end)
}

/** An occurrence's instant as the event block shows it: the long date for all-day events. */
export function occurrenceText(instant: Dayjs, event: EventSchedule): string {
  return event.es_todo_el_dia ? `${instant.format('LL')},Todo el dia` : instant.format('LLL')
}

/** The state of one occurrence from `start` to `end`. */
export function occurrenceState(start: Dayjs, end: Dayjs, event: EventSchedule): EventState {
  return {
    isOpen: checkBetweenDates(start, end),
    start: occurrenceText(start, event),
    end: occurrenceText(end, event),
  }
}
