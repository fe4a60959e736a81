import { defineStore } from 'pinia'
import { ref } from 'vue'

/**
 * The screen shown inside the workspace, by name (the shell's table knows the names). The
 * browser's history keeps step: each opening pushes an entry and back shows the previous screen.
 */
export const useNavigatorStore = defineStore('navigator', () => {
  const screen = ref<string | null>(null)

  function open(name: string, options: { fromHistory?: boolean } = {}): void {
    if (screen.value === name) return
    screen.value = name
    if (!options.fromHistory && typeof history !== 'undefined') {
      history.pushState({ screen: name }, '')
    }
  }

  /** Back at the start of a session: no screen yet, the shell picks the first. */
  function reset(): void {
    screen.value = null
  }

  return { screen, open, reset }
})
