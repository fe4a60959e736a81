/*
 * Runs two service processes against the database of an in-process test service and compares what
 * each serves. Photos are uploaded over HTTP through one process and fetched from the other, with
 * the stored rows and the data folders read to see where the bytes went. Later tests cover the
 * seed's pictures, addresses that climb out of the picture folders, and an upload whose name
 * cannot be recorded. Everything depends on PostgreSQL: without it the setup starts nothing and
 * the whole group is skipped.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { publicDir } from '../src/config'
import { PICTURE_SIZES, pictureFolders } from '../src/pictures/folders'
import { storePicture } from '../src/pictures/uploads'
import { onPostgres } from './helpers/database'
import { startServiceProcess, type ServiceProcess } from './helpers/process'
import { startTestService, type TestService } from './helpers/service'

// On PostgreSQL, uploads are kept in the database: two service machines, each with a data folder
// of its own, serve every picture uploaded through either, and a replaced picture is gone from
// both. The seed's drawn pictures are files that each machine draws for itself.

let service: TestService
/**
 * This process starts without the seed's pictures and the other one draws them. One test relies on
 * that difference.
 */
let one: ServiceProcess
let other: ServiceProcess
/**
 * Filled in the order in which the processes are listed, so the first entry is the data folder of
 * the first one. The tests on outside addresses count on it.
 */
const folders: string[] = []

const ownFolder = () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamzo-machine-'))
  folders.push(dataDir)
  return dataDir
}

beforeAll(async () => {
  if (!onPostgres) return
  // Started first, because both processes take over its configuration, and with it the database.
  // Only the data folder is replaced.
  service = await startTestService()
  ;[one, other] = await Promise.all([
    startServiceProcess({ ...service.config, dataDir: ownFolder() }),
    startServiceProcess({ ...service.config, dataDir: ownFolder() }, { SEED_PICTURES: 'true' }),
  ])
}, 60_000)
afterAll(async () => {
  // The question marks cover a run in which the setup returned early or failed. The processes stop
  // before the service they share a database with, and the folders go last.
  await Promise.all([one?.stop(), other?.stop()])
  await service?.close()
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})

/**
 * Different colours give different bytes, so a photo and its replacement cannot be taken for one
 * another.
 */
const photo = (background: string) =>
  sharp({ create: { width: 700, height: 500, channels: 3, background } })
    .jpeg()
    .toBuffer()

async function uploadPhoto(base: string, token: string, bytes: Buffer) {
  const form = new FormData()
  // The content type of the request is left to fetch, which has to add the boundary between the
  // form's parts. Setting it by hand would leave that out.
  form.append('imagen', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'foto.jpg')
  const answer = await fetch(`${base}/api/auth/user/update`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  })
  expect(answer.status).toBe(200)
  const { persona } = (await answer.json()) as { persona: { idpersona: number; imagenURL: string } }
  return persona
}

/**
 * Pairs each profile size with its address, the prefix coming directly before the file name, so
 * tests can compare dimensions as well as addresses.
 */
const sizesOf = (idpersona: number, fileName: string) =>
  PICTURE_SIZES.profile.map((size) => ({
    size,
    address: `/profile/${idpersona}/${size.prefix}${fileName}`,
  }))

