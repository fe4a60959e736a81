/*
 * Helpers for claim tests: look up a place, save one of its experiences for a user, post a claim.
 * The first two go straight to the database, the claim through the app's route.
 */
import type { LightMyRequestResponse } from 'fastify'
import type { TestService } from './service'

export interface ClaimPlace {
  idlugar: number
  qr_code: string
  latitude: number
  longitude: number
  puntos: number
}

export const placeById = async (service: TestService, idlugar: number) =>
  (await service.sql.one<ClaimPlace>(
    'SELECT idlugar, qr_code, latitude, longitude, puntos FROM places WHERE idlugar = ?',
    idlugar,
  )) as ClaimPlace

/** A claim at `place` from 10 m north of it (inside every seed radius), with `pin`. */
export function claimAt(
  service: TestService,
  token: string,
  place: ClaimPlace,
  pin: string,
  fields: Record<string, unknown> = {},
): Promise<LightMyRequestResponse> {
  // `fields` is spread last, so a caller can replace a default, such as the null `idsaved` with an
  // id from `savedAt`. The 10 m add about 0.00009° to `lat`.
  return service.app.inject({
    method: 'POST',
    url: '/api/saved/checkPlaceQR',
    headers: { authorization: `Bearer ${token}` },
    payload: {
      codigo: place.qr_code,
      pin,
      vendedor: null,
      idsaved: null,
      lat: place.latitude + 10 / 111_195,
      long: place.longitude,
      ...fields,
    },
  })
}

/** A new open saved entry of `username` for an experience of the place (as of a day before). */
export async function savedAt(
  service: TestService,
  username: string,
  idlugar: number,
  at: Date,
): Promise<number> {
  // Picks the lowest `idproducto` without an unclaimed entry of this user, so repeated calls save
  // different experiences; once none is left, nothing is inserted and no row comes back.
  const row = await service.sql.one<{ idsaved: number }>(
    `INSERT INTO saved (user_id, idproducto, created_at)
     SELECT u.id, p.idproducto, ? FROM users u, products p
     WHERE u.username = ? AND p.idlugar = ? AND p.kind = 'experience' AND NOT EXISTS (
       SELECT 1 FROM saved s WHERE s.user_id = u.id AND s.idproducto = p.idproducto
       AND s.claimed_at IS NULL)
     ORDER BY p.idproducto LIMIT 1 RETURNING idsaved`,
    new Date(at.getTime() - 86_400_000).toISOString(),
    username,
    idlugar,
  )
  if (!row) throw new Error(`no experience of place ${idlugar} left for ${username} to save`)
  return row.idsaved
}
