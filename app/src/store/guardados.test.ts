/*
 * Checks how the saved-places store inserts, replaces and looks up entries. `place` builds the
 * records, and `ids` reduces a list to `id:name` strings, so that one comparison shows both the
 * order and which record won. Ids may be numbers or text, and several cases mix the two on
 * purpose.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { toRaw } from 'vue'
import type { LooseId, SavedPlace } from '@/const/records'
import { useGuardadosStore } from './guardados'

/** A saved-list entry with only the fields the store reads. */
function place(
  idlugar: LooseId,
  idproductos: LooseId[] = [],
  nombre = `Lugar ${idlugar}`,
): SavedPlace {
  // The double cast is needed because the other fields of `SavedPlace` are left out; a store that
  // starts reading another field needs it added here. `idsaved` restarts at 1 for each place, so
  // it is not unique across a list.
  return {
    idlugar,
    nombre,
    guardados_usuario: idproductos.map((idproducto, i) => ({ idsaved: i + 1, idproducto })),
  } as unknown as SavedPlace
}

function ids(places: SavedPlace[]): string[] {
  return places.map((p) => `${p.idlugar}:${p.nombre}`)
}

beforeEach(() => setActivePinia(createPinia()))

describe('guardados', () => {
  it('replaces a place already in the list where it stands', () => {
    const store = useGuardadosStore()
    store.set([place(1), place(2), place(3), place(4)])
    // Place 3 stands at index 2, so the new record overwrites that slot: the length stays 4 and
    // nothing moves to the front.
    store.unshift(place(3, [9], 'Nuevo'))
    expect(ids(store.guardados)).toEqual(['1:Lugar 1', '2:Lugar 2', '3:Nuevo', '4:Lugar 4'])
  })

  it('puts a new place first', () => {
    const store = useGuardadosStore()
    store.set([place(1), place(2)])
    store.unshift(place(7))
    expect(ids(store.guardados)).toEqual(['7:Lugar 7', '1:Lugar 1', '2:Lugar 2'])
  })

  it('matches a place whose id came as text', () => {
    const store = useGuardadosStore()
    store.set([place(1), place(5)])
    // The stored id is the number 5 and the new one is text. A strict comparison would miss the
    // match and add a second entry in front.
    store.unshift(place('5', [], 'Texto'))
    expect(ids(store.guardados)).toEqual(['1:Lugar 1', '5:Texto'])
  })

  it('keeps the very records it was given', () => {
    const store = useGuardadosStore()
    const saved = place(3, [12])
    store.unshift(saved)
    // The store hands out a reactive proxy, so the raw object behind it is compared with the one
    // passed in.
    expect(toRaw(store.guardados[0])).toBe(saved)
  })

  const contains: { name: string; places: SavedPlace[]; idproducto: LooseId; expected: boolean }[] =
    [
      {
        name: 'the text "12" finds the number 12',
        places: [place(1, [3]), place(2, [12])],
        idproducto: '12',
        expected: true,
      },
      {
        name: 'the number 12 finds the text "12"',
        places: [place(1, ['12'])],
        idproducto: 12,
        expected: true,
      },
      {
        name: 'an experience saved nowhere',
        places: [place(1, [3, 4])],
        idproducto: 12,
        expected: false,
      },
      {
        name: 'a place id is not an experience id',
        places: [place(12, [3])],
        idproducto: 12,
        expected: false,
      },
      { name: 'an empty list', places: [], idproducto: 12, expected: false },
    ]
  for (const c of contains) {
    it(`case: contains, ${c.name}`, () => {
      const store = useGuardadosStore()
      store.set(c.places)
      expect(store.contains(c.idproducto)).toBe(c.expected)
    })
  }

  it('sees a saved entry added after the question was first asked', () => {
    const store = useGuardadosStore()
    expect(store.contains(8)).toBe(false)
    store.unshift(place(2, [8]))
    // The computed caches a function, not an answer, and that function reads the list on each
    // call.
    expect(store.contains(8)).toBe(true)
  })
})
