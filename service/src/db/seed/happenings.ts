/*
 * Lists the promotions and events of the demo places as plain data. Dates are offsets in days, so
 * a new seeding always shows the same mix of past, running and coming entries. Both lists become
 * products in array order, promotions first, and each names its place by index.
 */
import type { EventPlan } from './schedule'

// Promotions and events of the demo places, with their dates counted from the seed's day.

export interface SeedPromotion {
  /** Index of the place in the seed's place list. */
  place: number
  /**
   * Becomes the picture's file name as well: '2x1 en pupusas los martes' gives
   * 2x1-en-pupusas-los-martes.jpg.
   */
  nombre: string
  /**
   * Plain text without a paragraph tag, which is added when the product is made.
   */
  descripcion: string
  /**
   * The price after the discount, stored as it is: 24 less 20% is written as 19.2.
   */
  precio: number
  /**
   * A percentage kept for the product's attributes and never applied to the price. It may cover
   * only part of an offer: two kayaks at 20 with 30% off the second cost 20 + 14 = 34.
   */
  discount: number
  /** Days from the seed's day. */
  startsIn: number
  /**
   * Counted from the seed's day too, not from the start: -20 and 2 span 22 days. A negative value
   * means the promotion has already ended.
   */
  endsIn: number
}

/**
 * Place indexes go up to 19, so the place list needs at least 20 entries, or the seeding throws.
 * Reordering that list would silently move promotions to other places.
 */
export const PROMOTIONS: SeedPromotion[] = [
  {
    place: 0,
    nombre: '2x1 en pupusas los martes',
    descripcion: 'Lleva dos pupusas revueltas por el precio de una.',
    precio: 1.25,
    discount: 50,
    startsIn: -10,
    endsIn: 20,
  },
  {
    place: 2,
    nombre: 'Café y quesadilla a mitad de precio',
    descripcion: 'De lunes a viernes antes de las 9 de la mañana.',
    precio: 2.5,
    discount: 50,
    startsIn: -3,
    endsIn: 27,
  },
  {
    place: 4,
    nombre: 'Mariscada con 20% de descuento',
    descripcion: 'La mariscada para dos con descuento de temporada.',
    precio: 19.2,
    discount: 20,
    startsIn: -20,
    endsIn: 2,
  },
  {
    place: 7,
    nombre: 'Paquete de tres clases de surf',
    descripcion: 'Tres clases para principiantes con 25% de descuento.',
    precio: 78.75,
    discount: 25,
    startsIn: -5,
    endsIn: 40,
  },
  {
    place: 11,
    nombre: 'Kayak para dos',
    descripcion: 'Segundo kayak con 30% de descuento los fines de semana.',
    precio: 34.0,
    discount: 30,
    startsIn: 3,
    endsIn: 30,
  },
  {
    place: 15,
    nombre: 'Hora feliz de cócteles',
    descripcion: 'Cócteles de la casa con 40% de descuento de 5 a 7.',
    precio: 3.9,
    discount: 40,
    startsIn: -30,
    endsIn: 60,
  },
  {
    place: 16,
    nombre: 'Vuelo de cervezas con boquitas',
    descripcion: 'El vuelo de cuatro cervezas con boquitas a precio especial.',
    precio: 10.2,
    discount: 15,
    // Already over, so that the demo has an ended promotion beside the running and coming ones.
    startsIn: -45,
    endsIn: -5,
  },
  {
    place: 19,
    nombre: 'Entrada libre antes de las 9',
    descripcion: 'Sin cover para quienes lleguen a la clase de salsa.',
    precio: 0,
    discount: 100,
    startsIn: -7,
    endsIn: 21,
  },
]

export interface SeedEvent {
  /**
   * A zero-based index as in promotions, not a place id: 19 is the place with id 20.
   */
  place: number
  nombre: string
  descripcion: string
  precio: number
  /**
   * Turned into dates only when the product is added, as that needs the seed's time.
   */
  plan: EventPlan
}

/**
 * The descriptions state the rhythm in words, so change them together with the plan: 'cada dos
 * días' goes with 'diario' and an interval of 2. The two-day festival has lastsDays 1, while
 * single-day events have 0.
 */
export const EVENTS: SeedEvent[] = [
  {
    place: 19,
    nombre: 'Noche de salsa',
    descripcion: 'Orquesta en vivo cada viernes, con clase gratis a las 8.',
    precio: 5,
    plan: {
      startsIn: -26,
      weekday: 5,
      lastsDays: 0,
      from: '08:00 PM',
      to: '11:30 PM',
      repeat: { tipo: 'semanal', intervalo: 1 },
    },
  },
  {
    place: 18,
    nombre: 'Jazz de luna llena',
    descripcion: 'Un concierto especial cada mes con invitados de la región.',
    precio: 12,
    plan: {
      startsIn: -40,
      lastsDays: 0,
      from: '07:30 PM',
      to: '10:30 PM',
      repeat: { tipo: 'mensual', intervalo: 1, until: { days: 150 } },
    },
  },
  {
    place: 7,
    nombre: 'Clínica de surf',
    descripcion: 'Práctica guiada cada dos días para mejorar tu técnica.',
    precio: 20,
    plan: {
      startsIn: -6,
      lastsDays: 0,
      from: '06:30 AM',
      to: '08:30 AM',
      repeat: { tipo: 'diario', intervalo: 2, until: { occurrences: 12 } },
    },
  },
  {
    place: 2,
    nombre: 'Festival del café de altura',
    descripcion: 'Dos días de catas, baristas invitados y productores del volcán.',
    precio: 0,
    plan: { startsIn: 5, lastsDays: 1, allDay: true },
  },
  {
    place: 9,
    nombre: 'Caminata al amanecer',
    descripcion: 'Salida temprana cada dos semanas para ver salir el sol desde el cráter.',
    precio: 10,
    plan: {
      startsIn: -15,
      weekday: 0,
      lastsDays: 0,
      from: '05:00 AM',
      to: '08:00 AM',
      repeat: { tipo: 'semanal', intervalo: 2, until: { days: 90 } },
    },
  },
  {
    place: 11,
    nombre: 'Kayak nocturno',
    descripcion: 'Remada bajo las estrellas, una noche cada mes.',
    precio: 25,
    plan: {
      startsIn: -35,
      weekday: 6,
      lastsDays: 0,
      from: '06:00 PM',
      to: '09:00 PM',
      repeat: { tipo: 'mensual', intervalo: 1 },
    },
  },
  {
    place: 17,
    nombre: 'Concierto acústico',
    descripcion: 'Una noche de canciones de autor salvadoreño.',
    precio: 8,
    plan: { startsIn: 6, lastsDays: 0, from: '08:00 PM', to: '10:00 PM' },
  },
  {
    place: 13,
    nombre: 'Feria de artesanías',
    descripcion: 'Artesanos de Ilobasco, La Palma y Nahuizalco todo el día.',
    precio: 0,
    plan: { startsIn: -1, lastsDays: 2, allDay: true, repeat: { tipo: 'diario', intervalo: 7 } },
  },
]
