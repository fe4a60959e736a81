import type { RedemptionEntry, RewardRecord } from '@/const/records'

/** A reward of the catalogue, with no redemptions unless given. */
export function rewardRecord(
  idproducto: number,
  overrides: Partial<RewardRecord> = {},
): RewardRecord {
  return {
    idproducto,
    nombre: `Recompensa ${idproducto}`,
    descripcion: `Descripción de la recompensa ${idproducto}`,
    imagenURL: `/recompensa-${idproducto}.jpg`,
    puntos: 50,
    stock: 5,
    redeems: [],
    lugar: { nombre: 'Café Cumbre Verde', ubicacion: '13.6929,-89.2182' },
    ...overrides,
  }
}

/** "YYYY-MM-DD hh:mm:ss" in the phone's own time, as the service writes deadlines. */
export function localText(instant: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return (
    `${instant.getFullYear()}-${two(instant.getMonth() + 1)}-${two(instant.getDate())} ` +
    `${two(instant.getHours())}:${two(instant.getMinutes())}:${two(instant.getSeconds())}`
  )
}

/** A coupon of the list, with its reward, due `hoursLeft` hours from `now`. */
export function couponRecord(
  id: number,
  hoursLeft: number,
  overrides: Partial<RedemptionEntry> = {},
  now = new Date(),
): RedemptionEntry {
  return {
    id,
    status: 0,
    expire: localText(new Date(now.getTime() + hoursLeft * 3_600_000)),
    producto: rewardRecord(100 + id),
    ...overrides,
  }
}
