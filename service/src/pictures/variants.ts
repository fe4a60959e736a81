import { randomBytes } from 'node:crypto'
import { mkdir, rename, rm, rmdir } from 'node:fs/promises'
import { join } from 'node:path'
import sharp, { type Sharp } from 'sharp'
import type { PictureSize } from './folders'
import { sharedStoreOf } from './shared-store'

// mozjpeg's encoder gives files about a quarter smaller than the default one at the same quality.
const JPEG = { quality: 82, progressive: true, mozjpeg: true } as const
const JPEG_TYPE = 'image/jpeg'

/** Writes one encoded variant to a file in the data folder; tests give one that fails. */
export type VariantWriter = (image: Sharp, path: string) => Promise<unknown>

const toFile: VariantWriter = (image, path) => image.toFile(path)

/**
 * Writes every size variant of one picture into its folder: the full picture under the file
 * name, each other size under the size text directly followed by the file name. The source is
 * decoded once; each variant is cut to its box (cover), so a square thumbnail of a portrait
 * picture shows its middle.
 *
 * A folder whose site root keeps its uploads in a shared store (`keepPicturesIn`) gets them
 * there, encoded in memory and put in one go; `write` is then not used.
 *
 * All or nothing: in the data folder every size is written under a passing name first and given
 * its own name only once all are written, so a full disk or any other failure leaves no file
 * behind (a half-written size would be served as a broken picture, and nothing would ever
 * remove it). A shared store puts all the sizes or none.
 */
export const writePictureVariants = (
  source: Buffer,
  sizes: readonly PictureSize[],
  folder: string,
  fileName: string,
  write: VariantWriter = toFile,
) => writeVariants(source, sizes, folder, fileName, write, sharedStoreOf(folder))

/**
 * The same, always into the data folder: the seed's drawn pictures, which every machine draws
 * alike for itself.
 */
export const writePictureFiles = (
  source: Buffer,
  sizes: readonly PictureSize[],
  folder: string,
  fileName: string,
) => writeVariants(source, sizes, folder, fileName, toFile, undefined)

async function writeVariants(
  source: Buffer,
  sizes: readonly PictureSize[],
  folder: string,
  fileName: string,
  write: VariantWriter,
  shared: ReturnType<typeof sharedStoreOf>,
): Promise<void> {
  const largest = sizes.reduce((a, b) => (a.width * a.height >= b.width * b.height ? a : b))
  const { data, info } = await sharp(source)
    .rotate()
    .resize(largest.width, largest.height, { fit: 'cover' })
    .flatten({ background: '#ffffff' })
    .raw()
    .toBuffer({ resolveWithObject: true })
  const raw = { raw: { width: info.width, height: info.height, channels: info.channels } }
  const encode = (variant: PictureSize) =>
    sharp(data, raw).resize(variant.width, variant.height, { fit: 'cover' }).jpeg(JPEG)
  if (shared) {
    const files = await Promise.all(
      sizes.map(async (variant) => ({
        path: shared.address(`${variant.prefix}${fileName}`),
        bytes: await encode(variant).toBuffer(),
      })),
    )
    await shared.store.put(files, JPEG_TYPE)
    return
  }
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
      files.map(({ variant, part }) => write(encode(variant), part)),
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
