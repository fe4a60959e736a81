/*
 * Builds SVG data URLs once, at import: `glyphDataUrl` wraps each drawing in a 512 by 512 view
 * box, and a shape without the `outline` attributes is filled instead of stroked.
 */
import { glyphDataUrl } from './glyphs'

/** The icons of the profile's parts that load on demand, in our own artwork. */
const outline =
  'class="ionicon-fill-none ionicon-stroke-width" stroke-linecap="round" stroke-linejoin="round"'

export const giftIcon = glyphDataUrl(
  `<rect x="80" y="176" width="352" height="80" rx="16" ${outline}/><path d="M112 256v160a32 32 0 0032 32h224a32 32 0 0032-32V256M256 176v272M256 176c-24-56-104-88-112-40s88 40 112 40zm0 0c24-56 104-88 112-40s-88 40-112 40z" ${outline}/>`,
)

/**
 * The three small squares leave out `outline` and so are filled. Each sits in the middle of its
 * frame: the frame at 80, 128 wide, has its centre at 144, as has the square at 128, 32 wide.
 */
export const qrIcon = glyphDataUrl(
  `<rect x="80" y="80" width="128" height="128" rx="16" ${outline}/><rect x="304" y="80" width="128" height="128" rx="16" ${outline}/><rect x="80" y="304" width="128" height="128" rx="16" ${outline}/><path d="M304 304h48v48h-48zM384 384h48v48h-48zM304 400h32M400 304h32" ${outline}/><rect x="128" y="128" width="32" height="32"/><rect x="352" y="128" width="32" height="32"/><rect x="128" y="352" width="32" height="32"/>`,
)

export const checkIcon = glyphDataUrl(`<path d="M112 272l96 96 192-224" ${outline}/>`)

/**
 * Each dot shares its y with a line, 112 apart: 144, 256 and 368.
 */
export const listIcon = glyphDataUrl(
  `<path d="M176 144h256M176 256h256M176 368h256" ${outline}/><circle cx="96" cy="144" r="24"/><circle cx="96" cy="256" r="24"/><circle cx="96" cy="368" r="24"/>`,
)

export const markerIcon = glyphDataUrl(
  `<path d="M256 48c-79 0-144 61-144 140 0 104 144 276 144 276s144-172 144-276c0-79-65-140-144-140z" ${outline}/><circle cx="256" cy="192" r="48" ${outline}/>`,
)
