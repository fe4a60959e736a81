import dayjs, { type Dayjs } from 'dayjs'
import { atTimeOfDay, readServiceDay, readTimeOfDay } from './clock'
import { occurrenceState } from './occurrence'
import {
  DailyRecurrence,
  MonthlyRecurrence,
  OCCURRENCES,
  WeeklyRecurrence,
  type Occurrence,
} from './recurrence'
import type { EventSchedule, EventState } from './types'

/** The first occurrence's start and end instants; null when a date or a time does not read. */
function firstOccurrence(event: EventSchedule): [Dayjs, Dayjs] | null {
  const startDay = readServiceDay(event.fecha_inicio)
  const endDay = readServiceDay(event.fecha_fin)
  if (!startDay || !endDay) return null
  if (event.es_todo_el_dia) return [startDay, endDay.hour(23).minute(59)]
  const startTime = readTimeOfDay(event.hora_inicio)
  const endTime = readTimeOfDay(event.hora_fin)
  if (!startTime || !endTime) return null
  return [atTimeOfDay(startDay, startTime), atTimeOfDay(endDay, endTime)]
}

/**
 * The state of an event now: whether an occurrence runs, and the occurrence to show. Null for a
 * recurrence of an unknown kind or a schedule whose dates do not read: the event block then shows
 * nothing about dates.
 */
export function getEventHour(event: EventSchedule | null | undefined): EventState | null {
  if (!event) return null
  const first = firstOccurrence(event)
  if (!first) return null
  const [start, end] = first
  if (!event.es_recurrente) return occurrenceState(start, end, event)
  switch (event.recurrencia?.tipo) {
    case 'diario':
      return DailyRecurrence(start, end, event)
    case 'semanal':
      return WeeklyRecurrence(start, end, event)
    case 'mensual':
      return MonthlyRecurrence(start, end, event)
    default:
      return null
  }
}

/**
 * Up to `count` occurrences of the event from `now`: the one running, then those to come, by the
 * same rule as the event block's. None for an event that is over or whose schedule does not read.
 */
export function nextOccurrences(
  event: EventSchedule | null | undefined,
  count: number,
  now: Dayjs = dayjs(),
): Occurrence[] {
  const first = event ? firstOccurrence(event) : null
  if (!event || !first) return []
  const [start, end] = first
  if (!event.es_recurrente) return now.isBefore(end) ? [{ start, end }] : []
  const tipo = event.recurrencia?.tipo
  const occurrences =
    tipo === 'diario' || tipo === 'semanal' || tipo === 'mensual' ? OCCURRENCES[tipo] : null
  return occurrences ? occurrences(start, end, event, now, count) : []
}
