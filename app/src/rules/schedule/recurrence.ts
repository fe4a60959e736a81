import dayjs, { type Dayjs } from 'dayjs'
import { readServiceDay } from './clock'
import { checkBetweenDates, occurrenceState, occurrenceText } from './occurrence'
import type { EventRecurrence, EventSchedule, EventState } from './types'

type Unit = 'day' | 'week' | 'month'

function intervalOf(recurrence: EventRecurrence | null | undefined): number {
  const every = Math.floor(Number(recurrence?.intervalo))
  return every >= 1 ? every : 1
}

interface Position {
  unit: Unit
  firstDay: Dayjs
  today: Dayjs
  /** Whole units from the first day to today. */
  elapsed: number
  every: number
}

/** Whether the rule still holds today: on one of its dates, below its count, or endless. */
function goesOn(recurrence: EventRecurrence | null | undefined, at: Position): boolean {
  const { unit, firstDay, today, elapsed, every } = at
  switch (recurrence?.hasta) {
    case 'fecha': {
      const lastDay = readServiceDay(recurrence.fecha_fin)
      return (
        lastDay !== null &&
        !today.isAfter(lastDay) &&
        elapsed % every === 0 &&
        firstDay.add(elapsed, unit).isSame(today, 'day')
      )
    }
    case 'ocurrencia':
      return elapsed / every < Number(recurrence.numero_max_ocurrencias)
    default:
      return true
  }
}

/**
 * The occurrence to show for an event that repeats every `intervalo` units from its first one
 * (`start` to `end`). Units are calendar units of the date library: a day or a week later keeps
 * the time of day across a daylight-saving change, and a month after the 31st is the last day
 * of a shorter month.
 */
function recurrenceIn(unit: Unit) {
  return (start: Dayjs, end: Dayjs, event: EventSchedule): EventState => {
    const firstDay = start.startOf('day')
    const today = dayjs().startOf('day')
    const elapsed = today.diff(firstDay, unit)
    if (elapsed <= 0) return occurrenceState(start, end, event)

    const every = intervalOf(event.recurrencia)
    const shownAfter = Math.ceil(elapsed / every) * every
    const shownStart = start.add(shownAfter, unit)
    const shownEnd = end.add(shownAfter, unit)
    const running = checkBetweenDates(shownStart, shownEnd)
    if (running || goesOn(event.recurrencia, { unit, firstDay, today, elapsed, every })) {
      return {
        isOpen: running,
        start: occurrenceText(shownStart, event),
        end: occurrenceText(shownEnd, event),
      }
    }
    return { isOpen: false, start: null, end: null }
  }
}

/** An event that repeats every `intervalo` days. */
export const DailyRecurrence = recurrenceIn('day')
/** An event that repeats every `intervalo` weeks. */
export const WeeklyRecurrence = recurrenceIn('week')
/** An event that repeats every `intervalo` calendar months. */
export const MonthlyRecurrence = recurrenceIn('month')
