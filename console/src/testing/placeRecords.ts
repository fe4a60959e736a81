/*
 * Supplies a place's activity, staff and summary records for tests. Defaults agree with each other
 * where they overlap, and overrides replace whole top-level fields.
 */
import type {
  ActivityEntry,
  ActivityPage,
  PlaceSummary,
  StaffMember,
  StaffPlace,
} from '@/const/records'

/** Builders of a place's own records (activity, staff, settings), each overridable. */

export const operatorPlace: StaffPlace = {
  idlugar: 1,
  nombre: 'Café Tere',
  rol: 'operator',
  vendedor: null,
}

/** Thirty days from 2026-12-05 to 2027-01-03, with claims on three of them. */
export function summary(overrides: Partial<PlaceSummary> = {}): PlaceSummary {
  // Months count from 0, so 11 is December, and days past 31 roll over: index 29 gives December
  // 34, which is 2027-01-03. Building in UTC keeps the sliced date independent of the machine's
  // time zone.
  const por_dia = Array.from({ length: 30 }, (_, index) => {
    const dia = new Date(Date.UTC(2026, 11, 5 + index)).toISOString().slice(0, 10)
    // Claims fall on 2026-12-08 (2), 2026-12-25 (7) and 2027-01-03 (4); other days get 0. The last
    // one equals `hoy.reclamos` below, so override them together.
    return { dia, reclamos: ({ 3: 2, 20: 7, 29: 4 } as Record<number, number>)[index] ?? 0 }
  })
  return {
    hoy: { reclamos: 4, gemas: 80, entregas: 1 },
    valoraciones: {
      promedio: 4.26,
      total: 19,
      recientes: [
        {
          username: 'demo',
          experiencia: 'Pupusas revueltas',
          rating: 5,
          comment: 'Muy ricas las pupusas.',
          fecha: '2027-01-03T15:20:00.000Z',
        },
      ],
    },
    por_dia,
    ...overrides,
  }
}

export function entry(overrides: Partial<ActivityEntry> = {}): ActivityEntry {
  return {
    tipo: 'reclamo',
    fecha: '2027-01-03T15:05:00.000Z',
    username: 'demo',
    experiencia: 'Pupusas revueltas',
    vendedor: 1,
    puntos: 20,
    ...overrides,
  }
}

/**
 * One page by default; pass a higher `last_page` to act as if more pages follow.
 */
export function activityPage(data: ActivityEntry[], last_page = 1): ActivityPage {
  return { data, last_page }
}

export function member(overrides: Partial<StaffMember> = {}): StaffMember {
  return {
    user_id: 21,
    username: 'caja.tere',
    nombre: 'Caja Tere',
    rol: 'cashier',
    vendedor: 1,
    ...overrides,
  }
}

/**
 * Built once when the module loads and shared by its importers, so a test should copy it rather
 * than change it.
 */
export const manager = member({
  user_id: 20,
  username: 'negocio.tere',
  nombre: 'Tere Gerente',
  rol: 'manager',
  vendedor: 9,
})
