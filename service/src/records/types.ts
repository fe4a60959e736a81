// The records the API answers with. Field names are the app's vocabulary and stay exactly so.
// The plain ones are derived from their schemas (src/schemas/records.ts); the ones below carry
// what their schemas leave open (an experience's attributes, a place's saved entries).
import type { PersonRecord, RatingEntry } from '../schemas/records'

export type {
  CategoryRecord,
  PersonRecord,
  RatingEntry,
  SubcategoryRecord,
} from '../schemas/records'

export interface UserRecord {
  id: number
  idpersona: number
  username: string
  puntos: number
  following_count: number
  followers_count: number
  /** Only in a record about another user: whether the signed-in user follows them. */
  follow_count?: number
  /** Only in the signed-in user's own record. */
  completedSetUp?: number
  persona: PersonRecord
}

export interface PlaceRecord {
  idlugar: number
  idpersona: number
  nombre: string
  descripcion: string
  direccion: string
  telefono: string
  whatsapp: string
  facebook: string
  instagram: string
  ubicacion: string
  logoURL: string
  puntos: number
  idother: number | null
  /** The opening hours as JSON text; the key really begins with a space. */
  ' horario': string | null
  guardados_usuario?: SavedEntry[]
}

export interface ExperienceAttributes {
  discount?: number
  starts_at?: string
  ends_at?: string
  schedule?: EventSchedule
  location?: string
}

export interface EventSchedule {
  fecha_inicio: string
  fecha_fin: string
  es_todo_el_dia: boolean
  hora_inicio: string
  hora_fin: string
  es_recurrente: boolean
  recurrencia?: {
    tipo: 'diario' | 'semanal' | 'mensual'
    intervalo: number
    hasta: 'fecha' | 'ocurrencia' | 'nunca'
    fecha_fin?: string
    numero_max_ocurrencias?: number
  }
}

/** The weekly opening hours with dated exceptions, kept as JSON text in a place's " horario". */
export interface OpeningSchedule {
  monday: string[]
  tuesday: string[]
  wednesday: string[]
  thursday: string[]
  friday: string[]
  saturday: string[]
  sunday: string[]
  exceptions: Record<string, string[]>
}

export interface ExperienceRecord {
  idproducto: number
  idlugar: number
  idtipoproducto: number
  nombre: string
  descripcion: string
  imagenURL: string
  precio: number
  rating: number
  rating_count: number
  likes_count: number
  attributes: ExperienceAttributes
  distance?: number
  ratings?: RatingEntry[]
  lugar?: PlaceRecord
  puntos?: number
}

export interface SavedEntry {
  idsaved: number
  idproducto: number
  producto?: ExperienceRecord
}

export interface RedemptionEntry {
  id: number
  status: number
  expire: string
  producto?: RewardRecord
}

export interface RewardRecord {
  idproducto: number
  nombre: string
  descripcion: string
  imagenURL: string
  puntos: number
  stock: number
  redeems: RedemptionEntry[]
  lugar?: PlaceRecord
}

export interface FeedEntry {
  tipo_feed: number
  usuario: UserRecord
  usuario2: UserRecord | null
  producto: ExperienceRecord | null
  puntos: { amount: number }
  created_at: string
}

export interface FollowEntry {
  follower: UserRecord
  user: UserRecord
}

export interface PageEnvelope<T> {
  data: T[]
  last_page: number
}
