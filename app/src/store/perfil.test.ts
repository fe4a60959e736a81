/*
 * Checks that the profile store writes into the very record it was given and ignores field changes
 * while it holds none. `user` builds a fresh record on each call, so it supplies both the stored
 * object and an untouched one for the expected value.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import type { PersonRecord, UserRecord } from '@/const/records'
import { usePerfilStore } from './perfil'

const persona = (nombre: string): PersonRecord => ({
  idpersona: 40,
  nombre,
  apellido: 'Pérez',
  sexo: '2',
  fechanac: null,
  descripcion: null,
  imagenURL: null,
})

function user(): UserRecord {
  return {
    id: 9,
    idpersona: 40,
    username: 'ana',
    puntos: 100,
    following_count: 2,
    followers_count: 3,
    completedSetUp: 1,
    persona: persona('Ana'),
  }
}

beforeEach(() => setActivePinia(createPinia()))

describe('perfil', () => {
  it('changes only the balance of the record the service sent', () => {
    const store = usePerfilStore()
    const record = user()
    store.set(record)
    store.setPuntos(75)
    // The assertion reads the plain `record`, not the store: the write through the proxy must land
    // there too, taking the balance from 100 to 75.
    expect(record).toEqual({ ...user(), puntos: 75 })
    expect(store.perfil?.puntos).toBe(75)
  })

  it('replaces the person of the record the service sent', () => {
    const store = usePerfilStore()
    const record = user()
    store.set(record)
    store.setPersona(persona('Ana María'))
    expect(record).toEqual({ ...user(), persona: persona('Ana María') })
  })

  it('changes nothing while no profile is loaded', () => {
    const store = usePerfilStore()
    store.setPuntos(75)
    store.setPersona(persona('Ana'))
    expect(store.perfil).toBeNull()
  })
})
