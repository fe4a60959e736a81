import { isAbsolute, join, relative, sep } from 'node:path'
import type { Config } from '../config'
import type { Db } from '../db/database'

// Where uploaded pictures are kept. On SQLite they are files in the data folder, which only
// that machine serves. With PostgreSQL several machines may serve one database, each with its
// own data folder: their uploads go into the database instead, which every machine already
// reads, which needs no second service to run, and which one backup keeps with the rows that
// name the pictures.

/** One file of a picture, by its address under the site root ("profile/12/50X50ab12.jpg"). */
export interface PictureFile {
  path: string
  bytes: Buffer
}

export interface StoredPicture {
  bytes: Buffer
  contentType: string
  /** ISO instant in UTC. */
  createdAt: string
}

/** A store every service machine reads. */
export interface SharedPictureStore {
  /** Puts every file of one picture, all or none. */
  put(files: readonly PictureFile[], contentType: string): Promise<void>
  remove(paths: readonly string[]): Promise<void>
  read(path: string): Promise<StoredPicture | undefined>
}

/** The pictures kept in the service's own database, one row per file. */
export function databasePictureStore(db: Db): SharedPictureStore {
  return {
    async put(files, contentType) {
      if (files.length === 0) return
      const created_at = new Date().toISOString()
      // One statement: either every size is there or none is.
      await db.kysely
        .insertInto('stored_pictures')
        .values(files.map((file) => ({ ...file, content_type: contentType, created_at })))
        .onConflict((conflict) =>
          conflict.column('path').doUpdateSet((row) => ({
            bytes: row.ref('excluded.bytes'),
            content_type: row.ref('excluded.content_type'),
            created_at: row.ref('excluded.created_at'),
          })),
        )
        .execute()
    },
    async remove(paths) {
      if (paths.length === 0) return
      await db.kysely.deleteFrom('stored_pictures').where('path', 'in', paths).execute()
    },
    async read(path) {
      const row = await db.fixedPlans
        .selectFrom('stored_pictures')
        .select(['bytes', 'content_type', 'created_at'])
        .where('path', '=', path)
        .executeTakeFirst()
      return row && { bytes: row.bytes, contentType: row.content_type, createdAt: row.created_at }
    },
  }
}

/** The store the settings choose: the database's with PostgreSQL, none (the folder) on SQLite. */
export function pictureStoreFor(db: Db, config: Pick<Config, 'databaseUrl'>) {
  return config.databaseUrl ? databasePictureStore(db) : null
}

// The store of each site root in this process. Uploads name only their folder, so the store is
// found from it: every caller gains the store without knowing of it, and tests that run several
// services in one process, each with its own data folder, keep them apart.
const stores = new Map<string, SharedPictureStore>()

/**
 * Keeps the uploads under `root` in `store` until the returned function is called, which puts
 * back the store the root had before.
 */
export function keepPicturesIn(root: string, store: SharedPictureStore): () => void {
  const before = stores.get(root)
  stores.set(root, store)
  return () => {
    if (stores.get(root) !== store) return
    if (before) stores.set(root, before)
    else stores.delete(root)
  }
}

/** The address under the site root of a file in `folder`, when the root is outside the folder. */
function addressUnder(root: string, path: string): string | null {
  const rel = relative(root, path)
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return null
  return rel.split(sep).join('/')
}

/** The shared store of a picture folder, with the address of a file in it; none: the folder. */
export function sharedStoreOf(
  folder: string,
): { store: SharedPictureStore; address: (fileName: string) => string } | undefined {
  for (const [root, store] of stores) {
    if (addressUnder(root, join(folder, 'x')) !== null) {
      return { store, address: (fileName) => addressUnder(root, join(folder, fileName)) as string }
    }
  }
  return undefined
}
