// JSON schemas of the records, for the response schemas of the routes. The serializer sends only
// the fields named here, so a column added to a row never leaks into an answer by accident.

const integer = { type: 'integer' } as const
const text = { type: 'string' } as const
const nullableText = { type: ['string', 'null'] } as const

export const personRecordSchema = {
  type: 'object',
  required: ['idpersona', 'nombre', 'apellido', 'sexo', 'fechanac', 'descripcion', 'imagenURL'],
  properties: {
    idpersona: integer,
    nombre: text,
    apellido: text,
    sexo: integer,
    fechanac: nullableText,
    descripcion: nullableText,
    imagenURL: nullableText,
  },
} as const

export const userRecordSchema = {
  type: 'object',
  required: ['id', 'idpersona', 'username', 'puntos', 'following_count', 'followers_count'],
  properties: {
    id: integer,
    idpersona: integer,
    username: text,
    puntos: integer,
    following_count: integer,
    followers_count: integer,
    follow_count: integer,
    completedSetUp: integer,
    persona: personRecordSchema,
  },
} as const

export const categoryRecordSchema = {
  type: 'object',
  required: ['idcategoria', 'nombrecat', 'imagenURL', 'status'],
  properties: { idcategoria: integer, nombrecat: text, imagenURL: text, status: integer },
} as const

export const subcategoryRecordSchema = {
  type: 'object',
  required: ['idsubcat', 'nombrecat', 'descripcion', 'imagenURL', 'idcategoria'],
  properties: {
    idsubcat: integer,
    nombrecat: text,
    descripcion: text,
    imagenURL: text,
    idcategoria: integer,
  },
} as const

/** The fields of every place record; the place's QR code, PIN and radius are never among them. */
const placeFields = {
  idlugar: integer,
  idpersona: integer,
  nombre: text,
  descripcion: text,
  direccion: text,
  telefono: text,
  whatsapp: text,
  facebook: text,
  instagram: text,
  ubicacion: text,
  logoURL: text,
  puntos: integer,
  idother: { type: ['integer', 'null'] },
  ' horario': nullableText,
} as const

export const placeRecordSchema = {
  type: 'object',
  required: ['idlugar', 'idpersona', 'nombre', 'ubicacion', 'logoURL', 'puntos'],
  properties: {
    ...placeFields,
    guardados_usuario: {
      type: 'array',
      items: {
        type: 'object',
        properties: { idsaved: integer, idproducto: integer },
        additionalProperties: true,
      },
    },
  },
} as const

/** The whole place record on its own: every field is sent, " horario" as null when unpublished. */
export const placeInfoSchema = {
  type: 'object',
  required: Object.keys(placeFields),
  properties: placeFields,
} as const

export const ratingEntrySchema = {
  type: 'object',
  required: ['username', 'rating', 'comment'],
  properties: { username: text, rating: { type: 'number' }, comment: nullableText },
} as const

/** An experience of a list, with its place; `distance` only where a position was given. */
export const experienceRecordSchema = {
  type: 'object',
  required: [
    'idproducto',
    'idlugar',
    'idtipoproducto',
    'nombre',
    'descripcion',
    'imagenURL',
    'precio',
    'rating',
    'rating_count',
    'likes_count',
    'attributes',
  ],
  properties: {
    idproducto: integer,
    idlugar: integer,
    idtipoproducto: integer,
    nombre: text,
    descripcion: text,
    imagenURL: text,
    precio: { type: 'number' },
    rating: { type: 'number' },
    rating_count: integer,
    ratings: { type: 'array', items: ratingEntrySchema },
    likes_count: integer,
    distance: { type: 'number' },
    attributes: { type: 'object', additionalProperties: true },
    lugar: placeRecordSchema,
  },
} as const

/** One page of experiences. */
export const experiencePageSchema = {
  type: 'object',
  required: ['data', 'last_page'],
  properties: { data: { type: 'array', items: experienceRecordSchema }, last_page: integer },
} as const

/** The body of an answer with an error status. */
export const failureAnswerSchema = {
  type: 'object',
  required: ['message'],
  properties: {
    message: text,
    error: text,
    errors: { type: 'object', additionalProperties: { type: 'array', items: text } },
  },
} as const
