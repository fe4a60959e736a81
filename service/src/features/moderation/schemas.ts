/*
 * Describes what the moderation endpoints accept and return. The request schemas check path ids,
 * filters and reasons before a handler runs, and the row schemas are wrapped by pageOf into the
 * three listing answers. Where a static type is exported under the same name as its schema, it is
 * derived from it, so the two can't drift apart.
 */
import { Type, type Static } from 'typebox'
import { IdText } from '../../schemas/params'
import { pageOf, pageQuery } from '../../schemas/pages'
import { Nullable } from '../../schemas/records'
import { Paragraph } from '../../schemas/text'

/** The longest reason an operator may give. */
export const REASON_MAX = 500

export const ReasonBody = Type.Object({ motivo: Paragraph(REASON_MAX) })
export type ReasonBody = Static<typeof ReasonBody>

export const TargetParams = Type.Object({ id: IdText })

/**
 * The page field is borrowed from pageQuery, so the filtered listings take page numbers by the
 * same rule as the plain one.
 */
export const CommentsQuery = Type.Object({
  idlugar: Type.Optional(IdText),
  page: pageQuery.properties.page,
})

export const UsersQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 100 })),
  page: pageQuery.properties.page,
})

/**
 * Spread into both comments and feed entries so they report hiding alike; motivo may be null.
 */
const Hidden = {
  oculto: Type.Boolean(),
  motivo: Nullable(Type.String()),
}

export const ModeratedComment = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  usuario: Type.String(),
  idproducto: Type.Integer(),
  experiencia: Type.String(),
  idlugar: Type.Integer(),
  lugar: Type.String(),
  rating: Type.Integer(),
  comment: Type.String(),
  fecha: Type.String(),
  ...Hidden,
})
export type ModeratedComment = Static<typeof ModeratedComment>

export const ModeratedEntry = Type.Object({
  id: Type.Integer(),
  tipo_feed: Type.Integer(),
  username: Type.String(),
  username2: Nullable(Type.String()),
  experiencia: Nullable(Type.String()),
  amount: Type.Integer(),
  fecha: Type.String(),
  ...Hidden,
})
export type ModeratedEntry = Static<typeof ModeratedEntry>

/**
 * Users carry suspendido in place of oculto, so the Hidden fields aren't spread here.
 */
export const ModeratedUser = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  nombre: Type.String(),
  puntos: Type.Integer(),
  operador: Type.Boolean(),
  suspendido: Type.Boolean(),
  motivo: Nullable(Type.String()),
})
export type ModeratedUser = Static<typeof ModeratedUser>

export const CommentsPage = pageOf(ModeratedComment)
export const EntriesPage = pageOf(ModeratedEntry)
export const UsersPage = pageOf(ModeratedUser)
