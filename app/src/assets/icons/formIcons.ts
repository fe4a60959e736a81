import { glyphDataUrl } from './glyphs'

/** The icons of the forms' buttons and fields, in our own artwork. */
const outline =
  'class="ionicon-fill-none ionicon-stroke-width" stroke-linecap="round" stroke-linejoin="round"'

// A paper plane heading up and right.
export const sendIcon = glyphDataUrl(
  `<path d="M448 64L64 224l160 64 64 160zM448 64L224 288" ${outline}/>`,
)

export const eyeIcon = glyphDataUrl(
  `<path d="M48 256s80-144 208-144 208 144 208 144-80 144-208 144S48 256 48 256z" ${outline}/><circle cx="256" cy="256" r="64" ${outline}/>`,
)

export const eyeOffIcon = glyphDataUrl(
  `<path d="M48 256s80-144 208-144 208 144 208 144-80 144-208 144S48 256 48 256z" ${outline}/><circle cx="256" cy="256" r="64" ${outline}/><path d="M96 80l320 352" ${outline}/>`,
)
