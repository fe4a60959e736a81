import QRCode from 'qrcode'
import sharp, { type OverlayOptions, type Sharp } from 'sharp'
import { singleImagePdf } from './pdf'

/** What a place's poster shows. */
export interface PosterContent {
  /** The place's name, as its staff typed it. */
  name: string
  /** The text the app's scanner reads at the place. */
  code: string
  /** The place's logo, any format sharp reads; null draws the poster without one. */
  logo: Buffer | null
}

/** The poster's box: A5's proportions (420 × 595 pt) at 3 pixels a point, about 216 dpi. */
export const POSTER_WIDTH = 1260
export const POSTER_HEIGHT = 1785

const TEAL = '#0f766e'
const INK = '#1f2933'
const FONT = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif"
const TEXT_WIDTH = 1100
const LOGO_SIZE = 260
const LOGO_TOP = 70
/** The QR code's box; the code is drawn in whole pixels per module, centred in it. */
const QR_BOX = { top: 600, size: 820 }
/** Four modules of white around the code: what readers need to find it. */
const QUIET_ZONE = 4
const BAND_TOP = 1630

export const INSTRUCTIONS = [
  'Escanea este código con la app Tamzo',
  'para reclamar tus VUZEZOZOZE',
] as const

/** Characters XML does not allow in a document at all (controls, lone surrogates, U+FFFE/F). */
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu

/** Text made safe to stand inside an SVG element or attribute. */
export function escapeXml(text: string): string {
  return text
    .replace(NOT_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;')
}

/**
 * The name broken into at most three lines at the largest size that fits, by an estimate of the
 * bold face's width per character (the drawing has no text measuring); a longer name is cut.
 */
export function nameLines(name: string): { size: number; lines: string[] } {
  const words = name.trim().split(/\s+/).filter(Boolean)
  const sizes = [88, 76, 64, 54, 46]
  for (const size of sizes) {
    const lines = wrap(words, Math.floor(TEXT_WIDTH / (size * 0.66)))
    if (lines.length <= (size >= 64 ? 2 : 3)) return { size, lines }
  }
  const size = sizes[sizes.length - 1] ?? 46
  const width = Math.floor(TEXT_WIDTH / (size * 0.66))
  const lines = wrap(words, width).slice(0, 3)
  const last = lines[2] ?? ''
  lines[2] = `${last.slice(0, width - 1)}…`
  return { size, lines }
}

function wrap(words: string[], width: number): string[] {
  // A word longer than a line is broken where the line ends.
  const pieces = words.flatMap((word) => word.match(new RegExp(`.{1,${width}}`, 'gu')) ?? [])
  const lines: string[] = []
  for (const piece of pieces) {
    const last = lines.at(-1)
    if (last !== undefined && last.length + 1 + piece.length <= width) {
      lines[lines.length - 1] = `${last} ${piece}`
    } else {
      lines.push(piece)
    }
  }
  return lines
}

const textLine = (text: string, y: number, size: number, attributes = '') =>
  `<text x="${POSTER_WIDTH / 2}" y="${y}" font-size="${size}" ${attributes}>${escapeXml(text)}</text>`

/** The poster's ground and words; the code and the logo are laid over it. */
function backdrop(name: string, hasLogo: boolean): string {
  const { size, lines } = nameLines(name)
  const lineHeight = Math.round(size * 1.15)
  // The name sits under the logo, or in the middle of the space above the code without one.
  const blockTop = hasLogo
    ? LOGO_TOP + LOGO_SIZE + 40
    : Math.round((QR_BOX.top - lineHeight * lines.length) / 2)
  const nameText = lines
    .map((line, i) =>
      textLine(line, blockTop + Math.round(size * 0.9) + i * lineHeight, size, 'font-weight="700"'),
    )
    .join('')
  const instructions = INSTRUCTIONS.map((line, i) =>
    textLine(line, QR_BOX.top + QR_BOX.size + 70 + i * 58, 44),
  ).join('')
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}">`,
    `<rect width="100%" height="100%" fill="#ffffff"/>`,
    `<g font-family="${escapeXml(FONT)}" text-anchor="middle" fill="${INK}">`,
    nameText,
    instructions,
    `</g>`,
    `<rect y="${BAND_TOP}" width="${POSTER_WIDTH}" height="${POSTER_HEIGHT - BAND_TOP}" fill="${TEAL}"/>`,
    `<g font-family="${escapeXml(FONT)}" text-anchor="middle" fill="#ffffff">`,
    textLine('Tamzo', BAND_TOP + 100, 76, 'font-weight="700"'),
    `</g>`,
    `</svg>`,
  ].join('')
}

/** The code as a PNG in whole pixels per module, as large as the box allows. */
async function qrImage(code: string): Promise<{ png: Buffer; size: number }> {
  const modules = QRCode.create(code, { errorCorrectionLevel: 'M' }).modules.size
  const scale = Math.max(1, Math.floor(QR_BOX.size / (modules + 2 * QUIET_ZONE)))
  const png = await QRCode.toBuffer(code, {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: QUIET_ZONE,
    scale,
    color: { dark: '#000000', light: '#ffffff' },
  })
  return { png, size: (modules + 2 * QUIET_ZONE) * scale }
}

/** The logo in its square with rounded corners, or null when its file cannot be read as one. */
async function logoImage(logo: Buffer | null): Promise<Buffer | null> {
  if (!logo) return null
  const corners = Buffer.from(
    `<svg width="${LOGO_SIZE}" height="${LOGO_SIZE}"><rect width="${LOGO_SIZE}" height="${LOGO_SIZE}" rx="36"/></svg>`,
  )
  try {
    return await sharp(logo)
      .resize(LOGO_SIZE, LOGO_SIZE, { fit: 'cover' })
      .ensureAlpha()
      .composite([{ input: corners, blend: 'dest-in' }])
      .png()
      .toBuffer()
  } catch {
    // A broken picture is no reason to refuse the poster: it is drawn without it.
    return null
  }
}

/** The poster as a sharp pipeline, to be written as PNG or JPEG. */
export async function drawPoster(content: PosterContent): Promise<Sharp> {
  const [qr, logo] = await Promise.all([qrImage(content.code), logoImage(content.logo)])
  const layers: OverlayOptions[] = [
    {
      input: qr.png,
      left: Math.round((POSTER_WIDTH - qr.size) / 2),
      top: QR_BOX.top + Math.round((QR_BOX.size - qr.size) / 2),
    },
  ]
  if (logo) {
    layers.push({ input: logo, left: (POSTER_WIDTH - LOGO_SIZE) / 2, top: LOGO_TOP })
  }
  const ground = await sharp(Buffer.from(backdrop(content.name, logo !== null)))
    .flatten({ background: '#ffffff' })
    .png()
    .toBuffer()
  return sharp(ground).composite(layers).flatten({ background: '#ffffff' }).toColourspace('srgb')
}

export async function posterPng(content: PosterContent): Promise<Buffer> {
  return (await drawPoster(content)).png({ compressionLevel: 9, palette: false }).toBuffer()
}

/** The poster on one A5 page: a JPEG of it, kept sharp by full-resolution colour. */
export async function posterPdf(content: PosterContent): Promise<Buffer> {
  const { data, info } = await (
    await drawPoster(content)
  )
    .jpeg({ quality: 92, chromaSubsampling: '4:4:4' })
    .toBuffer({ resolveWithObject: true })
  return singleImagePdf({ data, width: info.width, height: info.height })
}
