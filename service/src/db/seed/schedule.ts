import { toLocalDate } from '../../records/time'
import type { EventSchedule, OpeningSchedule } from '../../records/types'

const DAY_MS = 86_400_000

export type WeekPattern =
  | 'pupuseria'
  | 'cafe'
  | 'seafood'
  | 'bakery'
  | 'outdoors'
  | 'trail'
  | 'lake'
  | 'park'
  | 'bar'
  | 'music'
  | 'dance'

type Week = Omit<OpeningSchedule, 'exceptions'>

const every = (ranges: string[]): Week => ({
  monday: ranges,
  tuesday: ranges,
  wednesday: ranges,
  thursday: ranges,
  friday: ranges,
  saturday: ranges,
  sunday: ranges,
})

const WEEKS: Record<WeekPattern, Week> = {
  pupuseria: { ...every(['07:00-10:30', '16:00-21:30']), monday: [] },
  cafe: {
    ...every(['07:00-19:00']),
    saturday: ['08:00-20:00'],
    sunday: ['08:00-20:00'],
  },
  seafood: { ...every(['10:00-18:00']), monday: [] },
  bakery: { ...every(['06:00-19:00']), sunday: ['06:00-12:00'] },
  outdoors: every(['06:00-17:00']),
  trail: every(['08:00-16:00']),
  lake: { ...every(['08:00-17:00']), monday: [] },
  park: { ...every(['09:00-17:00']), monday: [] },
  bar: {
    ...every([]),
    wednesday: ['17:00-23:00'],
    thursday: ['17:00-23:00'],
    friday: ['17:00-23:59'],
    saturday: ['15:00-23:59'],
    sunday: ['15:00-22:00'],
  },
  music: {
    ...every([]),
    thursday: ['19:00-23:30'],
    friday: ['19:00-23:59'],
    saturday: ['19:00-23:59'],
  },
  dance: { ...every([]), friday: ['20:00-23:59'], saturday: ['20:00-23:59'] },
}

/** "DD-MM-YYYY" of the local day `offsetDays` from `now`. */
function dayKey(now: number, offsetDays: number): string {
  const [year, month, day] = toLocalDate(new Date(now + offsetDays * DAY_MS)).split('-')
  return `${day}-${month}-${year}`
}

/**
 * A place's opening hours: its weekly pattern, the national holidays of every year ("DD-MM"),
 * and one dated exception a few days ahead ("DD-MM-YYYY"), as a place would publish a closure.
 */
export function openingSchedule(pattern: WeekPattern, now: number, index: number): OpeningSchedule {
  const exceptions: Record<string, string[]> = {
    '01-01': [],
    '01-05': ['09:00-14:00'],
    '15-09': ['10:00-15:00'],
    '24-12': ['08:00-13:00'],
    '25-12': [],
  }
  if (pattern === 'bar' || pattern === 'music' || pattern === 'dance') {
    exceptions['06-08'] = ['16:00-23:59']
  }
  if (index % 3 === 0) exceptions[dayKey(now, 3 + (index % 5))] = []
  if (index % 3 === 1) exceptions[dayKey(now, 2 + (index % 4))] = ['10:00-14:00']
  return { ...WEEKS[pattern], exceptions }
}

/** "MM/DD/YYYY" of the local day `offsetDays` from `now`, as promotions carry their dates. */
export function promotionDate(now: number, offsetDays: number): string {
  const [year, month, day] = toLocalDate(new Date(now + offsetDays * DAY_MS)).split('-')
  return `${month}/${day}/${year}`
}

/** "YYYY-MM-DD" of the local day `offsetDays` from `now`. */
export function isoDay(now: number, offsetDays: number): string {
  return toLocalDate(new Date(now + offsetDays * DAY_MS))
}

/** The local day, `offsetDays` from `now` or earlier, that falls on the given weekday (0 Sunday). */
export function lastWeekday(now: number, offsetDays: number, weekday: number): number {
  for (let back = 0; back < 7; back++) {
    const [y, m, d] = isoDay(now, offsetDays - back)
      .split('-')
      .map(Number)
    if (new Date(Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1)).getUTCDay() === weekday) {
      return offsetDays - back
    }
  }
  return offsetDays
}

export interface EventPlan {
  /** Days from now of the first occurrence's start (negative: it began earlier). */
  startsIn: number
  /** Moves the first occurrence back to this weekday (0 Sunday), for weekly events. */
  weekday?: number
  lastsDays: number
  allDay?: boolean
  from?: string
  to?: string
  repeat?: {
    tipo: 'diario' | 'semanal' | 'mensual'
    intervalo: number
    until?: { days: number } | { occurrences: number }
  }
}

/** An event's schedule record, with its dates counted from the seed's day. */
export function eventSchedule(plan: EventPlan, now: number): EventSchedule {
  const startsIn =
    plan.weekday === undefined ? plan.startsIn : lastWeekday(now, plan.startsIn, plan.weekday)
  const start = isoDay(now, startsIn)
  const end = isoDay(now, startsIn + plan.lastsDays)
  const schedule: EventSchedule = {
    fecha_inicio: `${start}T00:00:00`,
    fecha_fin: `${end}T00:00:00`,
    es_todo_el_dia: plan.allDay ?? false,
    hora_inicio: plan.from ?? '07:00 PM',
    hora_fin: plan.to ?? '10:00 PM',
    es_recurrente: plan.repeat !== undefined,
  }
  if (plan.repeat) {
    const { tipo, intervalo, until } = plan.repeat
    schedule.recurrencia =
      until === undefined
        ? { tipo, intervalo, hasta: 'nunca' }
        : 'days' in until
          ? { tipo, intervalo, hasta: 'fecha', fecha_fin: `${isoDay(now, until.days)}T00:00:00` }
          : { tipo, intervalo, hasta: 'ocurrencia', numero_max_ocurrencias: until.occurrences }
  }
  return schedule
}
