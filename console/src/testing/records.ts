/*
 * Supplies the signed-in user, places, PIN and coupon that tests feed to the faked requests.
 * Defaults describe one cashier at one place.
 */
import type { CounterCoupon, PlacePin, StaffPlace, Yo } from '@/const/records'

/** Small builders of the service's records, each overridable. */

export const cashierPlace: StaffPlace = {
  idlugar: 1,
  nombre: 'Café Tere',
  rol: 'cashier',
  vendedor: 1,
}
export const managerPlace: StaffPlace = { ...cashierPlace, rol: 'manager', vendedor: 9 }

export function yo(overrides: Partial<Yo> = {}): Yo {
  // The default list is new on each call but holds the shared cashierPlace object, so changing
  // that place in a test would reach later ones.
  return {
    usuario: { id: 7, username: 'caja.tere', nombre: 'Caja Tere' },
    operador: false,
    lugares: [cashierPlace],
    ...overrides,
  }
}

export function placePin(overrides: Partial<PlacePin> = {}): PlacePin {
  // The PIN is text, which keeps its leading zero.
  return {
    modo: 'rotativo',
    pin: '0427',
    vence: '2027-01-03T16:15:00.000Z',
    paso_segundos: 900,
    intentos_fallidos: 0,
    bloqueado_hasta: null,
    ...overrides,
  }
}

export function coupon(overrides: Partial<CounterCoupon> = {}): CounterCoupon {
  // Nested records such as `cliente` are replaced whole by an override, not merged.
  return {
    id: 4021,
    estado: 'abierto',
    vence: '2027-01-10T05:59:59.000Z',
    creado: '2027-01-03T15:00:00.000Z',
    recompensa: { idproducto: 55, nombre: 'Café gratis', imagenURL: 'cafe.jpg', puntos: 120 },
    lugar: { idlugar: 1, nombre: 'Café Tere' },
    cliente: { id: 12, idpersona: 12, username: 'demo', nombre: 'Ana Demo', imagenURL: null },
    entrega: null,
    ...overrides,
  }
}
