import type { LooseId } from '@/const/records'

/** Identifiers that may arrive as their decimal text: the number 5 and the text "5" are equal. */
export function sameId(a: LooseId, b: LooseId): boolean {
  return String(a) === String(b)
}
