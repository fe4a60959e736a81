import { birthday, sexo_format } from '@/filters'
import type { PersonRecord } from '@/const/records'

/**
 * The small line after a person's name: the sex word and the age ("Mujer, 31 años"), the sex word
 * alone without a birth date, and nothing at all when the sex is not given.
 */
export function personLine(persona: Pick<PersonRecord, 'sexo' | 'fechanac'>): string {
  if (Number(persona.sexo) === 0) return ''
  const word = sexo_format(persona.sexo)
  return persona.fechanac ? `${word}, ${birthday(persona.fechanac)} años` : word
}
