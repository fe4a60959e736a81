import { addIcons } from 'ionicons'
import { glyphDataUrl, glyphs } from '@/assets/icons/glyphs'

/** Makes the app's glyphs known to `<ion-icon name="tz-icon-…">`, under their exact names. */
export function registerAppIcons(): void {
  addIcons(
    Object.fromEntries(Object.entries(glyphs).map(([name, body]) => [name, glyphDataUrl(body)])),
  )
}
