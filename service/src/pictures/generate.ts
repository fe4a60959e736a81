/*
 * Turns a list of picture orders into files under the site root. Each order's kind picks its size
 * table, its drawing and its folder; the drawing is made once, at the largest size, and handed
 * with the whole table to the variant writer. The default profile photo is written first, then the
 * orders run a few at a time.
 */
import { availableParallelism } from 'node:os'
import { mkdir } from 'node:fs/promises'
import { dirname } from 'node:path'
import sharp from 'sharp'
import {
  avatarArtwork,
  defaultAvatarArtwork,
  initialsOf,
  logoArtwork,
  sceneArtwork,
} from './artwork'
import { defaultProfilePicture, PICTURE_SIZES, pictureFolders, type PictureSize } from './folders'
import type { Motif } from './motifs'
import { writePictureFiles } from './variants'

/** One picture the seed needs, in every size its folder serves. */
export type PictureOrder =
  | { kind: 'product'; idproducto: number; fileName: string; motif: Motif; title: string }
  | { kind: 'profile'; idpersona: number; fileName: string; name: string }
  | { kind: 'logo'; idpersona: number; fileName: string; motif: Motif; name: string }
  | { kind: 'category' | 'subcategory'; fileName: string; motif: Motif; title: string }

/**
 * Compares by area, and a tie keeps the earlier entry: for products 900 by 1200 wins. The list
 * must not be empty, since reduce has no starting value here.
 */
function largest(sizes: readonly PictureSize[]): PictureSize {
  return sizes.reduce((a, b) => (a.width * a.height >= b.width * b.height ? a : b))
}

function draw(order: PictureOrder): { artwork: Buffer; sizes: readonly PictureSize[] } {
  const sizes = PICTURE_SIZES[order.kind]
  const { width, height } = largest(sizes)
  switch (order.kind) {
    case 'profile':
      // Avatars and logos are square, so the width alone gives their size.
      return { artwork: avatarArtwork(initialsOf(order.name), width), sizes }
    case 'logo':
      return { artwork: logoArtwork(initialsOf(order.name), order.motif, width), sizes }
    default:
      return { artwork: sceneArtwork(order.motif, order.title, width, height), sizes }
  }
}

function folderOf(root: string, order: PictureOrder): string {
  switch (order.kind) {
    case 'product':
      return pictureFolders.product(root, order.idproducto)
    case 'profile':
      return pictureFolders.profile(root, order.idpersona)
    case 'logo':
      return pictureFolders.logo(root, order.idpersona)
    case 'category':
      return pictureFolders.category(root)
    case 'subcategory':
      return pictureFolders.subcategory(root)
  }
}

async function runLimited(tasks: (() => Promise<void>)[], limit: number): Promise<void> {
  let next = 0
  const worker = async () => {
    while (next < tasks.length) {
      // No await stands between the check and the increment, so two workers never take the same
      // task.
      const task = tasks[next++]
      if (task) await task()
    }
  }
  // With a limit of 8 and 3 tasks, 3 workers start. The first task to fail rejects the whole call.
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker))
}

/** Draws every ordered picture, plus the default profile photo, under the site's public root. */
export async function generatePictures(root: string, orders: PictureOrder[]): Promise<void> {
  const defaultPhoto = defaultProfilePicture(root)
  // Sharp does not create missing folders, so this must come before the write.
  await mkdir(dirname(defaultPhoto), { recursive: true })
  await sharp(defaultAvatarArtwork(400)).jpeg({ quality: 85 }).toFile(defaultPhoto)
  // Bounded, so that the decoded full-size pictures in flight stay a few megabytes each.
  const limit = Math.max(2, availableParallelism())
  await runLimited(
    orders.map((order) => async () => {
      const { artwork, sizes } = draw(order)
      await writePictureFiles(artwork, sizes, folderOf(root, order), order.fileName)
    }),
    limit,
  )
}
