/** The records of the operators' take-downs, as /api/negocios/operacion/ sends them. */

/** A row that an operator may hide, with why when hidden. */
interface Hideable {
  oculto: boolean
  motivo: string | null
}

export interface ModeratedComment extends Hideable {
  id: number
  username: string
  usuario: string
  idproducto: number
  experiencia: string
  idlugar: number
  lugar: string
  rating: number
  comment: string
  /** ISO instant. */
  fecha: string
}

export interface ModeratedEntry extends Hideable {
  id: number
  tipo_feed: number
  username: string
  username2: string | null
  experiencia: string | null
  amount: number
  fecha: string
}

export interface ModeratedUser {
  id: number
  username: string
  nombre: string
  puntos: number
  operador: boolean
  suspendido: boolean
  motivo: string | null
}

export interface ModerationPage<T> {
  data: T[]
  last_page: number
}
