import { glyphDataUrl } from './glyphs'

/**
 * The few icons the first screen draws beyond the app's glyphs, in our own artwork. Importing
 * them from `ionicons/icons` would bring that whole module, with every icon the pushed pages use,
 * into the first screen's chunk.
 */
const outline =
  'class="ionicon-fill-none ionicon-stroke-width" stroke-linecap="round" stroke-linejoin="round"'

export const barChartIcon = glyphDataUrl(
  `<path d="M64 448h384" ${outline}/><rect x="96" y="272" width="72" height="144" rx="12" ${outline}/><rect x="220" y="176" width="72" height="240" rx="12" ${outline}/><rect x="344" y="96" width="72" height="320" rx="12" ${outline}/>`,
)

export const mapIcon = glyphDataUrl(
  `<path d="M64 128l128-48 128 48 128-48v304l-128 48-128-48-128 48z" ${outline}/><path d="M192 80v304M320 128v304" ${outline}/>`,
)

export const informationIcon = glyphDataUrl(
  `<circle cx="256" cy="256" r="192" ${outline}/><path d="M232 232h24v120M224 352h64" ${outline}/><circle cx="252" cy="164" r="20"/>`,
)
