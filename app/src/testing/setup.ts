import { registerAppIcons } from '@/platform/icons'

// As at start-up: the app's glyphs are known to the icon element.
registerAppIcons()
