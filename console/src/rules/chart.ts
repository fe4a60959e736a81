/** The claims-per-day chart as plain geometry, drawn by the component as SVG rectangles. */

export interface DayCount {
  dia: string
  reclamos: number
}

export interface ChartBar extends DayCount {
  x: number
  y: number
  width: number
  height: number
}

export interface BarChart {
  width: number
  height: number
  /** The tallest bar's count: the scale's top (at least 1, so an empty month draws flat). */
  top: number
  bars: ChartBar[]
}

export interface ChartSize {
  width: number
  height: number
  /** Space between two bars. */
  gap: number
  /** A day with claims is never drawn lower than this, so that one claim beside many still shows. */
  least: number
}

const DEFAULT_SIZE: ChartSize = { width: 300, height: 100, gap: 2, least: 2 }

const round = (value: number) => Math.round(value * 100) / 100

/** One bar per day, in the order given, scaled to the tallest; a day without claims has none. */
export function barChart(days: readonly DayCount[], size: Partial<ChartSize> = {}): BarChart {
  const { width, height, gap, least } = { ...DEFAULT_SIZE, ...size }
  const top = Math.max(1, ...days.map((day) => day.reclamos))
  const slot = days.length === 0 ? 0 : (width + gap) / days.length
  const bars = days.map((day, index) => {
    const scaled = (day.reclamos / top) * height
    const barHeight = day.reclamos > 0 ? Math.max(least, scaled) : 0
    return {
      ...day,
      x: round(index * slot),
      y: round(height - barHeight),
      width: round(Math.max(0, slot - gap)),
      height: round(barHeight),
    }
  })
  return { width, height, top, bars }
}

/** The chart in one sentence, for those who do not see it. */
export function chartSummary(days: readonly DayCount[], dayName: (day: string) => string): string {
  const total = days.reduce((sum, day) => sum + day.reclamos, 0)
  const span = days.length === 1 ? 'el último día' : `los últimos ${days.length} días`
  if (total === 0) return `Sin reclamos en ${span}.`
  const busiest = days.reduce((best, day) => (day.reclamos > best.reclamos ? day : best))
  const claims = (count: number) => `${count} ${count === 1 ? 'reclamo' : 'reclamos'}`
  return `${claims(total)} en ${span}; el día con más fue el ${dayName(busiest.dia)}, con ${claims(busiest.reclamos)}.`
}
