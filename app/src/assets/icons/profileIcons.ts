import { glyphDataUrl } from './glyphs'

/**
 * The profile tab's icons, in our own artwork: the tab is part of the first screen, which must
 * not bring in `ionicons/icons` as a whole.
 */
const outline =
  'class="ionicon-fill-none ionicon-stroke-width" stroke-linecap="round" stroke-linejoin="round"'

export const gearIcon = glyphDataUrl(
  `<circle cx="256" cy="256" r="64" ${outline}/><path d="M256 64v56M256 392v56M64 256h56M392 256h56M120 120l40 40M352 352l40 40M120 392l40-40M352 160l40-40" ${outline}/><circle cx="256" cy="256" r="136" ${outline}/>`,
)
