import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js'
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js'
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js'

/** Registers the pull-to-refresh and the ripple, which the saved list draws as raw elements. */
export function definePullElements(): void {
  defineRefresher()
  defineRefresherContent()
  defineRipple()
}
