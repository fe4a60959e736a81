import dayjs from 'dayjs'
import 'dayjs/locale/es'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import relativeTime from 'dayjs/plugin/relativeTime'

// The filters read dates by pattern and speak Spanish whatever the start-up has set up so far.
dayjs.extend(customParseFormat)
dayjs.extend(relativeTime)

/** Reads a date of the service by its pattern; null when the text does not hold one. */
function readDate(value: string | null | undefined, pattern: string): dayjs.Dayjs | null {
  const text = String(value ?? '').trim()
  if (!text) return null
  const date = dayjs(text, pattern, 'es', true)
  return date.isValid() ? date : null
}

/** "HH:mm" of the 24-hour clock as "hh:mm" with "am"/"pm" (00:30 gives 12:30am); else as given. */
export function twelveHourTime(time: string): string {
  const clock = /^(\d{1,2}):(\d{2})$/.exec(time.trim())
  const hours = Number(clock?.[1])
  if (!clock || hours > 23) return time.trim()
  const hour = String(hours % 12 || 12).padStart(2, '0')
  return `${hour}:${clock[2]}${hours < 12 ? 'am' : 'pm'}`
}

/** An opening-hours range "08:00-17:00" on the 12-hour clock: "08:00am-05:00pm". */
export function hourRange(range: string | null | undefined): string {
  return String(range ?? '')
    .split('-')
    .map(twelveHourTime)
    .join('-')
}

/** A promotion's date "MM/DD/YYYY" as the Spanish long date: "4 de septiembre de 2026". */
export function dateText(date: string | null | undefined): string {
  const read = readDate(date, 'MM/DD/YYYY')
  return read ? read.locale('es').format('D [de] MMMM [de] YYYY') : String(date ?? '').trim()
}

/** The age of someone born on `fechanac` ("YYYY-MM-DD") in full years; "-" when unknown. */
export function birthday(fechanac: string | null | undefined): string {
  const born = readDate(fechanac, 'YYYY-MM-DD')
  const years = born ? dayjs().diff(born, 'year') : -1
  return years >= 0 ? String(years) : '-'
}

/** How long ago a feed entry's "YYYY-MM-DD HH:mm:ss" was, in Spanish ("hace 5 minutos"). */
export function formatDate(timestamp: string | null | undefined): string {
  const read = readDate(timestamp, 'YYYY-MM-DD HH:mm:ss')
  return read ? read.locale('es').fromNow() : ''
}
