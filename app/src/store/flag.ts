import { defineStore } from 'pinia'
import { ref } from 'vue'

/**
 * A store that holds whether one modal or dialog is open. `toggle(true)` and `toggle(false)` set
 * it; any other payload, or none, flips it.
 */
export function defineFlagStore<Id extends string>(id: Id) {
  return defineStore(id, () => {
    const open = ref(false)

    function toggle(payload?: unknown): void {
      open.value = typeof payload === 'boolean' ? payload : !open.value
    }

    return { open, toggle }
  })
}
