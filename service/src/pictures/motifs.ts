/*
 * Builds the artwork for a motif as a string of SVG elements. `drawMotif` looks up the motif's
 * palette, derives a centre and a unit length from the canvas size, and joins the output of small
 * shape helpers. The string has no `<svg>` root and no gradient, so the caller supplies both.
 * Elements paint in string order, later ones covering earlier ones. Scattered shapes draw from the
 * `Random` passed in, so the same seed repeats a picture only while the number and order of its
 * draws stay the same.
 */
import type { Random } from '../random'

/** The drawing themes of the generated artwork, one per kind of thing shown. */
export type Motif =
  | 'food'
  | 'coffee'
  | 'sweets'
  | 'seafood'
  | 'beach'
  | 'volcano'
  | 'lake'
  | 'park'
  | 'bar'
  | 'music'
  | 'dance'
  | 'spa'
  | 'event'
  | 'reward'

/**
 * `to` also serves as a solid fill for ground, waves, gift box and the moon's shadow, and `from`
 * colours the food on the plate, so changing either alters shapes too.
 */
export interface Palette {
  from: string
  to: string
  accent: string
  light: string
}

/**
 * The `Record` type makes a motif without a palette a compile error.
 */
export const PALETTES: Record<Motif, Palette> = {
  food: { from: '#f6a04d', to: '#d9480f', accent: '#ffe066', light: '#fff4e6' },
  coffee: { from: '#a47148', to: '#4e342e', accent: '#ffd8a8', light: '#fff8f0' },
  sweets: { from: '#f783ac', to: '#ae3ec9', accent: '#ffec99', light: '#fff0f6' },
  seafood: { from: '#3bc9db', to: '#1864ab', accent: '#ff8787', light: '#e3fafc' },
  beach: { from: '#ffd43b', to: '#15aabf', accent: '#ff922b', light: '#fff9db' },
  volcano: { from: '#8ce99a', to: '#2b8a3e', accent: '#495057', light: '#ebfbee' },
  lake: { from: '#74c0fc', to: '#364fc7', accent: '#69db7c', light: '#e7f5ff' },
  park: { from: '#c0eb75', to: '#5c940d', accent: '#ffa94d', light: '#f4fce3' },
  bar: { from: '#845ef7', to: '#212529', accent: '#fcc419', light: '#f3f0ff' },
  music: { from: '#e64980', to: '#3b5bdb', accent: '#ffffff', light: '#fff0f6' },
  dance: { from: '#ff6b6b', to: '#5f3dc4', accent: '#63e6be', light: '#fff5f5' },
  spa: { from: '#96f2d7', to: '#0ca678', accent: '#ffffff', light: '#e6fcf5' },
  event: { from: '#ffa8a8', to: '#c2255c', accent: '#ffe066', light: '#fff5f5' },
  reward: { from: '#ffe066', to: '#e67700', accent: '#ffffff', light: '#fff9db' },
}

/**
 * Coordinates and radius are rounded to one decimal to keep the markup short: 12.345 becomes 12.3.
 * The fill goes in unescaped, so it must be a plain colour value.
 */
const circle = (cx: number, cy: number, r: number, fill: string, opacity = 1) =>
  `<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${r.toFixed(1)}" fill="${fill}" opacity="${opacity}"/>`

/**
 * Dots stay in about the upper 60% of the canvas: at height 600, y runs from 0 to 360. Each dot
 * takes three draws in the order x, y, radius.
 */
function sparkles(random: Random, color: string, count: number, width: number, height: number) {
  let out = ''
  for (let i = 0; i < count; i++) {
    out += circle(random.int(0, width), random.int(0, height * 0.6), random.int(1, 3), color, 0.8)
  }
  return out
}

/**
 * Radii of 10 to 60 are in canvas units and do not scale with the picture. The low opacity lets
 * overlapping discs build up softly behind the subject.
 */
function bubbles(random: Random, color: string, count: number, width: number, height: number) {
  let out = ''
  for (let i = 0; i < count; i++) {
    out += circle(random.int(0, width), random.int(0, height), random.int(10, 60), color, 0.12)
  }
  return out
}

/**
 * The light cap shares its tip with the higher peak at (0.55w, 0.3h), so the two must move
 * together. The ground strip starts at the ridge's base line: at height 100 it covers 78 to 100.
 */
function mountains(p: Palette, w: number, h: number, smoke: boolean) {
  const base = h * 0.78
  return (
    `<path d="M0 ${base} L${w * 0.3} ${h * 0.38} L${w * 0.42} ${h * 0.46} L${w * 0.55} ${h * 0.3} ` +
    `L${w} ${base} Z" fill="${p.accent}" opacity="0.85"/>` +
    `<path d="M${w * 0.47} ${h * 0.37} L${w * 0.55} ${h * 0.3} L${w * 0.63} ${h * 0.37} Z" fill="${p.light}"/>` +
    (smoke
      ? circle(w * 0.56, h * 0.24, w * 0.05, p.light, 0.6) +
        circle(w * 0.62, h * 0.19, w * 0.07, p.light, 0.45)
      : '') +
    `<rect x="0" y="${base}" width="${w}" height="${h - base}" fill="${p.to}"/>`
  )
}

