/*
 * Fixes which tabs each role gets and in what order, and what opens when a role asks for a screen
 * outside its own.
 */
import { describe, expect, it } from 'vitest'
import { screenFor, screensFor } from './screens'

describe('the screens each role sees', () => {
  // toEqual compares order too, so moving an entry in SCREENS breaks these lists. Operators lack
  // 'cupon' but alone have 'comentarios', 'feed' and 'usuarios'.
  const cases = [
    {
      role: 'cashier',
      tabs: ['pin', 'cupon', 'actividad', 'local', 'experiencias', 'recompensas', 'ajustes'],
    },
    {
      role: 'manager',
      tabs: [
        'pin',
        'cupon',
        'actividad',
        'personal',
        'cartel',
        'local',
        'experiencias',
        'recompensas',
        'ajustes',
      ],
    },
    {
      role: 'operator',
      tabs: [
        'pin',
        'actividad',
        'personal',
        'cartel',
        'local',
        'experiencias',
        'recompensas',
        'comentarios',
        'feed',
        'usuarios',
        'ajustes',
      ],
    },
  ] as const
  for (const c of cases) {
    it(`case: a ${c.role}`, () => {
      expect(screensFor(c.role).map((screen) => screen.name)).toEqual(c.tabs)
    })
  }

  // The same name is asked for with two roles, showing that the fallback depends on the role and
  // not on an unknown name.
  it('opens a cashier who asks for the staff list on the PIN instead', () => {
    expect(screenFor('cashier', 'personal')?.name).toBe('pin')
    expect(screenFor('manager', 'personal')?.name).toBe('personal')
  })
})
