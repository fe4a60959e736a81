import type { HourRange } from '../../const/scheduleRecords'

export * from '../../const/scheduleRecords'

/** What a place's hours say about today. */
export interface DayState {
  is_open: boolean
  /** How long until it closes (open) or opens (closed); null when nothing more comes today. */
  remainingTime: string | null
}

/** The next day, after today, on which a place opens. */
export interface NextOpening {
  /** "Mañana", "Proxima semana" or the short date. */
  nextDay: string
  hours: HourRange[]
}

/** What an event's schedule says about now. */
export interface EventState {
  isOpen: boolean
  /** The occurrence to show; both null when the event is over. */
  start: string | null
  end: string | null
}