/**
 * Each band reaches down to the canvas bottom, so the later, more opaque ones overlap the earlier.
 * With h = 100 and top = 60 they start at 60, 67 and 74, filled `to`, `light`, `to`. `T` mirrors
 * the first curve's control point, turning the crest into a trough in the right half.
 */
function waves(p: Palette, w: number, h: number, top: number) {
  let out = ''
  for (let i = 0; i < 3; i++) {
    const y = top + i * h * 0.07
    out +=
      `<path d="M0 ${y} Q${w * 0.25} ${y - 14} ${w * 0.5} ${y} T${w} ${y} V${h} H0 Z" ` +
      `fill="${i % 2 ? p.light : p.to}" opacity="${0.55 + i * 0.15}"/>`
  }
  return out
}

/**
 * A piece's centre lies less than 0.45r out and its radius is 0.22r, so it ends within 0.67r and
 * stays inside the white disc of 0.78r.
 */
function plate(p: Palette, random: Random, cx: number, cy: number, r: number) {
  let out = circle(cx, cy, r, p.light) + circle(cx, cy, r * 0.78, '#ffffff')
  for (let i = 0; i < 5; i++) {
    const angle = random.next() * Math.PI * 2
    const dist = random.next() * r * 0.45
    out += circle(cx + Math.cos(angle) * dist, cy + Math.sin(angle) * dist, r * 0.22, p.from, 0.9)
  }
  return out + circle(cx, cy, r * 0.18, p.accent)
}

/**
 * `s` must be positive: some offsets are written with a minus sign in front of the number, and a
 * negative value would give an invalid `--`.
 */
function cup(p: Palette, cx: number, cy: number, s: number) {
  return (
    `<path d="M${cx - s} ${cy - s * 0.6} H${cx + s} L${cx + s * 0.8} ${cy + s * 0.7} ` +
    `Q${cx} ${cy + s} ${cx - s * 0.8} ${cy + s * 0.7} Z" fill="${p.light}"/>` +
    `<path d="M${cx + s} ${cy - s * 0.3} q${s * 0.5} 0 ${s * 0.4} ${s * 0.4} q-0.1 ${s * 0.3} -${s * 0.5} ${s * 0.3}" ` +
    `stroke="${p.light}" stroke-width="${s * 0.15}" fill="none"/>` +
    `<path d="M${cx - s * 0.3} ${cy - s} q${s * 0.2} -${s * 0.3} 0 -${s * 0.6} M${cx + s * 0.2} ${cy - s} ` +
    `q${s * 0.2} -${s * 0.3} 0 -${s * 0.6}" stroke="${p.accent}" stroke-width="${s * 0.08}" fill="none" opacity="0.8"/>`
  )
}

/**
 * The crescent is painted, not cut out: a second disc in `to` covers part of the first, along with
 * whatever was drawn beneath it.
 */
function moon(p: Palette, cx: number, cy: number, r: number) {
  return circle(cx, cy, r, p.accent) + circle(cx + r * 0.4, cy - r * 0.25, r * 0.85, p.to)
}

/**
 * The stem's right edge and the head's right edge both lie at x + 0.35s, where the flag also
 * starts.
 */
function note(p: Palette, x: number, y: number, s: number) {
  return (
    circle(x, y, s * 0.35, p.accent) +
    `<rect x="${x + s * 0.25}" y="${y - s * 1.4}" width="${s * 0.1}" height="${s * 1.4}" fill="${p.accent}"/>` +
    `<path d="M${x + s * 0.35} ${y - s * 1.4} q${s * 0.5} ${s * 0.3} ${s * 0.4} ${s * 0.8}" stroke="${p.accent}" ` +
    `stroke-width="${s * 0.1}" fill="none"/>`
  )
}

/**
 * The rotation turns around the leaf's own centre, so the position stays put. Positive angles turn
 * clockwise.
 */
function leaf(p: Palette, cx: number, cy: number, s: number, angle: number) {
  return (
    `<g transform="rotate(${angle} ${cx} ${cy})"><path d="M${cx} ${cy - s} Q${cx + s * 0.7} ${cy} ${cx} ${cy + s} ` +
    `Q${cx - s * 0.7} ${cy} ${cx} ${cy - s} Z" fill="${p.light}" opacity="0.9"/>` +
    `<path d="M${cx} ${cy - s} V${cy + s}" stroke="${p.to}" stroke-width="2"/></g>`
  )
}

