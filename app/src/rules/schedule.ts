/**
 * The opening-hours and event-recurrence rules: pure functions that read the present instant,
 * in the phone's zone, each time they are called.
 */
export { getEventHour, nextOccurrences } from './schedule/events'
export {
  checkDaySchedule,
  compareHours,
  formatHourRange,
  from24to12,
  getOpeningHour,
} from './schedule/hours'
export { calendar_options, getNextOpenDay } from './schedule/nextOpening'
export { openingLineOf, type OpeningLine } from './schedule/openingLine'
export { checkBetweenDates, occurrenceText } from './schedule/occurrence'
export {
  DailyRecurrence,
  MonthlyRecurrence,
  WeeklyRecurrence,
  type Occurrence,
} from './schedule/recurrence'
export { readPlaceSchedule } from './schedule/record'
export * from './schedule/types'
