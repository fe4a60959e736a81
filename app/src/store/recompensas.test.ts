/*
 * Checks the rewards store's two updates, each of which takes a pair: a reward to look for and the
 * new value. `reward` returns a new object on each call, so a match has to come from `idproducto`
 * and not from object identity.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import type { RedemptionEntry, RewardRecord } from '@/const/records'
import { useRecompensasStore } from './recompensas'

function reward(idproducto: number): RewardRecord {
  return {
    idproducto,
    nombre: `Premio ${idproducto}`,
    descripcion: '',
    imagenURL: 'p.jpg',
    puntos: 50,
    stock: 5,
    redeems: [],
    lugar: { nombre: 'La Ceiba', ubicacion: '13.7,-89.2' },
  }
}

const coupon: RedemptionEntry = { id: 77, status: 0, expire: '2030-01-01 10:00:00' }

beforeEach(() => setActivePinia(createPinia()))

describe('recompensas', () => {
  it('gives the redemptions to the matching reward only, in place', () => {
    const store = useRecompensasStore()
    const lista = [reward(1), reward(2), reward(3)]
    store.set(lista)
    store.redeem([reward(2), [coupon]])
    // `lista` is the array handed to `set`, so this shows the records themselves change; updating
    // copies would leave it as it was.
    expect(lista).toEqual([reward(1), { ...reward(2), redeems: [coupon] }, reward(3)])
  })

  it('sets the stock of the matching reward only, in place', () => {
    const store = useRecompensasStore()
    const lista = [reward(1), reward(2)]
    store.set(lista)
    // Zero must be stored like any other number, taking the stock from 5 to 0.
    store.stock([reward(1), 0])
    expect(lista).toEqual([{ ...reward(1), stock: 0 }, reward(2)])
  })

  const unmatched: { name: string; idproducto: unknown }[] = [
    { name: 'an id not in the list', idproducto: 9 },
    { name: 'the same id as text (strict comparison)', idproducto: '2' },
  ]
  for (const c of unmatched) {
    it(`case: ${c.name} changes nothing`, () => {
      const store = useRecompensasStore()
      store.set([reward(1), reward(2)])
      // The cast lets text pass as an id: `'2'` must not match the number 2, unlike in the
      // saved-places store.
      const other = { idproducto: c.idproducto } as RewardRecord
      store.redeem([other, [coupon]])
      store.stock([other, 0])
      expect(store.lista).toEqual([reward(1), reward(2)])
    })
  }
})
