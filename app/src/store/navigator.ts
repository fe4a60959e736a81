import { defineStore } from 'pinia'
import { markRaw, ref, type Component, type Ref } from 'vue'

/** What goes on the page stack: a screen and initial values for some of its data fields. */
export interface PageDescription {
  component: Component
  /** Handed to the screen as its props. */
  data?: Record<string, unknown>
}

export type TransitionName = 'slide-md' | 'fade-md'

/** Options for the next change of the stack; empty means the default transition. */
export interface NavigationOptions {
  animation?: TransitionName | (string & Record<never, never>)
  /** Runs once that change's transition has ended. */
  callback?: () => void
}

/** Every push builds a new page, even from a description pushed before. */
function newPage(description: PageDescription): PageDescription {
  // Screens are definitions, not state: reactive proxies of them would only cost and warn.
  return { component: markRaw(description.component), data: description.data }
}

/** The one page stack of the app, bottom page first; the last entry is shown. */
export const useNavigatorStore = defineStore('navigator', () => {
  const stack: Ref<PageDescription[]> = ref([])
  const options: Ref<NavigationOptions> = ref({})

  function push(page: PageDescription): void {
    stack.value.push(newPage(page))
  }

  /** Never leaves the stack empty: with one page, nothing changes. */
  function pop(): void {
    if (stack.value.length > 1) stack.value.pop()
  }

  function replace(page: PageDescription): void {
    stack.value.pop()
    stack.value.push(newPage(page))
  }

  /** Back to the bottom page alone. */
  function reset(): void {
    stack.value = stack.value.slice(0, 1)
  }

  function setOptions(next: NavigationOptions): void {
    options.value = next
  }

  return { stack, options, push, pop, replace, reset, setOptions }
})
