import type { FeedEntry, UserRecord } from '@/const/records'
import { experienceRecord } from './records'

/** A user record as the lists send it, numbered after `id`; its photo unless told otherwise. */
export function userRecord(id = 1, overrides: Partial<UserRecord> = {}): UserRecord {
  return {
    id,
    idpersona: 1000 + id,
    username: `usuario${id}`,
    puntos: 120,
    following_count: 3,
    followers_count: 4,
    follow_count: 0,
    persona: {
      idpersona: 1000 + id,
      nombre: `Nombre${id}`,
      apellido: `Apellido${id}`,
      imagenURL: `foto-${id}.jpg`,
    },
    ...overrides,
  } as UserRecord
}

/** A feed entry of `tipo_feed` by user 1, about user 2 and experience 20, two hours old. */
export function feedEntry(tipo_feed: number, overrides: Partial<FeedEntry> = {}): FeedEntry {
  return {
    tipo_feed,
    usuario: userRecord(1),
    usuario2: userRecord(2),
    producto: experienceRecord(20),
    puntos: { amount: 35 },
    created_at: '2026-12-23 08:00:00',
    ...overrides,
  }
}
