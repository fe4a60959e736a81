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

/** The text a reader sees in the small markup the overlays allow (b, br, entities). */
export function plainText(markup: string): string {
  const withBreaks = markup.replace(/<br\s*\/?>/gi, '\n')
  return new DOMParser().parseFromString(withBreaks, 'text/html').body.textContent ?? ''
}
