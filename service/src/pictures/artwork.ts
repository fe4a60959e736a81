import { createRandom, hashText } from '../random'
import { drawMotif, PALETTES, type Motif } from './motifs'

// Generated artwork for the demo data: gradients, simple shapes and initials, drawn as SVG and
// turned into pictures by sharp. Each picture's shapes come from a generator seeded by its name,
// so the same name always gives the same picture.

const FONT = "font-family=\"'DejaVu Sans', 'Liberation Sans', sans-serif\""

function escapeXml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function gradient(id: string, from: string, to: string): string {
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
  )
}

function svg(width: number, height: number, body: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
      `viewBox="0 0 ${width} ${height}">${body}</svg>`,
  )
}

/**
 * A scene for an experience, a reward, a category or a subcategory. It carries no lettering: the
 * app writes the name beside or over the picture. The title only varies the drawing.
 */
export function sceneArtwork(motif: Motif, title: string, width: number, height: number): Buffer {
  const palette = PALETTES[motif]
  const random = createRandom(hashText(`${motif}:${title}`))
  return svg(
    width,
    height,
    `<defs>${gradient('bg', palette.from, palette.to)}</defs>` +
      `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
      drawMotif(motif, random, width, height),
  )
}

const AVATAR_COLORS = [
  ['#ff8787', '#c92a2a'],
  ['#74c0fc', '#1864ab'],
  ['#8ce99a', '#2b8a3e'],
  ['#ffd43b', '#e67700'],
  ['#b197fc', '#5f3dc4'],
  ['#63e6be', '#087f5b'],
  ['#ffa8a8', '#a61e4d'],
] as const

/** A profile photo: a soft gradient with shapes and the person's initials. */
export function avatarArtwork(initials: string, size: number): Buffer {
  const random = createRandom(hashText(`avatar:${initials}:${size}`))
  const [from, to] = random.pick(AVATAR_COLORS)
  let shapes = ''
  for (let i = 0; i < 4; i++) {
    shapes +=
      `<circle cx="${random.int(0, size)}" cy="${random.int(0, size)}" r="${random.int(size / 8, size / 3)}" ` +
      `fill="#ffffff" opacity="0.12"/>`
  }
  return svg(
    size,
    size,
    `<defs>${gradient('bg', from, to)}</defs><rect width="${size}" height="${size}" fill="url(#bg)"/>` +
      shapes +
      `<text x="${size / 2}" y="${size * 0.62}" text-anchor="middle" font-size="${size * 0.36}" ` +
      `font-weight="bold" fill="#ffffff" ${FONT}>${escapeXml(initials)}</text>`,
  )
}

/** The photo of a person without one: a grey silhouette. */
export function defaultAvatarArtwork(size: number): Buffer {
  const s = size
  return svg(
    s,
    s,
    `<rect width="${s}" height="${s}" fill="#dee2e6"/>` +
      `<circle cx="${s / 2}" cy="${s * 0.4}" r="${s * 0.18}" fill="#adb5bd"/>` +
      `<path d="M${s * 0.18} ${s} Q${s * 0.2} ${s * 0.62} ${s / 2} ${s * 0.62} Q${s * 0.8} ${s * 0.62} ${s * 0.82} ${s} Z" fill="#adb5bd"/>`,
  )
}

/** A place's logo: a round badge in the colours of what the place offers, with its initials. */
export function logoArtwork(initials: string, motif: Motif, size: number): Buffer {
  const palette = PALETTES[motif]
  return svg(
    size,
    size,
    `<defs>${gradient('bg', palette.from, palette.to)}</defs>` +
      `<rect width="${size}" height="${size}" fill="${palette.light}"/>` +
      `<circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.44}" fill="url(#bg)"/>` +
      `<circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.38}" fill="none" stroke="#ffffff" ` +
      `stroke-width="${size * 0.015}" opacity="0.7"/>` +
      `<text x="${size / 2}" y="${size * 0.6}" text-anchor="middle" font-size="${size * 0.28}" ` +
      `font-weight="bold" fill="#ffffff" ${FONT}>${escapeXml(initials)}</text>`,
  )
}

/** The initials of a name: the first letters of its first two words. */
export function initialsOf(name: string): string {
  const words = name
    .split(/\s+/)
    .filter((word) => word.length > 2 || /^[A-ZÁÉÍÓÚÑ]/.test(word))
    .filter(Boolean)
  const letters = words.slice(0, 2).map((word) => word.charAt(0).toUpperCase())
  return letters.join('') || '?'
}
