/**
 * A birth date as people here write it, day first ("31/01/1990"), and as the service keeps it
 * ("1990-01-31"). The field shows the one and sends the other.
 */

const DAY_FIRST = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/
const ISO = /^(\d{4})-(\d{2})-(\d{2})$/

const two = (n: number) => String(n).padStart(2, '0')

/** Whether the day exists in that month of that year (no 31 April, 29 February only in leap years). */
function exists(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  )
}

/** "1990-01-31" as "31/01/1990"; anything else is shown as it is. */
export function dayFirst(iso: string): string {
  const match = ISO.exec(iso.trim())
  return match ? `${match[3]}/${match[2]}/${match[1]}` : iso
}

/** "31/1/1990" as "1990-01-31"; null for a text that is no date of the calendar. */
export function isoDate(text: string): string | null {
  const match = DAY_FIRST.exec(text.trim())
  if (!match) return null
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])]
  return exists(year, month, day) ? `${year}-${two(month)}-${two(day)}` : null
}
