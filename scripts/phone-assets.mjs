#!/usr/bin/env node
// Draws the phone projects' icons and splash screens from the app's logo (app/src/assets/logo.svg)
// and writes them over the ones in app/android and app/ios: `node scripts/phone-assets.mjs`.
// The outputs are committed; run this again after the logo changes. Only the logo's mark (the
// rounded square with its cross and dot) is drawn, never its word, so no font is needed.
import { readFile, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const androidRes = join(root, 'app/android/app/src/main/res')
const iosAssets = join(root, 'app/ios/App/App/Assets.xcassets')

const logo = await readFile(join(root, 'app/src/assets/logo.svg'), 'utf8')
const square = logo.match(/<rect\b[^>]*\/>/)?.[0]
const cross = logo.match(/<path\b[^>]*\/>/)?.[0]
const dot = logo.match(/<circle\b[^>]*\/>/)?.[0]
if (!square || !cross || !dot) throw new Error('logo.svg no longer has its square, cross and dot')
const attribute = (element, name) => element.match(new RegExp(`\\b${name}="([^"]+)"`))[1]
const brand = attribute(square, 'fill')
// The mark's box in the logo's own units.
const box = {
  x: Number(attribute(square, 'x')),
  y: Number(attribute(square, 'y')),
  size: Number(attribute(square, 'width')),
}

/** An SVG of `parts` whose mark box fills `fraction` of a `size`-wide square, centred. */
function markSvg(parts, { size, fraction, background = null, circle = false }) {
  const view = box.size / fraction
  const x = box.x - (view - box.size) / 2
  const y = box.y - (view - box.size) / 2
  const backdrop = circle
    ? `<circle cx="${x + view / 2}" cy="${y + view / 2}" r="${view / 2}" fill="${background}"/>`
    : background
      ? `<rect x="${x}" y="${y}" width="${view}" height="${view}" fill="${background}"/>`
      : ''
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${x} ${y} ${view} ${view}">${backdrop}${parts.join('')}</svg>`,
  )
}

const png = (image) => image.png({ compressionLevel: 9, palette: false })

async function icon(file, parts, options) {
  await png(sharp(markSvg(parts, options))).toFile(file)
}

/** The mark centred on a white screen of that size, a quarter of its shorter side wide. */
async function splash(file, width, height) {
  const side = Math.round(Math.min(width, height) / 4)
  const mark = await png(
    sharp(markSvg([square, cross, dot], { size: side, fraction: 1 })),
  ).toBuffer()
  await sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .composite([{ input: mark, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(file)
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
for (const [density, scale] of Object.entries(densities)) {
  const folder = join(androidRes, `mipmap-${density}`)
  const launcher = 48 * scale
  await icon(join(folder, 'ic_launcher.png'), [square, cross, dot], {
    size: launcher,
    fraction: 0.92,
  })
  await icon(join(folder, 'ic_launcher_round.png'), [cross, dot], {
    size: launcher,
    fraction: 0.7,
    background: brand,
    circle: true,
  })
  // Adaptive icons: the cross and dot inside the 66 of 108 units every launcher's mask keeps, on
  // the brand colour given in values/ic_launcher_background.xml.
  await icon(join(folder, 'ic_launcher_foreground.png'), [cross, dot], {
    size: 108 * scale,
    fraction: 60 / 108,
  })
}
await writeFile(
  join(androidRes, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${brand.toUpperCase()}</color>\n</resources>\n`,
)

const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}
for (const [density, [width, height]] of Object.entries(splashSizes)) {
  await splash(join(androidRes, `drawable-port-${density}/splash.png`), width, height)
  await splash(join(androidRes, `drawable-land-${density}/splash.png`), height, width)
}
await splash(join(androidRes, 'drawable/splash.png'), 480, 320)

// iOS masks the corners itself and refuses an icon with transparency.
await png(
  sharp(markSvg([cross, dot], { size: 1024, fraction: 0.8, background: brand })).flatten({
    background: brand,
  }),
).toFile(join(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png'))
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await splash(join(iosAssets, 'Splash.imageset', name), 2732, 2732)
}
console.log('Icons and splash screens drawn from app/src/assets/logo.svg')
