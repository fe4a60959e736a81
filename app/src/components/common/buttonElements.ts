import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js'

/**
 * Registers Ionic's button and toolbar-buttons elements. Only pushed pages and dialogs draw
 * them, as their raw elements: `@ionic/vue`'s components would bring them into the first
 * screen's chunk, whatever page imports them.
 */
export function defineButtonElements(): void {
  defineButton()
  defineButtons()
}
