import type { ConsoleReward } from '@/const/records'

/** A reward as the service answers it in the console, each field overridable. */
export function consoleReward(overrides: Partial<ConsoleReward> = {}): ConsoleReward {
  return {
    idproducto: 41,
    idlugar: 1,
    nombre: 'Dos pupusas gratis',
    descripcion: 'Con curtido y salsa.',
    imagenURL: '',
    puntos: 80,
    nivel: 'Bronce',
    stock: 17,
    vendidos: 8,
    existencias: 25,
    claim_days: 7,
    lotin_prize: true,
    retirada: null,
    ...overrides,
  }
}
