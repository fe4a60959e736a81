/*
 * Reads the few columns of a place that its poster needs, looked up by id; the result is undefined
 * when no place has it.
 */
import type { Db } from '../../db/database'

export interface PosterPlace {
  nombre: string
  qr_code: string
  idpersona: number
  logo_url: string
}

/** What a place's poster is drawn from. */
export function createPosterRepository(db: Db) {
  return {
    place(idlugar: number): Promise<PosterPlace | undefined> {
      return db.kysely
        .selectFrom('places')
        .select(['nombre', 'qr_code', 'idpersona', 'logo_url'])
        .where('idlugar', '=', idlugar)
        .executeTakeFirst()
    },
  }
}
