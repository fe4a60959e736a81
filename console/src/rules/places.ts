import type { StaffPlace } from '@/const/records'

/** Lower case without accents, so that "tostaduria" finds "Tostaduría". */
export function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim()
}

/** The places whose name holds every word of the search, in their given order. */
export function placesMatching(places: readonly StaffPlace[], search: string): StaffPlace[] {
  const words = folded(search).split(/\s+/).filter(Boolean)
  if (words.length === 0) return [...places]
  return places.filter((place) => {
    const name = folded(place.nombre)
    return words.every((word) => name.includes(word))
  })
}
