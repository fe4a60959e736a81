import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/database'
import { HttpError } from '../errors'
import { isOperator, requireRole, type PlaceRole } from '../roles/place-roles'
import { signedInUser } from './bearer'

export interface AtPlace {
  idlugar: number
  role: PlaceRole
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The console's place of a route under /negocios/lugares/:idlugar, with the caller's role. */
    atPlace: AtPlace | null
  }
}

export const STAFF: readonly PlaceRole[] = ['manager', 'cashier', 'operator']
export const MANAGERS: readonly PlaceRole[] = ['manager']
export const MANAGERS_AND_OPERATORS: readonly PlaceRole[] = ['manager', 'operator']

/**
 * The console's one role check for a route that names its place (`:idlugar`): a caller who is not
 * its staff gets 404, staff of another role 403, and the handler finds `request.atPlace` set.
 */
export function placeRole(db: Db, allowed: readonly PlaceRole[]) {
  return async function checkPlaceRole(request: FastifyRequest) {
    const idlugar = Number((request.params as { idlugar: string }).idlugar)
    const role = await requireRole(db.kysely, signedInUser(request).userId, idlugar, allowed)
    request.atPlace = { idlugar, role }
  }
}

/** The place of a request that has passed `placeRole`. */
export function atPlace(request: FastifyRequest): AtPlace {
  if (!request.atPlace) throw new Error('The route has no place role check.')
  return request.atPlace
}

export const OPERATORS_ONLY = 'Solo el equipo de Tamzo puede hacer esto.'

/**
 * The check of the operators' own routes (categories, places added or suspended, moderation,
 * the audit log), which name no place of their staff: anyone else is refused with 403.
 */
export function operatorOnly(db: Db) {
  return async function checkOperator(request: FastifyRequest) {
    if (!(await isOperator(db.kysely, signedInUser(request).userId))) {
      throw new HttpError(403, OPERATORS_ONLY)
    }
  }
}
