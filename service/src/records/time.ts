/** The app shows times in the local time of El Salvador; the database keeps UTC. */
export const LOCAL_TIME_ZONE = 'America/El_Salvador'

const localParts = new Intl.DateTimeFormat('en-CA', {
  timeZone: LOCAL_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

function parts(instant: Date): Record<string, string> {
  const found: Record<string, string> = {}
  for (const part of localParts.formatToParts(instant)) found[part.type] = part.value
  return found
}

/** "YYYY-MM-DD hh:mm:ss" in local time, hours 00 to 23. */
export function toLocalDateTime(iso: string): string {
  const p = parts(new Date(iso))
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/** "YYYY-MM-DD" of the local calendar day of an instant. */
export function toLocalDate(instant: Date): string {
  const p = parts(instant)
  return `${p.year}-${p.month}-${p.day}`
}

/**
 * The instant at which the local calendar day of `instant` began. The offset is the one in force
 * at `instant`; El Salvador keeps no summer time, so no day here is shorter or longer.
 */
export function localDayStart(instant: Date): Date {
  const p = parts(instant)
  const wallClockAsUtc = Date.UTC(
    Number(p.year),
    Number(p.month) - 1,
    Number(p.day),
    Number(p.hour),
    Number(p.minute),
    Number(p.second),
  )
  const offsetMs = wallClockAsUtc - Math.floor(instant.getTime() / 1000) * 1000
  return new Date(Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day)) - offsetMs)
}
