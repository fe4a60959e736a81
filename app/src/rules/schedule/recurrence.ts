import dayjs, { type Dayjs } from 'dayjs'
import { readServiceDay } from './clock'
import { checkBetweenDates, occurrenceText } from './occurrence'
import type { EventRecurrence, EventSchedule, EventState } from './types'

type Unit = 'day' | 'week' | 'month'

function intervalOf(recurrence: EventRecurrence | null | undefined): number {
  const every = Math.floor(Number(recurrence?.intervalo))
  return every >= 1 ? every : 1
}

/**
 * Whether the rule holds an occurrence `n` intervals after the first (n ≥ 1). A "fecha" rule
 * ends with the last occurrence that starts on or before its last date. An "ocurrencia" rule
 * counts as the event block always has: occurrence n is announced once one whole unit has passed
 * since occurrence n − 1 began, and it belongs to the rule when the intervals elapsed then,
 * fractions included, are still below `numero_max_ocurrencias`.
 */
function holds(
  recurrence: EventRecurrence | null | undefined,
  n: number,
  every: number,
  startOf: (n: number) => Dayjs,
): boolean {
  switch (recurrence?.hasta) {
    case 'fecha': {
      const lastDay = readServiceDay(recurrence.fecha_fin)
      return lastDay !== null && !startOf(n).isAfter(lastDay, 'day')
    }
    case 'ocurrencia':
      return ((n - 1) * every + 1) / every < Number(recurrence.numero_max_ocurrencias)
    default:
      return true
  }
}

/** One occurrence of an event: when it starts and when it ends. */
export interface Occurrence {
  start: Dayjs
  end: Dayjs
}

/**
 * Up to `count` occurrences of an event that repeats every `intervalo` units from its first one
 * (`start` to `end`), as seen at `now`: the one running, then those to come; an occurrence that
 * has ended is never given. Units are calendar units of the date library: a day or a week later
 * keeps the time of day across a daylight-saving change, and a month after the 31st is the last
 * day of a shorter month.
 */
function occurrencesIn(unit: Unit) {
  return (start: Dayjs, end: Dayjs, event: EventSchedule, now: Dayjs, count: number) => {
    const found: Occurrence[] = []
    const elapsed = now.startOf('day').diff(start.startOf('day'), unit)
    // Up to the first occurrence's day, that occurrence is the one shown.
    if (elapsed <= 0) found.push({ start, end })

    const every = intervalOf(event.recurrencia)
    const startOf = (n: number) => start.add(n * every, unit)
    const endOf = (n: number) => end.add(n * every, unit)
    // An occurrence that lasts longer than the interval may still run when later ones began:
    // the search starts far enough back to meet it.
    const overlap = Math.ceil(end.diff(start, unit, true) / every) + 1
    let n = elapsed <= 0 ? 1 : Math.max(0, Math.floor(elapsed / every) - overlap)
    for (; found.length < count && (n === 0 || holds(event.recurrencia, n, every, startOf)); n++) {
      const occurrenceEnd = endOf(n)
      if (!now.isBefore(occurrenceEnd)) continue
      found.push({ start: startOf(n), end: occurrenceEnd })
    }
    return found
  }
}

/**
 * The occurrence to show now: the one running, else the next to come. When none runs and none
 * is left, the event is over.
 */
function recurrenceIn(unit: Unit) {
  const occurrences = occurrencesIn(unit)
  return (start: Dayjs, end: Dayjs, event: EventSchedule): EventState => {
    const [shown] = occurrences(start, end, event, dayjs(), 1)
    if (!shown) return { isOpen: false, start: null, end: null }
    return {
      isOpen: checkBetweenDates(shown.start, shown.end),
      start: occurrenceText(shown.start, event),
      end: occurrenceText(shown.end, event),
    }
  }
}

/** The occurrences of a repeating event of each kind, from a given instant. */
export const OCCURRENCES = {
  diario: occurrencesIn('day'),
  semanal: occurrencesIn('week'),
  mensual: occurrencesIn('month'),
} as const

/** An event that repeats every `intervalo` days. */
export const DailyRecurrence = recurrenceIn('day')
/** An event that repeats every `intervalo` weeks. */
export const WeeklyRecurrence = recurrenceIn('week')
/** An event that repeats every `intervalo` calendar months. */
export const MonthlyRecurrence = recurrenceIn('month')
