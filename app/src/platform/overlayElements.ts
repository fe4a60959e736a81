/**
 * Ionic's overlay elements, each downloaded and defined the first time it is needed rather than
 * with the first screen, as the pushed pages are.
 */
const elements = {
  'ion-toast': () => import('@ionic/core/components/ion-toast.js'),
  'ion-alert': () => import('@ionic/core/components/ion-alert.js'),
  'ion-action-sheet': () => import('@ionic/core/components/ion-action-sheet.js'),
  'ion-loading': () => import('@ionic/core/components/ion-loading.js'),
  'ion-popover': () => import('@ionic/core/components/ion-popover.js'),
  'ion-modal': () => import('@ionic/core/components/ion-modal.js'),
}

export type OverlayElement = keyof typeof elements

const definitions = new Map<OverlayElement, Promise<void>>()

/** Resolves once the element is defined; two early callers share one download. */
export function defineOnFirstUse(tag: OverlayElement): Promise<void> {
  let definition = definitions.get(tag)
  if (!definition) {
    definition = elements[tag]().then((module) => module.defineCustomElement())
    // A download that failed (network gone, app updated meanwhile) is tried again next time.
    definition.catch(() => definitions.delete(tag))
    definitions.set(tag, definition)
  }
  return definition
}

/**
 * Defines the given elements once the first screen has loaded and the page is idle, so that they
 * cost the first screen nothing and are ready when the network no longer is.
 */
export function prepareOverlays(tags: OverlayElement[]): void {
  const defineAll = () => {
    for (const tag of tags) defineOnFirstUse(tag).catch(() => {})
  }
  // Safari has no idle callback.
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(defineAll, { timeout: 3000 })
      : setTimeout(defineAll, 1000)
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}
