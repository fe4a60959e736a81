import { getCurrentScope, onScopeDispose, shallowReactive, watch, type WatchSource } from 'vue'

/**
 * The app's own sheets (the grid's sort sheet, the share dial) that a back gesture closes before
 * it leaves the page, the last opened first. Ionic's overlays are closed through their
 * controllers; these are drawn by us and register here while they are open.
 */
const openSheets = shallowReactive<(() => void)[]>([])

/** Closes the sheet on back while `isOpen` holds; forgotten when the caller's scope ends. */
export function useCloseOnBack(isOpen: WatchSource<boolean>, close: () => void): void {
  const closer = () => close()
  const forget = () => {
    const at = openSheets.indexOf(closer)
    if (at >= 0) openSheets.splice(at, 1)
  }
  watch(
    isOpen,
    (open) => {
      forget()
      if (open) openSheets.push(closer)
    },
    { immediate: true },
  )
  if (getCurrentScope()) onScopeDispose(forget)
}

/** Closes the sheet opened last; false when none is open. */
export function closeTopSheet(): boolean {
  const top = openSheets.at(-1)
  if (!top) return false
  top()
  return true
}

/** How many of the app's own sheets are open (reactive). */
export function openSheetCount(): number {
  return openSheets.length
}