/**
 * The ribbon spans lid and box exactly, from cy - 0.9s to cy + s, and is drawn after them to stay
 * visible.
 */
function gift(p: Palette, cx: number, cy: number, s: number) {
  return (
    `<rect x="${cx - s}" y="${cy - s * 0.6}" width="${s * 2}" height="${s * 1.6}" rx="${s * 0.1}" fill="${p.to}"/>` +
    `<rect x="${cx - s * 1.1}" y="${cy - s * 0.9}" width="${s * 2.2}" height="${s * 0.45}" rx="${s * 0.08}" fill="${p.to}"/>` +
    `<rect x="${cx - s * 0.15}" y="${cy - s * 0.9}" width="${s * 0.3}" height="${s * 1.9}" fill="${p.accent}"/>` +
    circle(cx - s * 0.3, cy - s * 1.05, s * 0.25, p.accent) +
    circle(cx + s * 0.3, cy - s * 1.05, s * 0.25, p.accent)
  )
}

/** The drawing of a motif on a canvas of the given size, over its gradient background. */
export function drawMotif(motif: Motif, random: Random, w: number, h: number): string {
  // The shorter side sets the unit, so the subject fits narrow canvases: 800 by 600 gives s = 132
  // around (400, 252).
  const p = PALETTES[motif]
  const cx = w / 2
  const cy = h * 0.42
  const s = Math.min(w, h) * 0.22
  switch (motif) {
    case 'food':
    case 'seafood':
      return bubbles(random, p.light, 6, w, h) + plate(p, random, cx, cy, s * 1.2)
    // The scoop is drawn after the cone to hide its flat rim, and the small ball last, near the
    // scoop's top.
    case 'sweets':
      return (
        bubbles(random, p.light, 8, w, h) +
        `<path d="M${cx - s} ${cy} L${cx} ${cy + s * 1.6} L${cx + s} ${cy} Z" fill="${p.accent}"/>` +
        circle(cx, cy - s * 0.1, s * 0.9, p.light) +
        circle(cx, cy - s * 0.9, s * 0.2, p.to)
      )
    // The cup sits lower than the centre because its steam rises 1.6s above its own middle.
    case 'coffee':
      return bubbles(random, p.light, 5, w, h) + cup(p, cx, cy + s * 0.3, s)
    case 'beach':
      return circle(w * 0.7, h * 0.25, s * 0.7, p.accent) + waves(p, w, h, h * 0.6)
    case 'volcano':
      return circle(w * 0.25, h * 0.2, s * 0.5, p.light, 0.8) + mountains(p, w, h, true)
    // The waves start at 0.7h, above the mountains' base at 0.78h, so they cover the shoreline.
    case 'lake':
      return mountains(p, w, h, false) + waves(p, w, h, h * 0.7)
    case 'park':
      return (
        circle(cx - s, cy + s * 0.3, s * 0.9, p.to, 0.7) +
        circle(cx + s * 0.6, cy, s * 1.1, p.to, 0.85) +
        `<rect x="0" y="${h * 0.75}" width="${w}" height="${h * 0.25}" fill="${p.to}"/>` +
        circle(w * 0.8, h * 0.15, s * 0.4, p.accent)
      )
    // The stem begins 0.1s above the bowl's tip, which leaves no gap between them.
    case 'bar':
      return (
        sparkles(random, p.light, 30, w, h) +
        moon(p, w * 0.75, h * 0.18, s * 0.5) +
        `<path d="M${cx - s * 0.7} ${cy - s * 0.2} H${cx + s * 0.7} L${cx} ${cy + s * 0.6} Z" fill="${p.accent}" opacity="0.9"/>` +
        `<rect x="${cx - s * 0.05}" y="${cy + s * 0.5}" width="${s * 0.1}" height="${s * 0.9}" fill="${p.light}"/>` +
        `<rect x="${cx - s * 0.45}" y="${cy + s * 1.35}" width="${s * 0.9}" height="${s * 0.1}" fill="${p.light}"/>`
      )
    // Bubbles must draw before sparkles, since both use the same generator and swapping them would
    // change every position.
    case 'music':
    case 'dance':
    case 'event':
      return (
        bubbles(random, p.light, 10, w, h) +
        sparkles(random, p.accent, 25, w, h) +
        note(p, cx - s * 0.4, cy + s * 0.6, s) +
        note(p, cx + s * 0.6, cy + s * 0.3, s * 0.7)
      )
    case 'spa':
      return (
        bubbles(random, p.light, 6, w, h) +
        leaf(p, cx - s * 0.5, cy, s, -30) +
        leaf(p, cx + s * 0.5, cy, s, 30) +
        leaf(p, cx, cy - s * 0.3, s * 1.1, 0)
      )
    case 'reward':
      return sparkles(random, p.light, 30, w, h) + gift(p, cx, cy + s * 0.2, s)
  }
}
