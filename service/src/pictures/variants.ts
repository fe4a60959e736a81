import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import type { PictureSize } from './folders'

// mozjpeg's encoder gives files about a quarter smaller than the default one at the same quality.
const JPEG = { quality: 82, progressive: true, mozjpeg: true } as const

/**
 * Writes every size variant of one picture into its folder: the full picture under the file
 * name, each other size under the size text directly followed by the file name. The source is
 * decoded once; each variant is cut to its box (cover), so a square thumbnail of a portrait
 * picture shows its middle.
 */
export async function writePictureVariants(
  source: Buffer,
  sizes: readonly PictureSize[],
  folder: string,
  fileName: string,
): Promise<void> {
  const largest = sizes.reduce((a, b) => (a.width * a.height >= b.width * b.height ? a : b))
  const { data, info } = await sharp(source)
    .rotate()
    .resize(largest.width, largest.height, { fit: 'cover' })
    .flatten({ background: '#ffffff' })
    .raw()
    .toBuffer({ resolveWithObject: true })
  const raw = { raw: { width: info.width, height: info.height, channels: info.channels } }
  await mkdir(folder, { recursive: true })
  await Promise.all(
    sizes.map((variant) =>
      sharp(data, raw)
        .resize(variant.width, variant.height, { fit: 'cover' })
        .jpeg(JPEG)
        .toFile(join(folder, `${variant.prefix}${fileName}`)),
    ),
  )
}
