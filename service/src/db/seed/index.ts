import { hashSecret } from '../../passwords'
import { generatePictures } from '../../pictures/generate'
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
  // The default profile photo is always drawn; the rest only when pictures are wanted.
  const pictures = options.pictures ? [...catalog.pictures, ...activity.pictures] : []
  await generatePictures(options.publicDir, pictures)
}
