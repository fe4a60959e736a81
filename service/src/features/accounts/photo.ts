import { randomBytes } from 'node:crypto'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { HttpError, MESSAGES } from '../../errors'
import { PICTURE_SIZES, pictureFolders } from '../../pictures/folders'
import { writePictureVariants, type VariantWriter } from '../../pictures/variants'

/** The largest picture decoded, in pixels: a small file can claim a huge canvas. */
const MAX_INPUT_PIXELS = 40_000_000

const MIB = 1024 * 1024
const readableSize = (bytes: number) =>
  bytes >= MIB ? `${Math.floor(bytes / MIB)} MB` : `${Math.floor(bytes / 1024)} KB`

export const PHOTO_MESSAGES = {
  missing: 'Elige una imagen.',
  kind: 'La imagen debe ser PNG o JPEG.',
  unreadable: 'La imagen no se puede leer.',
  tooLarge: (bytes: number) => `La imagen debe pesar como maximo ${readableSize(bytes)}.`,
} as const

const refuse = (message: string) =>
  new HttpError(422, MESSAGES.invalidFields, { errors: { imagen: [message] } })

/** PNG or JPEG by the file's first bytes; the name and the declared type are not trusted. */
export function isPngOrJpeg(bytes: Uint8Array): boolean {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  const jpeg = [0xff, 0xd8, 0xff]
  const starts = (mark: number[]) => mark.every((byte, i) => bytes[i] === byte)
  return starts(png) || starts(jpeg)
}

/** The bytes of the multipart part "imagen", checked for kind and size. */
export async function readPhotoPart(
  body: Buffer,
  contentType: string,
  maxBytes: number,
): Promise<Buffer> {
  let form: FormData
  try {
    form = await new Response(body, { headers: { 'content-type': contentType } }).formData()
  } catch {
    throw new HttpError(400, MESSAGES.malformed)
  }
  const part = form.get('imagen')
  if (part === null || typeof part === 'string') throw refuse(PHOTO_MESSAGES.missing)
  if (part.size > maxBytes) throw refuse(PHOTO_MESSAGES.tooLarge(maxBytes))
  const bytes = Buffer.from(await part.arrayBuffer())
  if (!isPngOrJpeg(bytes)) throw refuse(PHOTO_MESSAGES.kind)
  return bytes
}

/**
 * Decodes the picture, writes every profile size under a new name of the service's own (the
 * pictures are cached for a week, so a new photo never takes an old name) and `record`s that
 * name. Gives the name. If the sizes cannot all be written, or the name cannot be recorded,
 * no file of the new photo stays behind.
 */
export async function storeProfilePhoto(
  bytes: Buffer,
  root: string,
  idpersona: number,
  record: (fileName: string) => Promise<void>,
  write?: VariantWriter,
): Promise<string> {
  try {
    await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS }).stats()
  } catch {
    throw refuse(PHOTO_MESSAGES.unreadable)
  }
  const fileName = `${randomBytes(12).toString('hex')}.jpg`
  const folder = pictureFolders.profile(root, idpersona)
  await writePictureVariants(bytes, PICTURE_SIZES.profile, folder, fileName, write)
  try {
    await record(fileName)
  } catch (error) {
    await removeProfilePhoto(root, idpersona, fileName)
    throw error
  }
  return fileName
}

/** Deletes every size of a replaced photo; a file already gone is no fault. */
export async function removeProfilePhoto(root: string, idpersona: number, fileName: string) {
  if (!/^[\w.-]+$/.test(fileName)) return
  const folder = pictureFolders.profile(root, idpersona)
  await Promise.all(
    PICTURE_SIZES.profile.map((size) =>
      rm(join(folder, `${size.prefix}${fileName}`), { force: true }),
    ),
  )
}
