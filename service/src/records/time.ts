/** The app shows times in the local time of El Salvador; the database keeps UTC. */
export const LOCAL_TIME_ZONE = 'America/El_Salvador'

/** The local wall clock's fields, as the time zone gives them (with the locale `en-CA`). */
export const LOCAL_CLOCK: Intl.DateTimeFormatOptions = {
  timeZone: LOCAL_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
}

const localParts = new Intl.DateTimeFormat('en-CA', LOCAL_CLOCK)

/** How far the local wall clock is ahead of UTC at `ms` (negative here), from the time zone. */
function offsetAt(ms: number): number {
  const found: Record<string, string> = {}
  for (const part of localParts.formatToParts(new Date(ms))) found[part.type] = part.value
  const wallClockAsUtc = Date.UTC(
    Number(found.year),
    Number(found.month) - 1,
    Number(found.day),
    Number(found.hour),
    Number(found.minute),
    Number(found.second),
  )
  return wallClockAsUtc - Math.floor(ms / 1000) * 1000
}

// Asking the time zone costs microseconds a time, and a list shows dozens: its offset is kept
// for each quarter of an hour asked (offsets change on quarter hours), when it is the same at
// both ends of it.
const QUARTER_HOUR_MS = 15 * 60 * 1000
const OFFSETS_KEPT = 10_000
const offsets = new Map<number, number>()

function localOffset(ms: number): number {
  const quarter = Math.floor(ms / QUARTER_HOUR_MS)
  const kept = offsets.get(quarter)
  if (kept !== undefined) return kept
  const start = quarter * QUARTER_HOUR_MS
  const offset = offsetAt(start)
  if (offsetAt(start + QUARTER_HOUR_MS - 1000) !== offset) return offsetAt(ms)
  if (offsets.size >= OFFSETS_KEPT) offsets.clear()
  offsets.set(quarter, offset)
  return offset
}

/**
 * The local wall clock at `instant`, read through the UTC fields of the Date given, at `offset`
 * (the one in force at `instant`). An instant that is not one throws, as the time zone does.
 */
function wallClock(instant: Date, offset = localOffset(instant.getTime())): Date {
  return new Date(Math.floor(instant.getTime() / 1000) * 1000 + offset)
}

const two = (n: number) => String(n).padStart(2, '0')

function dateOf(clock: Date): string {
  return `${clock.getUTCFullYear()}-${two(clock.getUTCMonth() + 1)}-${two(clock.getUTCDate())}`
}

/** "YYYY-MM-DD hh:mm:ss" in local time, hours 00 to 23. */
export function toLocalDateTime(iso: string): string {
  const clock = wallClock(new Date(iso))
  const time = `${two(clock.getUTCHours())}:${two(clock.getUTCMinutes())}:${two(clock.getUTCSeconds())}`
  return `${dateOf(clock)} ${time}`
}

/** "YYYY-MM-DD" of the local calendar day of an instant. */
export function toLocalDate(instant: Date): string {
  return dateOf(wallClock(instant))
}

/**
 * The instant at which the local calendar day of `instant` began. The offset is the one in force
 * at `instant`; El Salvador keeps no summer time, so no day here is shorter or longer.
 */
export function localDayStart(instant: Date): Date {
  const offset = localOffset(instant.getTime())
  const clock = wallClock(instant, offset)
  const day = Date.UTC(clock.getUTCFullYear(), clock.getUTCMonth(), clock.getUTCDate())
  return new Date(day - offset)
}
