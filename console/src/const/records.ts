/** The records the console's routes answer with, as the service names their fields. */

import type { EventSchedule as EventScheduleRecord } from '@app/const/scheduleRecords'

export type StaffRole = 'manager' | 'cashier' | 'operator'

export interface SignInAnswer {
  access_token: string
  token_type: 'Bearer'
  expires_in: number
}

/** One place the user works at, and how. */
export interface StaffPlace {
  idlugar: number
  nombre: string
  rol: StaffRole
  vendedor: number | null
}

/** `GET negocios/yo`: who the signed-in user is in the console. */
export interface Yo {
  usuario: { id: number; username: string; nombre: string }
  operador: boolean
  lugares: StaffPlace[]
}

export type PinMode = 'fijo' | 'rotativo'

/** Today's PIN of a place; `pin` and `vence` only in rotating mode. */
export interface PlacePin {
  modo: PinMode
  pin: string | null
  vence: string | null
  paso_segundos: number
  intentos_fallidos: number
  bloqueado_hasta: string | null
}

export type PinChange = { modo: 'rotativo' } | { modo: 'fijo'; pin: string }

export type CouponState = 'abierto' | 'entregado' | 'vencido'

/** A coupon as the counter sees it. */
export interface CounterCoupon {
  id: number
  estado: CouponState
  vence: string
  creado: string
  recompensa: { idproducto: number; nombre: string; imagenURL: string; puntos: number }
  lugar: { idlugar: number; nombre: string }
  cliente: {
    /** Null for an account deleted since. */
    id: number | null
    idpersona: number | null
    username: string
    nombre: string
    imagenURL: string | null
  }
  entrega: null | {
    fecha: string
    por: { id: number; username: string; nombre: string; vendedor: number | null } | null
  }
}

export interface PlaceSettings {
  intervalo_minutos: number
}

export interface StaffMember {
  user_id: number
  username: string
  nombre: string
  rol: 'manager' | 'cashier'
  vendedor: number
}

export interface StaffList {
  personal: StaffMember[]
}

export interface ActivityEntry {
  tipo: 'reclamo' | 'entrega'
  fecha: string
  username: string
  experiencia: string
  vendedor: number | null
  puntos: number
}

export interface ActivityPage {
  data: ActivityEntry[]
  last_page: number
}

export interface PlaceSummary {
  hoy: { reclamos: number; gemas: number; entregas: number }
  valoraciones: {
    promedio: number | null
    total: number
    recientes: {
      username: string
      experiencia: string
      rating: number
      comment: string
      fecha: string
    }[]
  }
  por_dia: { dia: string; reclamos: number }[]
}

/** A place's opening hours as the service keeps them: "08:00-17:00" ranges, and dated exceptions. */
export type PlaceHours = Record<
  'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday' | 'sunday',
  string[]
> & { exceptions: Record<string, string[]> }

/** What the managers edit of their place's own page. */
export interface PlaceProfileChange {
  nombre: string
  descripcion: string
  direccion: string
  telefono: string
  whatsapp: string
  facebook: string
  instagram: string
  latitude: number
  longitude: number
  /** Metres around the place within which a claim counts. */
  rad: number
  /** Null: the place publishes no hours. */
  horario: PlaceHours | null
}

/** `GET negocios/lugares/:idlugar/ficha`: the page, its owner's id and its logo's file name. */
export interface PlaceProfile extends PlaceProfileChange {
  idlugar: number
  idpersona: number
  logoURL: string
}

/** A promotion's discount in percent and its days ("MM/DD/YYYY"), as the app reads them. */
export interface PromotionPart {
  discount: number
  starts_at: string
  ends_at: string
}

/** What the console sends to create or edit an experience. */
export interface ExperienceBody {
  nombre: string
  idsubcat: number
  /** 1 dish or product, 2 promotion, 3 event. */
  idtipoproducto: number
  /** Dollars and cents as text: "12.50". */
  precio: string
  descripcion: string
  promocion: PromotionPart | null
  evento: EventScheduleRecord | null
}

/** An experience as its place's managers keep it. */
export interface ConsoleExperience extends Omit<ExperienceBody, 'idsubcat'> {
  idproducto: number
  idlugar: number
  idsubcat: number | null
  imagenURL: string
  /** The gems a claim credits: the place's, for every experience there. */
  gemas: number
  /** When it was retired (ISO); null while the app lists it. */
  retirada: string | null
}

export interface SubcategoryChoice {
  idsubcat: number
  nombre: string
  categoria: string
}

/** `GET negocios/lugares/:idlugar/experiencias`: a page, and the subcategories to choose from. */
export interface ExperienceList {
  data: ConsoleExperience[]
  last_page: number
  subcategorias: SubcategoryChoice[]
}

/** What a manager sends for a new reward or an edit of one. */
export interface RewardChange {
  nombre: string
  /** The terms, plain text. */
  descripcion: string
  /** Price in gems. */
  puntos: number
  /** Units in all, the sold ones included. */
  existencias: number
  claim_days: number
  /** Whether it can come out as a prize of the game. */
  lotin_prize: boolean
}

/** `GET negocios/recompensas/:idproducto`: a reward as its place's staff see it. */
export interface ConsoleReward extends RewardChange {
  idproducto: number
  idlugar: number
  /** The picture's file name; empty while it has none. */
  imagenURL: string
  nivel: 'Bronce' | 'Plata' | 'Oro' | 'Diamante'
  /** Units left for sale. */
  stock: number
  /** Coupons of it so far, bought or won. */
  vendidos: number
  /** When it was retired; null while the app lists it. */
  retirada: string | null
}
