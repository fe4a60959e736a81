import { glyphDataUrl } from './glyphs'

/**
 * The feed's own icons, in our own artwork (the feed is a tab page of the first screen, which
 * never takes `ionicons/icons`): the square pictures of entries without a thumbnail, the row's
 * chevron, and the search field's marks.
 */
const outline =
  'class="ionicon-fill-none ionicon-stroke-width" stroke-linecap="round" stroke-linejoin="round"'

export const peopleIcon = glyphDataUrl(
  `<circle cx="192" cy="200" r="64" ${outline}/><path d="M80 400c8-64 56-104 112-104s104 40 112 104" ${outline}/><circle cx="336" cy="184" r="52" ${outline}/><path d="M312 288c56-8 112 24 120 96" ${outline}/>`,
)

export const bellIcon = glyphDataUrl(
  `<path d="M256 80c-72 0-120 56-120 128v72l-40 64h320l-40-64v-72c0-72-48-128-120-128z" ${outline}/><path d="M216 384a40 40 0 0080 0" ${outline}/>`,
)

export const chevronIcon = glyphDataUrl(`<path d="M192 112l144 144-144 144" ${outline}/>`)

export const searchIcon = glyphDataUrl(
  `<circle cx="224" cy="224" r="136" ${outline}/><path d="M324 324l108 108" ${outline}/>`,
)

export const closeCircleIcon = glyphDataUrl(
  `<path d="M256 48a208 208 0 100 416 208 208 0 000-416zm67 121a16 16 0 0123 23l-67 64 67 64a16 16 0 01-23 23l-67-64-67 64a16 16 0 01-23-23l67-64-67-64a16 16 0 0123-23l67 64z"/>`,
)
