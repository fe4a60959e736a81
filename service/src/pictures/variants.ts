import { randomBytes } from 'node:crypto'
import { mkdir, rename, rm, rmdir } from 'node:fs/promises'
import { join } from 'node:path'
import sharp, { type Sharp } from 'sharp'
import type { PictureSize } from './folders'

// mozjpeg's encoder gives files about a quarter smaller than the default one at the same quality.
const JPEG = { quality: 82, progressive: true, mozjpeg: true } as const

/** Writes one encoded variant to a file; tests give one that fails. */
export type VariantWriter = (image: Sharp, path: string) => Promise<unknown>

const toFile: VariantWriter = (image, path) => image.toFile(path)

/**
 * Writes every size variant of one picture into its folder: the full picture under the file
 * name, each other size under the size text directly followed by the file name. The source is
 * decoded once; each variant is cut to its box (cover), so a square thumbnail of a portrait
 * picture shows its middle.
 *
 * All or nothing: every size is written under a passing name first and given its own name only
 * once all are written, so a full disk or any other failure leaves no file behind (a half-written
 * size would be served as a broken picture, and nothing would ever remove it).
 */
export async function writePictureVariants(
  source: Buffer,
  sizes: readonly PictureSize[],
  folder: string,
  fileName: string,
  write: VariantWriter = toFile,
): Promise<void> {
  const largest = sizes.reduce((a, b) => (a.width * a.height >= b.width * b.height ? a : b))
  const { data, info } = await sharp(source)
    .rotate()
    .resize(largest.width, largest.height, { fit: 'cover' })
    .flatten({ background: '#ffffff' })
    .raw()
    .toBuffer({ resolveWithObject: true })
  const raw = { raw: { width: info.width, height: info.height, channels: info.channels } }
  const made = await mkdir(folder, { recursive: true })
  const passing = `.${randomBytes(6).toString('hex')}.part`
  const files = sizes.map((variant) => {
    const path = join(folder, `${variant.prefix}${fileName}`)
    return { variant, path, part: `${path}${passing}` }
  })
  const renamed: string[] = []
  try {
    // Settled, not raced: no write may still be running while its file is removed.
    const written = await Promise.allSettled(
      files.map(({ variant, part }) =>
        write(
          sharp(data, raw).resize(variant.width, variant.height, { fit: 'cover' }).jpeg(JPEG),
          part,
        ),
      ),
    )
    const failed = written.find((outcome) => outcome.status === 'rejected')
    if (failed) throw failed.reason
    for (const file of files) {
      await rename(file.part, file.path)
      renamed.push(file.path)
    }
  } catch (error) {
    const leftovers = [...files.map((file) => file.part), ...renamed]
    await Promise.all(leftovers.map((path) => rm(path, { force: true })))
    // A folder made for this picture goes too, when nothing else came into it meanwhile.
    if (made !== undefined) await rmdir(folder).catch(() => {})
    throw error
  }
}
