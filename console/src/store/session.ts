import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import type { StaffPlace, Yo } from '@/const/records'

/**
 * Who is signed in and at which place they work now. The token itself lives with the request
 * layer; this store holds what the screens show.
 */
export const useSessionStore = defineStore('session', () => {
  const yo = ref<Yo | null>(null)
  const idlugar = ref<number | null>(null)
  /** Whether an operator is in the Tamzo team's own area, which names no place. */
  const tamzo = ref(false)
  /** Why the last session ended, for the sign-in screen ("Tu sesión terminó…"). */
  const endedLine = ref<string | null>(null)

  /** The place chosen, as the user's own entry for it. */
  const lugar = computed<StaffPlace | null>(
    () => yo.value?.lugares.find((place) => place.idlugar === idlugar.value) ?? null,
  )

  /** Starts a session; with one place it is chosen at once. */
  function begin(next: Yo): void {
    yo.value = next
    endedLine.value = null
    tamzo.value = false
    idlugar.value = next.lugares.length === 1 ? (next.lugares[0]?.idlugar ?? null) : null
  }

  /** The same user read again (a place was added): where they are stays. */
  function refresh(next: Yo): void {
    yo.value = next
  }

  function choose(id: number | null): void {
    tamzo.value = false
    idlugar.value = id
  }

  function openTamzo(): void {
    idlugar.value = null
    tamzo.value = true
  }

  function end(line: string | null = null): void {
    yo.value = null
    idlugar.value = null
    tamzo.value = false
    endedLine.value = line
  }

  return { yo, idlugar, tamzo, endedLine, lugar, begin, refresh, choose, openTamzo, end }
})
