import type { IonicConfig } from '@ionic/core/components'

/**
 * One look on every platform: the iOS mode even on Android and in a browser, no per-platform
 * styling. Alerts and toasts may carry the small markup the app writes itself (bold, line
 * breaks, paragraphs); Ionic's sanitiser still runs on it, and service texts are escaped first.
 */
export const ionicConfig: IonicConfig = {
  mode: 'ios',
  innerHTMLTemplatesEnabled: true,
  swipeBackEnabled: false,
  hardwareBackButton: false,
}
