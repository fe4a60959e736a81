import { Type, type Static } from 'typebox'
import { Nullable } from '../../schemas/records'
import { OpeningSchedule } from '../../schemas/schedules'
import { TEXT_KEYWORD, type TextKind } from '../../schemas/text'
import { LIMITS } from './rules'

// The lengths and bounds are the page's rules (rules.ts), checked after the shape so that every
// failing field is told at once in the console's own words.

const Line = (description: string) => Type.String({ description })

/** What a place's managers edit of its own page; every field is sent each time. */
export const ProfileBody = Type.Object({
  nombre: Line(`De ${LIMITS.nombre.min} a ${LIMITS.nombre.max} caracteres.`),
  descripcion: Type.String({
    description: `Hasta ${LIMITS.descripcion} caracteres, con saltos de línea.`,
    [TEXT_KEYWORD]: 'paragraph' satisfies TextKind,
  }),
  direccion: Line(`Hasta ${LIMITS.direccion} caracteres.`),
  telefono: Line('Vacío, o 8 dígitos como 2280-1145.'),
  whatsapp: Line('Vacío, o 8 dígitos como 7012-4488 (el código 503 lo pone la app).'),
  facebook: Line('Vacío, o una dirección de facebook.com.'),
  instagram: Line('Vacío, o una dirección de instagram.com.'),
  latitude: Type.Number({
    description: `Dentro de El Salvador: ${LIMITS.latitude.min} a ${LIMITS.latitude.max}.`,
  }),
  longitude: Type.Number({
    description: `Dentro de El Salvador: ${LIMITS.longitude.min} a ${LIMITS.longitude.max}.`,
  }),
  rad: Type.Integer({
    description: `Metros alrededor del local en los que se reclama: ${LIMITS.rad.min} a ${LIMITS.rad.max}.`,
  }),
  /** The hours the app's schedule rules read; null: the place publishes none. */
  horario: Nullable(OpeningSchedule),
})
export type ProfileBody = Static<typeof ProfileBody>

/** The place's page as its staff see it: the fields above, its owner's id and its logo's name. */
export const ProfileAnswer = Type.Object({
  idlugar: Type.Integer(),
  /** The folder of the logo: img-lugares/<idpersona>/<logoURL>. */
  idpersona: Type.Integer(),
  ...ProfileBody.properties,
  logoURL: Type.String(),
})
export type ProfileAnswer = Static<typeof ProfileAnswer>
