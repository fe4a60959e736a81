import { Type, type Static } from 'typebox'
import { pageQuery } from '../../schemas/pages'
import { IdText } from '../../schemas/params'
import { Nullable } from '../../schemas/records'
import { EventRecurrence, EventSchedule } from '../../schemas/schedules'
import { Paragraph } from '../../schemas/text'

// An experience as its place's managers keep it in the console: the fields the app shows, with
// a promotion's or an event's own part in the form the app's rules read from its attributes.

export const ExperienceIdParams = Type.Object({ idproducto: IdText })
export type ExperienceIdParams = Static<typeof ExperienceIdParams>

export const ListQuery = Type.Object({
  page: pageQuery.properties.page,
  q: Type.Optional(Type.String({ maxLength: 120 })),
})
export type ListQuery = Static<typeof ListQuery>

/** A promotion's discount in percent and its days ("MM/DD/YYYY": it runs from the first day
 * until the last one begins). */
export const PromotionPart = Type.Object({
  discount: Type.Integer(),
  starts_at: Type.String({ maxLength: 10 }),
  ends_at: Type.String({ maxLength: 10 }),
})
export type PromotionPart = Static<typeof PromotionPart>

/** An event's schedule as sent: its counts are checked by the field rules, with their messages. */
const EventBody = Type.Object({
  ...EventSchedule.properties,
  recurrencia: Type.Optional(
    Type.Object({
      ...EventRecurrence.properties,
      intervalo: Type.Integer(),
      numero_max_ocurrencias: Type.Optional(Type.Integer()),
    }),
  ),
})

/** What a manager sends: every field, each checked with a Spanish message of its own. */
export const ExperienceBody = Type.Object({
  nombre: Type.String({ maxLength: 400 }),
  idsubcat: Type.Integer(),
  idtipoproducto: Type.Integer(),
  /** Dollars and cents as text ("12.50"), never a binary fraction. */
  precio: Type.String({ maxLength: 20 }),
  descripcion: Type.Optional(Paragraph(20_000)),
  promocion: Type.Optional(Nullable(PromotionPart)),
  evento: Type.Optional(Nullable(EventBody)),
})
export type ExperienceBody = Static<typeof ExperienceBody>

export const ConsoleExperience = Type.Object({
  idproducto: Type.Integer(),
  idlugar: Type.Integer(),
  nombre: Type.String(),
  idsubcat: Nullable(Type.Integer()),
  /** 1 dish or product, 2 promotion, 3 event. */
  idtipoproducto: Type.Integer(),
  /** Two decimals always: "12.50". */
  precio: Type.String(),
  descripcion: Type.String(),
  /** The picture's file name, as the app's records give it. */
  imagenURL: Type.String(),
  /** The gems a claim credits: the place's, for every experience there. */
  gemas: Type.Integer(),
  promocion: Nullable(PromotionPart),
  evento: Nullable(EventSchedule),
  /** When its manager retired it (ISO), or null while the app lists it. */
  retirada: Nullable(Type.String()),
})
export type ConsoleExperience = Static<typeof ConsoleExperience>

export const SubcategoryChoice = Type.Object({
  idsubcat: Type.Integer(),
  nombre: Type.String(),
  categoria: Type.String(),
})
export type SubcategoryChoice = Static<typeof SubcategoryChoice>

export const ExperienceListAnswer = Type.Object({
  data: Type.Array(ConsoleExperience),
  last_page: Type.Integer(),
  /** The subcategories an experience may be put in. */
  subcategorias: Type.Array(SubcategoryChoice),
})
export type ExperienceListAnswer = Static<typeof ExperienceListAnswer>
