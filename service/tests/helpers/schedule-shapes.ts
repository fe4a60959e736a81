// What the app's opening-hours and recurrence rules can read, written out as checks: each gives
// the list of what is wrong with a value (empty when nothing is), so that a failing test names
// the place or event and the field at fault.

export const WEEKDAYS = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const

const HOUR_RANGE = /^([01]\d|2[0-3]):([0-5]\d)-([01]\d|2[0-3]):([0-5]\d)$/
const TWELVE_HOUR_TIME = /^(0[1-9]|1[0-2]):([0-5]\d) (AM|PM)$/
const YEARLY_KEY = /^(\d{2})-(\d{2})$/
const DATED_KEY = /^(\d{2})-(\d{2})-(\d{4})$/
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/
const PROMOTION_DAY = /^(\d{2})\/(\d{2})\/(\d{4})$/
const POSITION = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Whether the day exists; a leap year's 29 February when no year is given. */
function isRealDay(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/** Minutes since midnight of the opening and closing time of a range, or null when malformed. */
function rangeMinutes(range: unknown): [number, number] | null {
  const match = typeof range === 'string' ? HOUR_RANGE.exec(range) : null
  if (!match) return null
  const [, oh, om, ch, cm] = match.map(Number) as number[]
  return [(oh ?? 0) * 60 + (om ?? 0), (ch ?? 0) * 60 + (cm ?? 0)]
}

/**
 * One day's hours: a list of ranges, each opening before it closes (a range past midnight never
 * counts as open), in order and without overlaps.
 */
function dayProblems(name: string, ranges: unknown): string[] {
  if (!Array.isArray(ranges)) return [`${name} is not a list of hour ranges`]
  const problems: string[] = []
  let lastClose = -1
  for (const range of ranges) {
    const minutes = rangeMinutes(range)
    if (!minutes) {
      problems.push(`${name}: "${String(range)}" is not "hh:mm-hh:mm" in 24-hour times`)
      continue
    }
    const [open, close] = minutes
    if (open >= close) problems.push(`${name}: ${String(range)} closes before it opens`)
    if (open < lastClose) problems.push(`${name}: ${String(range)} overlaps the range before it`)
    lastClose = close
  }
  return problems
}

function exceptionKeyProblem(key: string): string | null {
  const yearly = YEARLY_KEY.exec(key)
  if (yearly) {
    return isRealDay(2024, Number(yearly[2]), Number(yearly[1])) ? null : `no day ${key}`
  }
  const dated = DATED_KEY.exec(key)
  if (dated) {
    const [, day, month, year] = dated.map(Number) as number[]
    return isRealDay(year ?? 0, month ?? 0, day ?? 0) ? null : `no day ${key}`
  }
  return `exception key "${key}" is neither "DD-MM" nor "DD-MM-YYYY"`
}

/** A place's schedule record: all seven weekdays and the exceptions by date. */
export function openingScheduleProblems(value: unknown): string[] {
  if (!isRecord(value)) return ['the schedule is not an object']
  const problems = WEEKDAYS.flatMap((day) =>
    day in value ? dayProblems(day, value[day]) : [`${day} is missing`],
  )
  const exceptions = value.exceptions
  if (!isRecord(exceptions)) return [...problems, 'exceptions is not an object']
  for (const [key, ranges] of Object.entries(exceptions)) {
    const keyProblem = exceptionKeyProblem(key)
    if (keyProblem) problems.push(keyProblem)
    problems.push(...dayProblems(`exception ${key}`, ranges))
  }
  return problems
}

/** The "YYYY-MM-DD" before the first "T" of a text, when it is a real day. */
function dayBeforeT(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const [day = ''] = value.split('T')
  const match = ISO_DAY.exec(day)
  return match && isRealDay(Number(match[1]), Number(match[2]), Number(match[3])) ? day : null
}

/** Minutes since midnight of an "hh:mm A" time. */
function twelveHourMinutes(value: unknown): number | null {
  const match = typeof value === 'string' ? TWELVE_HOUR_TIME.exec(value) : null
  if (!match) return null
  const hour = (Number(match[1]) % 12) + (match[3] === 'PM' ? 12 : 0)
  return hour * 60 + Number(match[2])
}

function recurrenceProblems(recurrence: unknown, firstDay: string | null): string[] {
  if (!isRecord(recurrence)) return ['a recurring event has no recurrencia']
  const problems: string[] = []
  const { tipo, intervalo, hasta } = recurrence
  if (tipo !== 'diario' && tipo !== 'semanal' && tipo !== 'mensual') {
    problems.push(`tipo "${String(tipo)}" is none of diario, semanal, mensual`)
  }
  if (!Number.isInteger(intervalo) || (intervalo as number) < 1) {
    problems.push(`intervalo ${String(intervalo)} is not a whole number of at least 1`)
  }
  if (hasta === 'fecha') {
    const lastDay = dayBeforeT(recurrence.fecha_fin)
    if (!lastDay) problems.push('an end by date has no "YYYY-MM-DD" fecha_fin')
    else if (firstDay && lastDay < firstDay) problems.push('the recurrence ends before it starts')
  }
  if (hasta === 'ocurrencia') {
    const count = recurrence.numero_max_ocurrencias
    if (!Number.isInteger(count) || (count as number) < 1) {
      problems.push('an end by occurrences has no whole numero_max_ocurrencias of at least 1')
    }
  }
  return problems
}

/** An event's schedule record: the first occurrence and, when it repeats, its recurrence. */
export function eventScheduleProblems(value: unknown): string[] {
  if (!isRecord(value)) return ['the event schedule is not an object']
  const problems: string[] = []
  const firstDay = dayBeforeT(value.fecha_inicio)
  const lastDay = dayBeforeT(value.fecha_fin)
  if (!firstDay) problems.push('fecha_inicio does not begin with a "YYYY-MM-DD" day')
  if (!lastDay) problems.push('fecha_fin does not begin with a "YYYY-MM-DD" day')
  if (typeof value.es_todo_el_dia !== 'boolean') problems.push('es_todo_el_dia is not a boolean')
  if (typeof value.es_recurrente !== 'boolean') problems.push('es_recurrente is not a boolean')
  const from = twelveHourMinutes(value.hora_inicio)
  const to = twelveHourMinutes(value.hora_fin)
  if (from === null) problems.push(`hora_inicio "${String(value.hora_inicio)}" is not "hh:mm A"`)
  if (to === null) problems.push(`hora_fin "${String(value.hora_fin)}" is not "hh:mm A"`)
  if (firstDay && lastDay) {
    const sameDay = firstDay === lastDay
    const timed = value.es_todo_el_dia === false && from !== null && to !== null
    if (lastDay < firstDay || (sameDay && timed && to <= from)) {
      problems.push('the first occurrence ends before it starts')
    }
  }
  if (value.es_recurrente === true)
    problems.push(...recurrenceProblems(value.recurrencia, firstDay))
  else if (value.recurrencia !== undefined) problems.push('a single event has a recurrencia')
  return problems
}

/** "YYYY-MM-DD" of a promotion's "MM/DD/YYYY", or null when it is no real day. */
export function promotionDay(value: unknown): string | null {
  const match = typeof value === 'string' ? PROMOTION_DAY.exec(value) : null
  if (!match) return null
  const [, month, day, year] = match as unknown as [string, string, string, string]
  return isRealDay(Number(year), Number(month), Number(day)) ? `${year}-${month}-${day}` : null
}

/** A position text: latitude, a comma, longitude, each within its range. */
export function positionProblems(value: unknown): string[] {
  const match = typeof value === 'string' ? POSITION.exec(value) : null
  if (!match) return [`"${String(value)}" is not "latitude,longitude"`]
  const [latitude, longitude] = [Number(match[1]), Number(match[2])]
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180
    ? []
    : [`${String(value)} lies off the globe`]
}
