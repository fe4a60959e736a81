import { readFile } from 'node:fs/promises'
import sharp from 'sharp'
import type { Plugin } from 'vite'
import { ICONS, MANIFEST, THEME_COLOR, type IconSpec } from './manifest.ts'

/**
 * The install icons, drawn at build time from the logo's mark (its rounded square with the cross
 * and the dot, without the word), so that a new logo gives new icons with no files to redraw.
 */

/** A maskable icon may be cut to a circle of 80 % of its side; the mark's corners stay inside. */
const MASKABLE_MARK_SHARE = 0.58
/** The apple-touch-icon is cut to a rounded square only: the mark can be larger. */
const APPLE_MARK_SHARE = 0.78

interface Mark {
  /** The mark's box in the logo's own units: "x y width height". */
  viewBox: string
  /** The logo's drawing without the word. */
  body: string
}

const attribute = (tag: string, name: string) =>
  new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1] ?? null

/** The logo's mark: the box of its first rounded square, and every shape but the text. */
export function markOf(logoSvg: string): Mark {
  const rect = /<rect\b[^>]*>/.exec(logoSvg)?.[0]
  const open = /<svg\b[^>]*>/.exec(logoSvg)
  if (!rect || !open) throw new Error('The logo has no <svg> with a <rect> mark')
  const box = ['x', 'y', 'width', 'height'].map((name) => Number(attribute(rect, name) ?? 0))
  const body = logoSvg
    .slice(open.index + open[0].length, logoSvg.lastIndexOf('</svg>'))
    .replace(/<text\b[\s\S]*?<\/text>/g, '')
  return { viewBox: box.join(' '), body }
}

/** The icon as SVG: the mark alone, or centred on a full square of the theme colour. */
export function iconSvg(mark: Mark, icon: IconSpec): string {
  const { size } = icon
  const share = icon.purpose === 'any' ? 1 : icon.linkOnly ? APPLE_MARK_SHARE : MASKABLE_MARK_SHARE
  const side = size * share
  const offset = (size - side) / 2
  const background =
    icon.purpose === 'any' ? '' : `<rect width="${size}" height="${size}" fill="${THEME_COLOR}"/>`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    background +
    `<svg x="${offset}" y="${offset}" width="${side}" height="${side}" viewBox="${mark.viewBox}">${mark.body}</svg>` +
    '</svg>'
  )
}

export function renderIcon(mark: Mark, icon: IconSpec): Promise<Buffer> {
  return sharp(Buffer.from(iconSvg(mark, icon)))
    .png({ compressionLevel: 9 })
    .toBuffer()
}

export const MANIFEST_FILE = 'manifest.webmanifest'

/**
 * Writes the manifest and every icon it names into the build, and serves them to the development
 * server. The page links the manifest itself (`index.html`).
 */
export function installFiles(logoPath: string): Plugin {
  const mark = async () => markOf(await readFile(logoPath, 'utf8'))
  const manifestText = JSON.stringify(MANIFEST, null, 2)
  return {
    name: 'tamzo-install-files',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: manifestText })
      const logo = await mark()
      for (const icon of ICONS) {
        this.emitFile({ type: 'asset', fileName: icon.file, source: await renderIcon(logo, icon) })
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url === `/${MANIFEST_FILE}`) {
          response.setHeader('Content-Type', 'application/manifest+json')
          return response.end(manifestText)
        }
        const icon = ICONS.find((entry) => request.url === `/${entry.file}`)
        if (!icon) return next()
        mark()
          .then((logo) => renderIcon(logo, icon))
          .then((png) => {
            response.setHeader('Content-Type', 'image/png')
            response.end(png)
          }, next)
      })
    },
  }
}
