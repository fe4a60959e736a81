import type { PlaceProfile, PlaceProfileChange } from '@/const/records'
import { hoursDraft, hoursOf, typedNumber, type HoursDraft } from './placeHours'
import { profileErrors, type FieldErrors } from './placeProfile'

export const TEXT_FIELDS = [
  'nombre',
  'descripcion',
  'direccion',
  'telefono',
  'whatsapp',
  'facebook',
  'instagram',
] as const
export const NUMBER_FIELDS = ['latitude', 'longitude', 'rad'] as const

export type TextField = (typeof TEXT_FIELDS)[number] | (typeof NUMBER_FIELDS)[number]

/** The page as the form holds it: every field as typed, and the hours editor's draft. */
export type PageDraft = Record<TextField, string> & { hours: HoursDraft }

export function pageDraft(profile: PlaceProfile, thisYear: number): PageDraft {
  const texts = Object.fromEntries(TEXT_FIELDS.map((field) => [field, profile[field]]))
  const numbers = Object.fromEntries(NUMBER_FIELDS.map((field) => [field, String(profile[field])]))
  return { ...texts, ...numbers, hours: hoursDraft(profile.horario, thisYear) } as PageDraft
}

/** The body the service takes, from the form. */
export function pageChange(draft: PageDraft): PlaceProfileChange {
  const texts = Object.fromEntries(TEXT_FIELDS.map((field) => [field, draft[field]]))
  const numbers = Object.fromEntries(
    NUMBER_FIELDS.map((field) => [field, typedNumber(draft[field])]),
  )
  return { ...texts, ...numbers, horario: hoursOf(draft.hours) } as PlaceProfileChange
}

/** The service's rules over the form as it would be sent; {} when it may be sent. */
export const pageErrors = (draft: PageDraft): FieldErrors => profileErrors(pageChange(draft))
