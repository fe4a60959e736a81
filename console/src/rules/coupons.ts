import type { CounterCoupon } from '@/const/records'
import { localDay, localDayAndTime } from './dates'

/** A coupon's number as the counter takes it: its QR code's text, or what was typed. */
export function couponNumber(text: string): string | null {
  const digits = text.trim()
  return /^\d{1,15}$/.test(digits) && !/^0+$/.test(digits) ? digits.replace(/^0+/, '') : null
}

/** The coupon's state in one line: "Abierto", "Entregado el …", "Vencido el …". */
export function couponStateLine(
  coupon: Pick<CounterCoupon, 'estado' | 'vence' | 'entrega'>,
): string {
  switch (coupon.estado) {
    case 'abierto':
      return 'Abierto'
    case 'entregado':
      return coupon.entrega ? `Entregado el ${localDayAndTime(coupon.entrega.fecha)}` : 'Entregado'
    case 'vencido':
      return `Vencido el ${localDay(coupon.vence)}`
  }
}

/** Who handed it over, as "caja.tere (vendedor 1)". */
export function deliveredByLine(coupon: Pick<CounterCoupon, 'entrega'>): string | null {
  const by = coupon.entrega?.por
  if (!by) return null
  return by.vendedor === null ? by.username : `${by.username} (vendedor ${by.vendedor})`
}
