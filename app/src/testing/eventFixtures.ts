import { vi } from 'vitest'
import type { EventRecurrence, EventSchedule, EventState } from '@/rules/schedule/types'

// Shared by the event tests. Day 0 is Monday 6 April 2026: an evening from 07:00 PM to 10:00 PM.
export const EVENING: EventSchedule = {
  fecha_inicio: '2026-04-06T00:00:00',
  fecha_fin: '2026-04-06T00:00:00',
  es_todo_el_dia: false,
  hora_inicio: '07:00 PM',
  hora_fin: '10:00 PM',
  es_recurrente: false,
}

export const repeating = (
  recurrencia: EventRecurrence,
  first: Partial<EventSchedule> = {},
): EventSchedule => ({ ...EVENING, ...first, es_recurrente: true, recurrencia })

/** The state of the evening of that day ("6 abril 2026"). */
export const evening = (day: string, isOpen = false): EventState => ({
  isOpen,
  start: `${day}, 07:00PM`,
  end: `${day}, 10:00PM`,
})

export const OVER: EventState = { isOpen: false, start: null, end: null }

/** Sets the faked clock to a local time such as "2026-04-06T20:00". */
export const at = (localTime: string) => vi.setSystemTime(new Date(localTime))
