import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'

/** How long the field must stay unchanged before its text counts as typed. */
export const TYPING_PAUSE_MS = 1000

export interface TypingPause {
  /** The user has changed the field since the last pause ended. */
  isTyping: Ref<boolean>
  /** A keystroke's new text of the field; a keystroke that changes nothing counts for nothing. */
  typed: (text: string) => void
  /** Forgets a pause under way without ending it: nothing is sent for it. */
  cancel: () => void
}

/**
 * A search field's pause in typing. Every change of `query` (a keystroke or a clearing) starts the
 * quiet period again; when it runs out `isTyping` goes false, and only if it was true, that is, if
 * the user typed since, `onPause` runs. So one burst of keystrokes gives one `onPause`, a tap on
 * the field gives none, and clearing the field after a pause gives none.
 */
export function useTypingPause(
  query: Ref<string>,
  onPause: () => void,
  quietMs = TYPING_PAUSE_MS,
): TypingPause {
  const isTyping = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function stopTimer(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function endOfPause(): void {
    timer = undefined
    const wasTyping = isTyping.value
    isTyping.value = false
    if (wasTyping) onPause()
  }

  // Synchronous, so that the quiet period is measured from the change itself.
  watch(
    query,
    () => {
      stopTimer()
      timer = setTimeout(endOfPause, quietMs)
    },
    { flush: 'sync' },
  )

  function typed(text: string): void {
    if (text === query.value) return
    isTyping.value = true
    query.value = text
  }

  function cancel(): void {
    stopTimer()
    isTyping.value = false
  }

  if (getCurrentScope()) onScopeDispose(stopTimer)

  return { isTyping, typed, cancel }
}
