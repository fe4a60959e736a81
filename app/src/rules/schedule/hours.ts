import dayjs, { type Dayjs } from 'dayjs'
import { twelveHourTime } from '../../filters/times'
import { atTimeOfDay, readTimeOfDay } from './clock'
import { hoursOn, rangesOf } from './record'
import type { DayState, HourRange, ScheduleRecord } from './types'

const NOTHING_MORE_TODAY: DayState = { is_open: false, remainingTime: null }

type RangeToday =
  | { kind: 'open'; opens: Dayjs; closes: Dayjs }
  | { kind: 'ahead'; opens: Dayjs; closes: Dayjs }
  | { kind: 'over'; opens: Dayjs; closes: Dayjs }

/**
 * Where `now` stands in a range taken as times of today. A range counts as open exactly when
 * opening + 1 minute < now < closing + 1 minute, so one that passes midnight never does.
 */
function judgeRange(range: HourRange, now: Dayjs): RangeToday | null {
  const [opening, closing, ...rest] = range.split('-')
  const openingTime = readTimeOfDay(opening)
  const closingTime = readTimeOfDay(closing)
  if (!openingTime || !closingTime || rest.length > 0) return null
  const opens = atTimeOfDay(now, openingTime)
  const closes = atTimeOfDay(now, closingTime)
  if (!now.isAfter(opens.add(1, 'minute'))) return { kind: 'ahead', opens, closes }
  return { kind: now.isBefore(closes.add(1, 'minute')) ? 'open' : 'over', opens, closes }
}

const byOpening = (a: RangeToday, b: RangeToday) => a.opens.valueOf() - b.opens.valueOf()

function stateOfRanges(ranges: HourRange[], now: Dayjs): DayState {
  const judged = ranges.map((range) => judgeRange(range, now)).filter((range) => range !== null)
  const open = judged.filter((range) => range.kind === 'open')
  if (open.length > 0) {
    // Open until the latest closing among the ranges running now, carried on through any range
    // that opens before that closing (08:00-12:00 with 12:00-18:00 closes at 18:00). In opening
    // order one pass is enough: a range that opens too late is followed only by later ones.
    let closes = open.map((range) => range.closes).reduce((a, b) => (b.isAfter(a) ? b : a))
    for (const range of [...judged].sort(byOpening)) {
      if (!range.opens.isAfter(closes) && range.closes.isAfter(closes)) closes = range.closes
    }
    return { is_open: true, remainingTime: closes.from(now) }
  }
  const [next] = judged.filter((range) => range.kind === 'ahead').sort(byOpening)
  return next ? { is_open: false, remainingTime: next.opens.from(now) } : NOTHING_MORE_TODAY
}

/** The state of one hour range now: open until its closing, not open yet, or over for today. */
export function compareHours(range: HourRange): DayState {
  return stateOfRanges(rangesOf([range]), dayjs())
}

/**
 * The state of a day with these ranges now: open while any range is open (its phrase that of
 * the closing); else the phrase of the earliest opening still to come; else nothing more today.
 */
export function checkDaySchedule(ranges: HourRange[]): DayState {
  return stateOfRanges(rangesOf(ranges), dayjs())
}

/** The place's state now, from today's dated exception, yearly exception or weekday hours. */
export function getOpeningHour(schedule: ScheduleRecord | null | undefined): DayState {
  if (!schedule) return NOTHING_MORE_TODAY
  const now = dayjs()
  return stateOfRanges(hoursOn(schedule, now), now)
}

/** "17:00" on the 12-hour clock: "05:00pm"; "00:15" gives "12:15am". */
export const from24to12: (time: string) => string = twelveHourTime

/** "08:00-17:00" on the 12-hour clock: "08:00am-05:00pm". */
export function formatHourRange(range: HourRange): string {
  return range.split('-').map(from24to12).join('-')
}
