import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import type { LooseId, SavedPlace } from '@/const/records'
import { sameId } from './sameId'

/** The signed-in user's saved experiences, one entry per place, in the service's order. */
export const useGuardadosStore = defineStore('guardados', () => {
  const guardados = ref<SavedPlace[]>([])

  function set(places: SavedPlace[]): void {
    guardados.value = places
  }

  /** A place already in the list keeps its position; a new one goes first. */
  function unshift(place: SavedPlace): void {
    const at = guardados.value.findIndex((entry) => sameId(entry.idlugar, place.idlugar))
    if (at === -1) guardados.value.unshift(place)
    else guardados.value[at] = place
  }

  /** Whether some place holds a saved entry of that experience. */
  const contains = computed(
    () => (idproducto: LooseId) =>
      guardados.value.some((place) =>
        (place.guardados_usuario ?? []).some((saved) => sameId(saved.idproducto, idproducto)),
      ),
  )

  return { guardados, set, unshift, contains }
})
