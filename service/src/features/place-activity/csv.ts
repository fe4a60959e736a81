import type { ActivityEntry } from './schemas'

/**
 * A spreadsheet runs a cell that starts with one of these as a formula (or a DDE command), so
 * such a cell gets a leading apostrophe and is shown as text.
 */
const FORMULA_START = /^[=+\-@\t\r]/

/** One CSV field: guarded against formulas, then quoted when it holds a quote, comma or line break. */
export function csvField(value: string | number | null): string {
  if (value === null) return ''
  let text = String(value)
  if (FORMULA_START.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

export const CSV_HEADER = ['fecha', 'tipo', 'usuario', 'experiencia', 'vendedor', 'gemas']

/**
 * The activity as CSV: lines ended by CRLF, with a byte order mark so that spreadsheets read
 * it as UTF-8. `localTime` gives the instant as the place's own clock shows it.
 */
export function activityCsv(entries: ActivityEntry[], localTime: (iso: string) => string): string {
  const lines = [CSV_HEADER.join(',')]
  for (const entry of entries) {
    lines.push(
      [
        localTime(entry.fecha),
        entry.tipo,
        entry.username,
        entry.experiencia,
        entry.vendedor,
        entry.puntos,
      ]
        .map(csvField)
        .join(','),
    )
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`
}
