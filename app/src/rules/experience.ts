import dayjs, { type Dayjs } from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { PROMOTION, type ExperienceRecord, type LooseId } from '../const/records'
import type { EventState } from './schedule'

dayjs.extend(customParseFormat)

/** The one experience set apart from the others. */
const SET_APART_EXPERIENCE = 310

/**
 * Experience 310 is set apart: its page has no save button, and a feed entry about it opens
 * nothing. Its id may come as its decimal text.
 */
export function isSetApart(idproducto: LooseId): boolean {
  return String(idproducto) === String(SET_APART_EXPERIENCE)
}

/** Whether the record is of that kind; it may carry the number or its decimal text (loose). */
export function isKind(result: Pick<ExperienceRecord, 'idtipoproducto'>, kind: number): boolean {
  return String(result.idtipoproducto).trim() === String(kind)
}

/** A promotion's discount in percent; null for other kinds or a discount that is no number. */
export function discountOf(result: ExperienceRecord): number | null {
  if (!isKind(result, PROMOTION)) return null
  const percent = Number(result.attributes?.discount ?? Number.NaN)
  return Number.isFinite(percent) ? percent : null
}

/** The price to pay: a promotion's price less its discount. */
export function priceOf(result: ExperienceRecord): number {
  const precio = Number(result.precio ?? 0)
  const discount = discountOf(result)
  return discount === null ? precio : precio * (1 - discount / 100)
}

function promotionDay(date: string | null | undefined): Dayjs | null {
  const read = dayjs(String(date ?? '').trim(), 'MM/DD/YYYY', true)
  return read.isValid() ? read : null
}

/**
 * A promotion runs strictly after 00:00 of its `starts_at` day and strictly before 00:00 of its
 * `ends_at` day ("MM/DD/YYYY", the phone's time): on the `ends_at` day it no longer runs.
 */
export function promotionRunning(
  starts_at: string | null | undefined,
  ends_at: string | null | undefined,
  now: Dayjs = dayjs(),
): boolean {
  const start = promotionDay(starts_at)
  const end = promotionDay(ends_at)
  return start !== null && end !== null && now.isAfter(start) && now.isBefore(end)
}

/** What the event block says about an event's state now. */
export function eventStatus(state: EventState): string {
  if (state.isOpen) return 'En curso'
  if (state.start && state.end) return 'Proximamente'
  return 'Este evento, ha terminado...'
}
