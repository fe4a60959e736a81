import { formatHourRange } from './hours'
import type { DayState, NextOpening } from './types'

/** The line a place's card shows about its hours, with the hours of the day it opens next. */
export interface OpeningLine {
  text: string
  hours: string[]
}

/**
 * "Abierto, cierra en 3 horas" or "Cerrado, abrimos en 20 minutos" while today still counts;
 * else "Cerrado, abre Mañana" with that day's hours; null when the place never opens.
 */
export function openingLineOf(
  today: DayState | null,
  next: NextOpening | null,
): OpeningLine | null {
  if (today?.remainingTime) {
    const state = today.is_open ? 'Abierto, cierra ' : 'Cerrado, abrimos '
    return { text: state + today.remainingTime, hours: [] }
  }
  if (next) return { text: `Cerrado, abre ${next.nextDay}`, hours: next.hours.map(formatHourRange) }
  return null
}
