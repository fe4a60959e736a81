import { Type, type Static, type TSchema } from 'typebox'
import { EventSchedule } from './schedules'

// The records the API answers with, defined once: the routes' response schemas (the serializer
// sends only the fields named here, so a column added to a row never leaks into an answer) and
// the records' types, derived with Static<>. The serializer writes an object's required fields
// first and then its optional ones, each in the order listed here: that is the order of the
// fields in every answer.

/** A value or null, in the compact form the serializer handles fastest (`type: [t, 'null']`). */
export function Nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] })
}

export const PersonRecord = Type.Object({
  idpersona: Type.Integer(),
  nombre: Type.String(),
  apellido: Type.String(),
  sexo: Type.Integer(),
  fechanac: Nullable(Type.String()),
  descripcion: Nullable(Type.String()),
  imagenURL: Nullable(Type.String()),
})
export type PersonRecord = Static<typeof PersonRecord>

const userFields = Type.Object({
  id: Type.Integer(),
  idpersona: Type.Integer(),
  username: Type.String(),
  puntos: Type.Integer(),
  following_count: Type.Integer(),
  followers_count: Type.Integer(),
  /** Only in a record about another user: whether the signed-in user follows them. */
  follow_count: Type.Optional(Type.Integer()),
  /** Only in the signed-in user's own record. */
  completedSetUp: Type.Optional(Type.Integer()),
  persona: PersonRecord,
})
export type UserRecord = Static<typeof userFields>

/** A user with their person, which every user record carries last. */
export const UserRecord = Type.Unsafe<UserRecord>({
  ...userFields,
  // Always sent: out of `required` only so that it is written after the optional fields.
  required: userFields.required.filter((field) => field !== 'persona'),
})

export const CategoryRecord = Type.Object({
  idcategoria: Type.Integer(),
  nombrecat: Type.String(),
  imagenURL: Type.String(),
  status: Type.Integer(),
})
export type CategoryRecord = Static<typeof CategoryRecord>

export const SubcategoryRecord = Type.Object({
  idsubcat: Type.Integer(),
  nombrecat: Type.String(),
  descripcion: Type.String(),
  imagenURL: Type.String(),
  idcategoria: Type.Integer(),
})
export type SubcategoryRecord = Static<typeof SubcategoryRecord>

/** The fields of every place record; the place's QR code, PIN and radius are never among them. */
const placeFields = {
  idlugar: Type.Integer(),
  idpersona: Type.Integer(),
  nombre: Type.String(),
  descripcion: Type.String(),
  direccion: Type.String(),
  telefono: Type.String(),
  whatsapp: Type.String(),
  facebook: Type.String(),
  instagram: Type.String(),
  ubicacion: Type.String(),
  logoURL: Type.String(),
  puntos: Type.Integer(),
  idother: Nullable(Type.Integer()),
  /** The opening hours as JSON text; the key really begins with a space. */
  ' horario': Nullable(Type.String()),
}

/** One of the user's saved experiences at a place. */
export const SavedEntry = Type.Object({ idsaved: Type.Integer(), idproducto: Type.Integer() })
export type SavedEntry = Static<typeof SavedEntry>

const { idlugar, idpersona, nombre, ubicacion, logoURL, puntos, ...placeDetails } = placeFields

/**
 * A place inside another record, its fields in the order these answers have always had; in the
 * saved list and the save answer, with the user's saved entries there.
 */
export const PlaceRecord = Type.Object({
  idlugar,
  idpersona,
  nombre,
  ubicacion,
  logoURL,
  puntos,
  ...placeDetails,
  guardados_usuario: Type.Optional(Type.Array(SavedEntry)),
})
export type PlaceRecord = Static<typeof PlaceRecord>

/** A place of the saved list: one the user has saved experiences at, with those entries. */
export const SavedPlace = Type.Object({
  ...PlaceRecord.properties,
  guardados_usuario: Type.Array(SavedEntry),
})
export type SavedPlace = Static<typeof SavedPlace>

/** The whole place record on its own: every field is sent, " horario" as null when unpublished. */
export const PlaceInfo = Type.Object(placeFields)

export const RatingEntry = Type.Object({
  username: Type.String(),
  rating: Type.Number(),
  comment: Nullable(Type.String()),
})
export type RatingEntry = Static<typeof RatingEntry>

/** An experience's own data by its kind: a promotion's discount and dates, an event's schedule. */
export const ExperienceAttributes = Type.Object({
  /** Promotions: the discount in percent. */
  discount: Type.Optional(Type.Number()),
  /** Promotions: "MM/DD/YYYY". */
  starts_at: Type.Optional(Type.String()),
  ends_at: Type.Optional(Type.String()),
  schedule: Type.Optional(EventSchedule),
  /** Events: "latitude,longitude". */
  location: Type.Optional(Type.String()),
})
export type ExperienceAttributes = Static<typeof ExperienceAttributes>

/** An experience of a list, with its place; `distance` only where a position was given. */
export const ExperienceRecord = Type.Object({
  idproducto: Type.Integer(),
  idlugar: Type.Integer(),
  idtipoproducto: Type.Integer(),
  nombre: Type.String(),
  descripcion: Type.String(),
  imagenURL: Type.String(),
  precio: Type.Number(),
  rating: Type.Number(),
  rating_count: Type.Integer(),
  ratings: Type.Optional(Type.Array(RatingEntry)),
  likes_count: Type.Integer(),
  distance: Type.Optional(Type.Number()),
  // Written as stored: named fields would be written first, and their values coerced.
  attributes: Type.Unsafe<ExperienceAttributes>({ type: 'object', additionalProperties: true }),
  lugar: Type.Optional(PlaceRecord),
})
export type ExperienceRecord = Static<typeof ExperienceRecord>

/** One page of experiences. */
export const ExperiencePage = Type.Object({
  data: Type.Array(ExperienceRecord),
  last_page: Type.Integer(),
})

/** The body of an answer with an error status. */
export const FailureAnswer = Type.Object({
  message: Type.String(),
  error: Type.Optional(Type.String()),
  errors: Type.Optional(
    Type.Unsafe<Record<string, string[]>>({
      type: 'object',
      additionalProperties: Type.Array(Type.String()),
    }),
  ),
})

/** The answer of a change that tells only that it was made. */
export const StatusAnswer = Type.Object({ status: Type.Integer() })

/** The answer that carries only a message. */
export const MessageAnswer = Type.Object({ message: Type.String() })
