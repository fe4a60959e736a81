import type { PersonRecord, UserRecord } from './types'

export interface PersonRow {
  idpersona: number
  nombre: string
  apellido: string
  sexo: number
  fechanac: string | null
  descripcion: string | null
  imagen_url: string | null
}

export interface UserRow extends PersonRow {
  id: number
  username: string
  puntos: number
  /** 0/1 on SQLite, a boolean on PostgreSQL. */
  completed_setup: number | boolean
  following_count: number
  followers_count: number
  /** Rows read on behalf of another user carry whether that viewer follows this one. */
  follow_count?: number | boolean | null
}

/** Columns of a user row joined with its person (`u` users, `p` persons), with its stored counts. */
export const USER_COLUMNS = `u.id, u.idpersona, u.username, u.puntos, u.completed_setup,
  u.following_count, u.followers_count,
  p.nombre, p.apellido, p.sexo, p.fechanac, p.descripcion, p.imagen_url`

export function toPersonRecord(row: PersonRow): PersonRecord {
  return {
    idpersona: row.idpersona,
    nombre: row.nombre,
    apellido: row.apellido,
    sexo: row.sexo,
    fechanac: row.fechanac,
    descripcion: row.descripcion,
    imagenURL: row.imagen_url,
  }
}

/**
 * The signed-in user's own record carries `completedSetUp`; a record about someone else carries
 * `follow_count` instead (whether the viewer follows them).
 */
export function toUserRecord(
  row: UserRow,
  view: 'own' | 'other' | 'listed' = 'listed',
): UserRecord {
  const record: UserRecord = {
    id: row.id,
    idpersona: row.idpersona,
    username: row.username,
    puntos: row.puntos,
    following_count: row.following_count,
    followers_count: row.followers_count,
    persona: toPersonRecord(row),
  }
  if (view === 'own') record.completedSetUp = Number(row.completed_setup)
  if (view === 'other') record.follow_count = Number(row.follow_count ?? 0)
  return record
}
