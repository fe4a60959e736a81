/*
 * Defines the deletion request, its answer and the layout of the exported file. The small row
 * schemas are private building blocks that OwnDataFile gathers into arrays, one for each kind of
 * record. Its static type is what the export function must return, and the schema itself is the
 * download route's 200 response, so a change here affects both.
 */
import { Type, type Static } from 'typebox'
import { Nullable } from '../../schemas/records'

// A person's own data: deleting the account, and the file of everything it holds.

/** An account with a password confirms with it; one made through a provider, with its name. */
export const DeleteBody = Type.Object(
  {
    password: Type.Optional(Type.String({ maxLength: 255 })),
    username: Type.Optional(Type.String({ maxLength: 255 })),
  },
  { additionalProperties: false },
)
/**
 * Both fields are optional because the schema can't know which kind of account is asking; an empty
 * object passes here and is refused with 422 by the route's confirmation.
 */
export type DeleteBody = Static<typeof DeleteBody>

export const DeletedAnswer = Type.Object({ status: Type.Integer(), message: Type.String() })

/**
 * The experience name can't be null here, because the export joins products with an inner join; in
 * Post it can, as that query uses a left join.
 */
const Saved = Type.Object({
  idsaved: Type.Integer(),
  idproducto: Type.Integer(),
  experiencia: Type.String(),
  creado: Type.String(),
  reclamado: Nullable(Type.String()),
})

const Claim = Type.Object({
  id: Type.Integer(),
  idlugar: Type.Integer(),
  lugar: Type.String(),
  idproducto: Type.Integer(),
  experiencia: Type.String(),
  puntos: Type.Integer(),
  fecha: Type.String(),
})

/**
 * The comment is null for a rating that was given with stars alone.
 */
const Rating = Type.Object({
  idproducto: Type.Integer(),
  experiencia: Type.String(),
  rating: Type.Integer(),
  comment: Nullable(Type.String()),
  fecha: Type.String(),
})

/**
 * entregado is derived from the coupon's numeric status, while entregado_en is its collection time
 * and may be null.
 */
const Coupon = Type.Object({
  id: Type.Integer(),
  idproducto: Type.Integer(),
  recompensa: Type.String(),
  origen: Type.String(),
  entregado: Type.Boolean(),
  vence: Type.String(),
  entregado_en: Nullable(Type.String()),
  creado: Type.String(),
})

/** A feed entry the person made; of another user only the name. */
const Post = Type.Object({
  tipo_feed: Type.Integer(),
  idproducto: Nullable(Type.Integer()),
  experiencia: Nullable(Type.String()),
  con: Nullable(Type.String()),
  amount: Type.Integer(),
  fecha: Type.String(),
})

/**
 * guardados through publicaciones are arrays that are empty, not absent, when the user has no such
 * rows. Dates are plain strings: generado is an ISO instant made from the caller's clock, and the
 * others are passed on as the database gives them.
 */
export const OwnDataFile = Type.Object({
  generado: Type.String(),
  usuario: Type.Object({
    username: Type.String(),
    puntos: Type.Integer(),
    creado: Type.String(),
    persona: Type.Object({
      nombre: Type.String(),
      apellido: Type.String(),
      sexo: Type.Integer(),
      fechanac: Nullable(Type.String()),
      descripcion: Nullable(Type.String()),
      imagenURL: Nullable(Type.String()),
    }),
  }),
  guardados: Type.Array(Saved),
  reclamos: Type.Array(Claim),
  valoraciones: Type.Array(Rating),
  cupones: Type.Array(Coupon),
  siguiendo: Type.Array(Type.String()),
  seguidores: Type.Array(Type.String()),
  publicaciones: Type.Array(Post),
})
export type OwnDataFile = Static<typeof OwnDataFile>
