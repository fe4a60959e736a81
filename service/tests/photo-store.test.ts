/*
 * Stores one real PNG through storeProfilePhoto in a temporary folder, then lists the directory to
 * see what stayed behind. The name recorder and the size writer are passed in, so a test can make
 * either step fail. Each test gets a fresh root and an emptied list of recorded names.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { storeProfilePhoto } from '../src/pictures/uploads'
import { PICTURE_SIZES, pictureFolders } from '../src/pictures/folders'
import type { VariantWriter } from '../src/pictures/variants'

// A photo that cannot be stored whole leaves nothing in the user's folder: no zero-byte sizes
// from a full disk, no sizes of a photo whose name was never recorded.

let root: string
let photo: Buffer
const IDPERSONA = 7
/**
 * A function, not a constant, because root changes before each test.
 */
const folder = () => pictureFolders.profile(root, IDPERSONA)
const recorded: string[] = []
const record = async (fileName: string) => void recorded.push(fileName)

beforeAll(async () => {
  photo = await sharp({ create: { width: 700, height: 500, channels: 3, background: '#c33' } })
    .png()
    .toBuffer()
})
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tamzo-photo-'))
  recorded.length = 0
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

/** Writes as a full disk does on the n-th size asked for: an empty file, then ENOSPC. */
function diskFullOn(n: number): VariantWriter {
  // The count lives as long as the writer, so a writer serves one test only; a second use would go
  // on counting past n.
  let calls = 0
  return async (image, path) => {
    // Counting starts at 1, and the sizes around the n-th are really written, so a failure on the
    // third has two finished files to clear.
    if (++calls !== n) return image.toFile(path)
    await writeFile(path, '')
    throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' })
  }
}

describe('storing a profile photo', () => {
  it('writes every size under its name and records the name once', async () => {
    const fileName = await storeProfilePhoto(photo, root, IDPERSONA, record)
    expect(recorded).toEqual([fileName])
    const expected = PICTURE_SIZES.profile.map((size) => `${size.prefix}${fileName}`)
    expect(readdirSync(folder()).sort()).toEqual(expected.sort())
  })

  const failures = [
    { name: 'the disk fills on the third size, in a new folder', write: diskFullOn(3) },
    { name: 'the disk fills on the first size', write: diskFullOn(1) },
    { name: 'the disk fills on the last size', write: diskFullOn(PICTURE_SIZES.profile.length) },
  ]
  for (const c of failures) {
    it(`case: ${c.name} leaves no file and records nothing`, async () => {
      await expect(storeProfilePhoto(photo, root, IDPERSONA, record, c.write)).rejects.toThrow(
        /ENOSPC/,
      )
      expect(recorded).toEqual([])
      // Lists the parent, so the user's new folder must be gone too, not just empty.
      expect(readdirSync(join(root, 'profile'))).toEqual([])
    })
  }

  it('keeps the photo already there when the new one fails', async () => {
    mkdirSync(folder(), { recursive: true })
    writeFileSync(join(folder(), 'old.jpg'), 'old')
    await expect(storeProfilePhoto(photo, root, IDPERSONA, record, diskFullOn(3))).rejects.toThrow()
    // This folder existed before the call, so the cleanup may take only the new photo's files.
    expect(readdirSync(folder())).toEqual(['old.jpg'])
  })

  it('removes the written sizes when the name cannot be recorded', async () => {
    const unavailable = async () => {
      throw new Error('database unavailable')
    }
    await expect(storeProfilePhoto(photo, root, IDPERSONA, unavailable)).rejects.toThrow(
      /unavailable/,
    )
    // All sizes are on disk when recording fails; readdirSync would throw if the folder itself
    // were missing.
    expect(readdirSync(folder())).toEqual([])
  })
})