describe.skipIf(!onPostgres)('uploaded pictures on two machines with one database', () => {
  it('serves a photo uploaded through one machine from the other, in every size', async () => {
    const token = await service.tokenFor('demo2')
    // Uploaded through the first process and read below from the second, which never received the
    // bytes itself.
    const { idpersona, imagenURL } = await uploadPhoto(one.base, token, await photo('#c33'))
    for (const { size, address } of sizesOf(idpersona, imagenURL)) {
      const answer = await fetch(`${other.base}${address}`)
      expect(answer.status, address).toBe(200)
      expect(answer.headers.get('content-type')).toBe('image/jpeg')
      expect(answer.headers.get('cache-control')).toBe('public, max-age=604800')
      const tag = answer.headers.get('etag') ?? ''
      // A quoted tag without the W/ prefix, that is, a strong one.
      expect(tag).toMatch(/^"[\w-]+"$/)
      const image = await sharp(Buffer.from(await answer.arrayBuffer())).metadata()
      // The source measures 700 by 500, so each size must really have been made and not just be
      // the same picture under another name.
      expect({ width: image.width, height: image.height }).toEqual({
        width: size.width,
        height: size.height,
      })
      // The same bytes give the same tag on either machine, so a phone's copy stays good.
      const again = await fetch(`${one.base}${address}`, { headers: { 'if-none-match': tag } })
      expect(again.status).toBe(304)
      expect(again.headers.get('etag')).toBe(tag)
      expect(again.headers.get('cache-control')).toBe('public, max-age=604800')
    }
    // Neither machine keeps it in its own folder.
    for (const dataDir of folders) {
      const folder = pictureFolders.profile(publicDir({ dataDir }), idpersona)
      const files = sizesOf(idpersona, imagenURL).map(({ size }) => `${size.prefix}${imagenURL}`)
      // Filtering for files that do exist makes a failure name those that were left on disk.
      expect(files.filter((file) => existsSync(join(folder, file)))).toEqual([])
    }
  })

  it('drops every size of a replaced photo from both machines', async () => {
    // Another account than in the test above, so the pictures stored there do not mix with the
    // rows counted here.
    const token = await service.tokenFor('maria.lopez')
    // The first photo goes in through one process and its replacement through the other, so the
    // removal has to work across both.
    const first = await uploadPhoto(other.base, token, await photo('#3c3'))
    const second = await uploadPhoto(one.base, token, await photo('#33c'))
    // A new name for each upload matters because pictures may be cached for a week: under the old
    // name, phones would go on showing the old photo.
    expect(second.imagenURL).not.toBe(first.imagenURL)
    for (const base of [one.base, other.base]) {
      for (const { address } of sizesOf(first.idpersona, first.imagenURL)) {
        expect((await fetch(`${base}${address}`)).status, `${base}${address}`).toBe(404)
      }
      for (const { address } of sizesOf(second.idpersona, second.imagenURL)) {
        expect((await fetch(`${base}${address}`)).status, `${base}${address}`).toBe(200)
      }
    }
    const rows = await service.sql.all<{ path: string }>(
      'SELECT path FROM stored_pictures WHERE path LIKE ?',
      `profile/${first.idpersona}/%`,
    )
    // The stored paths have no leading slash, so it is cut from the addresses. Both lists are
    // sorted because the query sets no order.
    expect(rows.map((row) => row.path).sort()).toEqual(
      sizesOf(second.idpersona, second.imagenURL)
        .map(({ address }) => address.slice(1))
        .sort(),
    )
  })

  it("draws the seed's pictures on a machine new to the seeded database", async () => {
    const product = await service.sql.one<{ idproducto: number; imagen_url: string }>(
      'SELECT idproducto, imagen_url FROM products ORDER BY idproducto LIMIT 1',
    )
    const category = await service.sql.one<{ imagen_url: string }>(
      'SELECT imagen_url FROM categories ORDER BY idcategoria LIMIT 1',
    )
    const addresses = [
      `/img-productos/${product?.idproducto}/300X400${product?.imagen_url}`,
      `/app/img/categorias/${category?.imagen_url}`,
      '/profile/default.jpg',
    ]
    for (const address of addresses) {
      const answer = await fetch(`${other.base}${address}`)
      expect(answer.status, address).toBe(200)
      expect(answer.headers.get('content-type')).toBe('image/jpeg')
      expect(answer.headers.get('cache-control')).toBe('public, max-age=604800')
    }
    // The machine started without them draws only the default photo.
    expect((await fetch(`${one.base}${addresses[0]}`)).status).toBe(404)
    expect((await fetch(`${one.base}/profile/default.jpg`)).status).toBe(200)
  })

  // The default photo is drawn separately by each process, so a 304 here means that the tag does
  // not depend on the machine or on when the file was made.
  it('tags a picture each machine drew for itself alike, so a copy from one stays good on the other', async () => {
    const drawn = await fetch(`${other.base}/profile/default.jpg`)
    const tag = drawn.headers.get('etag') ?? ''
    expect(tag).toMatch(/^"[\w-]+"$/)
    const again = await fetch(`${one.base}/profile/default.jpg`, {
      headers: { 'if-none-match': tag },
    })
    expect(again.status).toBe(304)
    expect(again.headers.get('cache-control')).toBe('public, max-age=604800')
  })

  // A picture-named file in the first machine's data folder, beside its public folder.
  const OUTSIDE = 'fuera de la carpeta'
  // In these addresses %2f is an encoded slash. Fetch resolves a plain "../" before sending but
  // leaves "..%2f" as it is, so the service itself has to deal with the climb. The depths differ
  // because each must lead from its own picture folder to the data folder. The last two ask for a
  // hidden file.
  const outside = [
    '/profile/1/..%2f..%2f..%2ffuera.jpg',
    '/profile/..%2f..%2ffuera.jpg',
    '/img-productos/1/%2e%2e/%2e%2e/%2e%2e/fuera.jpg',
    '/img-lugares/1/..%2f..%2f..%2ffuera.jpg',
    '/app/img/..%2f..%2f..%2ffuera.jpg',
    '/app/img/categorias/%2e%2e%2f%2e%2e%2f%2e%2e%2f%2e%2e%2ffuera.jpg',
    '/profile/.seed-pictures',
    '/.seed-pictures',
  ]
  for (const address of outside) {
    it(`case: reaches nothing outside the picture folders at ${address}`, async () => {
      writeFileSync(join(folders[0] as string, 'fuera.jpg'), OUTSIDE)
      const answer = await fetch(`${one.base}${address}`)
      expect(answer.status).not.toBe(200)
      // Checked as well as the status, so that an error answer carrying the file's text would also
      // fail.
      expect(await answer.text()).not.toContain(OUTSIDE)
    })
  }

  const recorders = [
    { name: 'its name is recorded', record: async () => {}, kept: true },
    {
      name: 'its name cannot be recorded',
      // Stands for a database that fails at the moment the new picture's name is to be saved.
      record: async () => {
        throw new Error('database unavailable')
      },
      kept: false,
    },
  ]
  for (const c of recorders) {
    it(`case: keeps every size of an upload in the database, or none, when ${c.name}`, async () => {
      // The test's own service keeps its uploads in the database, as each machine does.
      const root = publicDir(service.config)
      // Each case uses a product of its own, so the rows kept by the first are not counted in the
      // second.
      const idproducto = c.kept ? 1 : 2
      const place = {
        folder: pictureFolders.product(root, idproducto),
        sizes: PICTURE_SIZES.product,
      }
      // Not awaited yet, because one case expects the promise to succeed and the other expects it
      // to reject with the recorder's own error.
      const stored = storePicture(await photo('#999'), place, c.record)
      if (c.kept) await stored
      else await expect(stored).rejects.toThrow(/unavailable/)
      const rows = await service.sql.all<{ path: string }>(
        'SELECT path FROM stored_pictures WHERE path LIKE ?',
        `img-productos/${idproducto}/%`,
      )
      // Either one row for each size or none at all: a failed recording must not leave some sizes
      // behind.
      expect(rows.length).toBe(c.kept ? PICTURE_SIZES.product.length : 0)
      // With uploads kept in the database, not even an empty folder may appear for the product.
      expect(existsSync(place.folder)).toBe(false)
    })
  }
})
