// @vitest-environment node
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { markOf, renderIcon } from './icons'
import { ICONS, MANIFEST, THEME_COLOR } from './manifest'

const logo = readFileSync(fileURLToPath(new URL('../assets/logo.svg', import.meta.url)), 'utf8')
const mark = markOf(logo)

async function pixels(file: string) {
  const icon = ICONS.find((entry) => entry.file === file)!
  const { data, info } = await sharp(await renderIcon(mark, icon))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  // Four bytes a pixel, row after row: in a 512 icon, (1, 510) begins at (510 * 512 + 1) * 4 =
  // 1044484. The forced alpha channel keeps the step at four even for an opaque PNG.
  const at = (x: number, y: number) => [
    ...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4),
  ]
  return { info, at }
}

const theme = [1, 3, 5].map((start) => parseInt(THEME_COLOR.slice(start, start + 2), 16))
/**
 * Compares as many channels as the first argument has, so callers cut the alpha off before setting
 * a pixel against the theme's three values.
 */
const near = (a: number[], b: number[]) =>
  a.every((value, index) => Math.abs(value - b[index]!) <= 8)

describe('the install icons drawn from the logo', () => {
  it("takes the logo's mark without its word", () => {
    // Read from the attributes of the logo's first rect: x, y, width, height.
    expect(mark.viewBox).toBe('8 20 160 160')
    expect(mark.body).not.toContain('<text')
    expect(mark.body).toContain('<path')
  })

  it('draws each icon at its size', async () => {
    for (const icon of ICONS) {
      const { info } = await pixels(icon.file)
      expect([info.width, info.height], icon.file).toEqual([icon.size, icon.size])
    }
  })

  it('leaves the plain icon transparent outside its rounded square', async () => {
    const { at } = await pixels('icons/icon-512.png')
    // This point is in the bottom left corner, which the rounding cuts away; the next is at the
    // middle of the lower edge, inside the square.
    expect(at(1, 510)[3]).toBe(0)
    expect(near(at(256, 480).slice(0, 3), theme)).toBe(true)
  })

  // A launcher may cut a maskable icon to the circle of 80 % of its side: nothing of the mark
  // (the white cross, the coral dot) may lie outside it.
  it('keeps the whole mark of the maskable icons inside the safe circle', async () => {
    for (const file of ['icons/maskable-512.png', 'icons/maskable-192.png']) {
      const { info, at } = await pixels(file)
      const centre = info.width / 2
      // A radius, so half of the 80 %: 204.8 pixels for the 512 icon, 76.8 for the 192 one.
      const safe = info.width * 0.4
      let outside = 0
      let markPixels = 0
      for (let y = 0; y < info.height; y++) {
        for (let x = 0; x < info.width; x++) {
          // The mark's own square melts into the background where it has the theme colour, so its
          // corners do not count as mark.
          const background = near(at(x, y).slice(0, 3), theme) && at(x, y)[3] === 255
          if (background) continue
          markPixels++
          // Half a pixel is added to measure from the pixel's middle.
          if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > safe) outside++
        }
      }
      // An icon drawn without its mark would have nothing outside the circle and pass the next
      // check.
      expect(markPixels, file).toBeGreaterThan(0)
      expect(outside, file).toBe(0)
    }
  })

  // iOS fills a transparent pixel with black.
  it('fills the whole square of the apple-touch-icon', async () => {
    const { info, at } = await pixels('icons/apple-touch-icon-180.png')
    for (const [x, y] of [
      [0, 0],
      [info.width - 1, 0],
      [0, info.height - 1],
      [90, 2],
    ]) {
      expect(at(x!, y!)[3]).toBe(255)
    }
  })

  it('lists in the manifest an icon of each purpose at 192 and 512', () => {
    // Order and further icons do not matter here, only that these four pairs are present.
    const listed = MANIFEST.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)
    expect(listed).toEqual(
      expect.arrayContaining([
        '192x192 any',
        '512x512 any',
        '192x192 maskable',
        '512x512 maskable',
      ]),
    )
  })
})
