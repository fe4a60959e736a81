/** Dates as the console shows them: Spanish, in the browser's own time zone. */

const dayFormat = new Intl.DateTimeFormat('es-SV', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
})
const timeFormat = new Intl.DateTimeFormat('es-SV', {
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

/** "3 de enero de 2027" */
export function localDay(iso: string): string {
  return dayFormat.format(new Date(iso))
}

/** "10:15" */
export function localTime(iso: string): string {
  return timeFormat.format(new Date(iso))
}

/** "3 de enero de 2027 a las 10:15" */
export function localDayAndTime(iso: string): string {
  return `${localDay(iso)} a las ${localTime(iso)}`
}

/** "12:34" for the time left until `until`; "0:00" once it has passed. Hours add a part. */
export function timeLeft(until: string, now: number): string {
  const seconds = Math.max(0, Math.ceil((Date.parse(until) - now) / 1000))
  const hours = Math.floor(seconds / 3600)
  const minutes = Math.floor((seconds % 3600) / 60)
  const rest = String(seconds % 60).padStart(2, '0')
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${rest}` : `${minutes}:${rest}`
}
