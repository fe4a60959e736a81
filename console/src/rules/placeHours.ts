import {
  formatHourRange,
  getNextOpenDay,
  getOpeningHour,
  openingLineOf,
  readPlaceSchedule,
  type OpeningLine,
} from '@app/rules/schedule'
import { WEEKDAY_NAMES, WEEKDAYS, type OpeningHours, type Weekday } from './placeProfile'

/** One opening and its closing, as the time inputs hold them ("08:00"; "" while unset). */
export interface RangeDraft {
  opens: string
  closes: string
}

/** A day's hours in the editor: closed, or its ranges. */
export interface DayDraft {
  closed: boolean
  ranges: RangeDraft[]
}

/** A dated exception: the date input's "YYYY-MM-DD", and whether it comes back every year. */
export interface ExceptionDraft {
  date: string
  yearly: boolean
  day: DayDraft
}

export interface HoursDraft {
  /** False: the place publishes no hours (stored as null). */
  published: boolean
  week: Record<Weekday, DayDraft>
  exceptions: ExceptionDraft[]
}

export const DEFAULT_RANGE: RangeDraft = { opens: '08:00', closes: '17:00' }

function dayDraft(ranges: readonly string[]): DayDraft {
  if (ranges.length === 0) return { closed: true, ranges: [] }
  return {
    closed: false,
    ranges: ranges.map((range) => {
      const [opens = '', closes = ''] = range.split('-')
      return { opens, closes }
    }),
  }
}

const rangesOf = (day: DayDraft) =>
  day.closed ? [] : day.ranges.map((range) => `${range.opens}-${range.closes}`)

/** A yearly "DD-MM" shown on a date input needs a year: this one, or a leap year for 29-02. */
function yearFor(key: string, thisYear: number): number {
  if (key !== '29-02') return thisYear
  let year = thisYear
  while (new Date(Date.UTC(year, 1, 29)).getUTCMonth() !== 1) year++
  return year
}

function exceptionDraft(key: string, ranges: readonly string[], thisYear: number): ExceptionDraft {
  const [day = '', month = '', year] = key.split('-')
  const yearly = year === undefined
  const shownYear = yearly ? String(yearFor(key, thisYear)) : year
  return { date: `${shownYear}-${month}-${day}`, yearly, day: dayDraft(ranges) }
}

/** The key of an exception: "DD-MM" every year, "DD-MM-YYYY" that date only; "" unset. */
export function exceptionKey(draft: ExceptionDraft): string {
  const [year = '', month = '', day = ''] = draft.date.split('-')
  if (!year || !month || !day) return ''
  return draft.yearly ? `${day}-${month}` : `${day}-${month}-${year}`
}

/** The editor's draft of stored hours; none published gives a plain week to start from. */
export function hoursDraft(hours: OpeningHours | null, thisYear: number): HoursDraft {
  const week = Object.fromEntries(
    WEEKDAYS.map((weekday) => [
      weekday,
      hours ? dayDraft(hours[weekday]) : { closed: false, ranges: [{ ...DEFAULT_RANGE }] },
    ]),
  ) as Record<Weekday, DayDraft>
  const exceptions = Object.entries(hours?.exceptions ?? {}).map(([key, ranges]) =>
    exceptionDraft(key, ranges, thisYear),
  )
  return { published: hours !== null, week, exceptions }
}

/** The hours the service stores, from the draft; null when none are published. */
export function hoursOf(draft: HoursDraft): OpeningHours | null {
  if (!draft.published) return null
  const week = Object.fromEntries(
    WEEKDAYS.map((weekday) => [weekday, rangesOf(draft.week[weekday])]),
  )
  const exceptions: Record<string, string[]> = {}
  for (const exception of draft.exceptions) {
    exceptions[exceptionKey(exception) || exception.date] = rangesOf(exception.day)
  }
  return { ...week, exceptions } as OpeningHours
}

export interface WeekRow {
  weekday: Weekday
  name: string
  /** The ranges as the app writes them ("08:00am-05:00pm"), or "Cerrado". */
  hours: string[]
}

export interface HoursPreview {
  /** The app's line on the place's card now; null when it would show none. */
  line: OpeningLine | null
  week: WeekRow[]
}

/**
 * What the app shows of these hours now, read by the app's own rules from the text the service
 * will send (so that a text they could not read shows nothing here, as on the phone).
 */
export function hoursPreview(hours: OpeningHours | null): HoursPreview {
  const schedule = readPlaceSchedule(hours === null ? null : JSON.stringify(hours))
  const line = schedule ? openingLineOf(getOpeningHour(schedule), getNextOpenDay(schedule)) : null
  const week = WEEKDAYS.map((weekday) => {
    const ranges = hours?.[weekday] ?? []
    return {
      weekday,
      name: WEEKDAY_NAMES[weekday],
      hours: ranges.length > 0 ? ranges.map(formatHourRange) : ['Cerrado'],
    }
  })
  return { line, week }
}

/** The position on OpenStreetMap, for the manager to check it; null for a position not typed. */
export function mapAddress(latitude: number, longitude: number): string | null {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  return `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=18/${latitude}/${longitude}`
}

/** A number as typed in a position or radius field: a decimal comma is taken as a point. */
export function typedNumber(text: string): number {
  const clean = text.trim().replace(',', '.')
  return clean === '' ? Number.NaN : Number(clean)
}
