import type { ExperienceRecord, SavedEntry } from '@/const/records'
import { experiencePicture } from '@/const/pictures'

/** The experience placeholder: a plain drawing, shown until a thumbnail arrives and for "Otra". */
export const EXPERIENCE_PLACEHOLDER =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 50 50"><rect width="50" height="50" fill="#e4eae9"/><path d="M10 36l10-12 8 9 5-6 7 9z" fill="#a9b8b6"/><circle cx="34" cy="17" r="5" fill="#a9b8b6"/></svg>',
  )

/** A scanner-mode choice: a saved entry, or "Otra" with neither id. */
export type ScanChoice = Pick<SavedEntry, 'producto'> & {
  idsaved: number | null
  idproducto: number | null
}

export const OTHER_CHOICE: ScanChoice = { idsaved: null, idproducto: null }

export const thumbnail = (producto: ExperienceRecord) => experiencePicture(producto, '50X50')
