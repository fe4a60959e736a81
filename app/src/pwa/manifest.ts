/**
 * What the browser reads to install the app: its names, colours and icons. The icons are drawn
 * from the logo at build time (`icons.ts`), under these names.
 */

/** The brand's teal, as in `theme/variables.css` and the page's theme-color. */
export const THEME_COLOR = '#0f766e'
/** The pages' own background, shown behind the splash while the app starts. */
export const BACKGROUND_COLOR = '#ffffff'

export type IconPurpose = 'any' | 'maskable'

export interface IconSpec {
  file: string
  size: number
  /** 'any': the logo's mark as drawn; 'maskable': on a full square, kept inside the safe circle. */
  purpose: IconPurpose
  /** Left out of the manifest: linked from the page for phones that read a link instead. */
  linkOnly?: boolean
}

export const ICONS: readonly IconSpec[] = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/maskable-192.png', size: 192, purpose: 'maskable' },
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
  // iOS ignores the manifest's icons and fills transparency with black: a full square.
  { file: 'icons/apple-touch-icon-180.png', size: 180, purpose: 'maskable', linkOnly: true },
]

export const MANIFEST = {
  id: '/',
  name: 'Tamzo',
  short_name: 'Tamzo',
  description:
    'Descubre experiencias en El Salvador, guarda las que te gustan y canjea tus gemas por recompensas.',
  lang: 'es',
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOR,
  background_color: BACKGROUND_COLOR,
  categories: ['travel', 'lifestyle'],
  icons: ICONS.filter((icon) => !icon.linkOnly).map((icon) => ({
    src: `/${icon.file}`,
    sizes: `${icon.size}x${icon.size}`,
    type: 'image/png',
    purpose: icon.purpose,
  })),
}
