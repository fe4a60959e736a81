import { Type, type Static } from 'typebox'

// The two schedules the records carry as JSON: a place's opening hours (the text of its
// " horario") and an event's dates (in its attributes). The app's schedule rules read them.

const HourRanges = Type.Array(Type.String())

/** The weekly opening hours with dated exceptions, kept as JSON text in a place's " horario". */
export const OpeningSchedule = Type.Object({
  monday: HourRanges,
  tuesday: HourRanges,
  wednesday: HourRanges,
  thursday: HourRanges,
  friday: HourRanges,
  saturday: HourRanges,
  sunday: HourRanges,
  /** "DD-MM-YYYY" for one date, "DD-MM" for that day of every year. */
  exceptions: Type.Record(Type.String(), HourRanges),
})
export type OpeningSchedule = Static<typeof OpeningSchedule>

export const EventRecurrence = Type.Object({
  tipo: Type.Union([Type.Literal('diario'), Type.Literal('semanal'), Type.Literal('mensual')]),
  intervalo: Type.Integer({ minimum: 1 }),
  hasta: Type.Union([Type.Literal('fecha'), Type.Literal('ocurrencia'), Type.Literal('nunca')]),
  fecha_fin: Type.Optional(Type.String()),
  numero_max_ocurrencias: Type.Optional(Type.Integer({ minimum: 1 })),
})
export type EventRecurrence = Static<typeof EventRecurrence>

/** An event's first occurrence ("YYYY-MM-DDT00:00:00" dates, "hh:mm AM" times) and its repeats. */
export const EventSchedule = Type.Object({
  fecha_inicio: Type.String(),
  fecha_fin: Type.String(),
  es_todo_el_dia: Type.Boolean(),
  hora_inicio: Type.String(),
  hora_fin: Type.String(),
  es_recurrente: Type.Boolean(),
  recurrencia: Type.Optional(EventRecurrence),
})
export type EventSchedule = Static<typeof EventSchedule>
