import { randomBytes } from 'node:crypto'
import { readFile, rm } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { HttpError, MESSAGES } from '../errors'
import { PICTURE_SIZES, pictureFolders, type PictureSize } from './folders'
import { sharedStoreOf } from './shared-store'
import { writePictureVariants, type VariantWriter } from './variants'

// Uploaded pictures (a profile photo, a place's logo, an experience's or a category's picture):
// read from the multipart part "imagen", checked by content, and stored in every size the app
// asks for under a new name of the service's own.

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

/** Where an uploaded picture goes: its folder and the sizes the app asks for there. */
export interface PicturePlace {
  folder: string
  sizes: readonly PictureSize[]
}

/**
 * Decodes the picture, writes every size under a new name of the service's own (the pictures
 * are cached for a week, so a new picture never takes an old name) and `record`s that name.
 * Gives the name. If the sizes cannot all be written, or the name cannot be recorded, no file
 * of the new picture stays behind.
 */
export async function storePicture(
  bytes: Buffer,
  place: PicturePlace,
  record: (fileName: string) => Promise<void>,
  write?: VariantWriter,
): Promise<string> {
  try {
    await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS }).stats()
  } catch {
    throw refuse(PHOTO_MESSAGES.unreadable)
  }
  const fileName = `${randomBytes(12).toString('hex')}.jpg`
  await writePictureVariants(bytes, place.sizes, place.folder, fileName, write)
  try {
    await record(fileName)
  } catch (error) {
    await removePicture(place, fileName)
    throw error
  }
  return fileName
}

/** A stored picture's own name: a file name that no path can be made of. */
const isFileName = (fileName: string) => /^[\w-][\w.-]*$/.test(fileName)

/**
 * Deletes every size of a replaced picture; a file already gone is no fault. With a shared
 * store the files go there and from the folder too, where an upload from before the store was.
 */
export async function removePicture(place: PicturePlace, fileName: string) {
  if (!isFileName(fileName)) return
  const names = place.sizes.map((size) => `${size.prefix}${fileName}`)
  const shared = sharedStoreOf(place.folder)
  await Promise.all([
    shared?.store.remove(names.map(shared.address)),
    ...names.map((name) => rm(join(place.folder, name), { force: true })),
  ])
}

/** One size of a picture, from its store or its folder; undefined when it is in neither. */
export async function readPicture(folder: string, name: string): Promise<Buffer | undefined> {
  if (!isFileName(name)) return undefined
  const shared = sharedStoreOf(folder)
  const stored = await shared?.store.read(shared.address(name))
  if (stored) return stored.bytes
  return readFile(join(folder, name)).catch(() => undefined)
}

/** A person's profile photo. */
export const profilePhotoPlace = (root: string, idpersona: number): PicturePlace => ({
  folder: pictureFolders.profile(root, idpersona),
  sizes: PICTURE_SIZES.profile,
})

export const storeProfilePhoto = (
  bytes: Buffer,
  root: string,
  idpersona: number,
  record: (fileName: string) => Promise<void>,
  write?: VariantWriter,
) => storePicture(bytes, profilePhotoPlace(root, idpersona), record, write)

export const removeProfilePhoto = (root: string, idpersona: number, fileName: string) =>
  removePicture(profilePhotoPlace(root, idpersona), fileName)
