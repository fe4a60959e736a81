import { existsSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { hashSecret } from '../../passwords'
import { defaultProfilePicture } from '../../pictures/folders'
import { generatePictures, type PictureOrder } from '../../pictures/generate'
import { createRandom } from '../../random'
import type { Db } from '../database'
import { buildActivity } from './build-activity'
import { buildCatalog } from './build-catalog'
import { USERS } from './people'
import { STAFF } from './staff'
import { writeSeed } from './write'

/** The fixed seed of the demo data's generator: every run draws the same data. */
export const SEED_NUMBER = 20_240_915

export interface SeedOptions {
  /** The instant the demo data is built around (dates of promotions, events, coupons, feed). */
  now: number
  demoPassword: string
  demoPlacePin: string
  /** The site's public folder, where the pictures go. */
  publicDir: string
  /** Draw the pictures of the data (a few seconds); the default profile photo is always drawn. */
  pictures: boolean
}

async function hashEach(ids: number[], secret: string): Promise<Map<number, string>> {
  const hashes = await Promise.all(ids.map(() => hashSecret(secret)))
  return new Map(ids.map((id, i) => [id, hashes[i] as string]))
}

/** Fills a migrated, empty database with the demo data, and draws its pictures. */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<void> {
  const random = createRandom(SEED_NUMBER)
  const catalog = buildCatalog(options.now, random, USERS.length + 1)
  const activity = buildActivity(options.now, random, catalog)
  const [passwordHashes, pinHashes, staffHashes] = await Promise.all([
    hashEach(
      activity.users.map((u) => u.id),
      options.demoPassword,
    ),
    hashEach(
      catalog.places.map((p) => p.idlugar),
      options.demoPlacePin,
    ),
    Promise.all(STAFF.map(() => hashSecret(options.demoPassword))),
  ])
  await writeSeed(
    db,
    catalog,
    activity,
    { passwordHashes, pinHashes, staffPasswordHashes: staffHashes },
    options.now,
  )
  await drawPictures(
    options.publicDir,
    options.pictures ? [...catalog.pictures, ...activity.pictures] : null,
  )
}

/** Left in the public folder once the seed's pictures are all drawn there (never served). */
const DRAWN_MARK = '.seed-pictures'

/** The default profile photo, and the seed's pictures unless null. */
async function drawPictures(publicDir: string, pictures: PictureOrder[] | null): Promise<void> {
  await generatePictures(publicDir, pictures ?? [])
  if (pictures) await writeFile(join(publicDir, DRAWN_MARK), '')
}

/**
 * Draws the seed's pictures into a data folder that does not have them yet: a machine that
 * joins a PostgreSQL database another one seeded. The drawing follows from the seed's fixed
 * generator and the names alone, not from the day, so every machine draws the same pictures
 * under the same names.
 */
export async function drawMissingSeedPictures(publicDir: string, pictures: boolean) {
  if (!existsSync(defaultProfilePicture(publicDir))) await drawPictures(publicDir, null)
  if (!pictures || existsSync(join(publicDir, DRAWN_MARK))) return
  const random = createRandom(SEED_NUMBER)
  const catalog = buildCatalog(0, random, USERS.length + 1)
  const activity = buildActivity(0, random, catalog)
  await drawPictures(publicDir, [...catalog.pictures, ...activity.pictures])
}
