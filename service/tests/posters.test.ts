/*
 * Requests a place's poster over injected HTTP, as PNG and as PDF, and judges it by the bytes that
 * come back: what the QR code reads as, what colour a pixel has, how the PDF is laid out. A PNG
 * goes straight to the QR decoder or the pixel reader, while a PDF first passes through `readPdf`,
 * whose extracted image then takes the same path. The tests share one service with its database
 * and picture folder, and nothing is put back: the logo file stays on disk and place 1 keeps the
 * last name given to it, so later tests must not count on its first name.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import jsQR from 'jsqr'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { publicDir } from '../src/config'
import { pictureFolders } from '../src/pictures/folders'
import { startTestService, type TestService } from './helpers/service'

let service: TestService
const tokens = new Map<string, string>()
/**
 * A user named in a test must be listed here too, or `poster` would send the text "undefined" as
 * the token.
 */
const WHO = ['negocio.tere', 'caja.tere', 'negocio.comal', 'operador', 'demo']

beforeAll(async () => {
  service = await startTestService()
  for (const who of WHO) tokens.set(who, await service.tokenFor(who))
})
afterAll(() => service.close())

/**
 * Leaving `who` out asks as place 1's manager, but `null` does not trigger that default: it sends
 * no authorization header at all.
 */
const poster = (idlugar: number, format: 'png' | 'pdf', who: string | null = 'negocio.tere') =>
  service.app.inject({
    method: 'GET',
    url: `/api/negocios/lugares/${idlugar}/cartel.${format}`,
    headers: who ? { authorization: `Bearer ${tokens.get(who)}` } : {},
  })

/**
 * Reads the row afresh on each call; the `!` holds only for places that exist.
 */
const place = async (idlugar: number) =>
  (await service.sql.one<{ qr_code: string; idpersona: number; logo_url: string }>(
    'SELECT qr_code, idpersona, logo_url FROM places WHERE idlugar = ?',
    idlugar,
  ))!

/** Decodes the QR code in a picture as a phone's camera would see it: its pixels, no hints. */
async function qrTextOf(picture: Buffer): Promise<string | null> {
  // jsQR expects four bytes a pixel. The JPEG taken from the PDF has no alpha channel, so without
  // adding one the rows would be misread.
  const { data, info } = await sharp(picture)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  // A Buffer may begin partway into a larger block of memory, so the view needs its offset and
  // length, not just `data.buffer`.
  const found = jsQR(
    new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
    info.width,
    info.height,
  )
  return found?.data ?? null
}

/** The colour of the pixel at a share of the picture's width and height. */
async function pixelAt(picture: Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(picture)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  // Pixels lie row by row. In a picture 100 wide and 200 high with three channels, shares 0.5 and
  // 0.1 give column 50 of row 20, so byte (20 × 100 + 50) × 3 = 6150. Shares must stay below 1, as
  // 1 lands past the last column or row.
  const at = (Math.round(y * info.height) * info.width + Math.round(x * info.width)) * info.channels
  return [...data.subarray(at, at + info.channels)]
}

interface PdfFile {
  pages: number
  mediaBox: number[]
  image: Buffer
}

/**
 * Reads the PDF the way a reader starts: from `startxref` to the table, from each entry to its
 * object; then takes the page's image out of its stream.
 */
function readPdf(file: Buffer): PdfFile {
  // Latin-1 turns each byte into exactly one character, so positions in the text are also byte
  // offsets in the file, even across the binary image.
  const text = file.toString('latin1')
  // Without a match this is NaN, the slice below is empty and the `xref` expectation fails.
  const start = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(text)?.[1])
  expect(text.slice(start, start + 4)).toBe('xref')
  const table = /^xref\n0 (\d+)\n([\s\S]*?)trailer/.exec(text.slice(start))
  // Table entries are 20 bytes long, line end included; the `s` flag lets the dot match that line
  // end.
  const entries = table?.[2]?.match(/.{20}/gs) ?? []
  expect(entries).toHaveLength(Number(table?.[1]))
  // Entry 0 heads the list of free objects and points at none, so it is skipped; index 0 of the
  // rest is therefore object 1.
  entries.slice(1).forEach((entry, i) => {
    const offset = Number(entry.slice(0, 10))
    expect(text.startsWith(`${i + 1} 0 obj\n`, offset), `object ${i + 1}`).toBe(true)
  })
  // The lookahead keeps the `/Pages` tree node from being counted as a page.
  const pages = text.match(/\/Type \/Page(?!s)/g)?.length ?? 0
  const mediaBox = /\/MediaBox \[([\d .]+)\]/.exec(text)?.[1]?.split(' ').map(Number) ?? []
  // Matches only while `/Length` is the last key of the image's dictionary, with no nested
  // dictionary before it.
  const image = /\/Subtype \/Image[^>]*\/Length (\d+) >>\nstream\n/.exec(text)
  expect(image).not.toBeNull()
  // The image starts right after the matched text, which ends with `stream` and its newline, and
  // runs for the declared length.
  const from = (image?.index ?? 0) + (image?.[0].length ?? 0)
  return { pages, mediaBox, image: file.subarray(from, from + Number(image?.[1])) }
}

describe("the place's poster", () => {
  it('is a PNG download whose QR code reads as the place code', async () => {
    const answer = await poster(1, 'png')
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toBe('image/png')
    expect(answer.headers['content-disposition']).toBe('attachment; filename="cartel-1.png"')
    expect(await qrTextOf(answer.rawPayload)).toBe((await place(1)).qr_code)
    const { width, height } = await sharp(answer.rawPayload).metadata()
    // A5's proportions, large enough to print.
    expect(width! / height!).toBeCloseTo(420 / 595, 3)
    expect(width).toBeGreaterThanOrEqual(1200)
  })

  it('is a one-page A5 PDF whose image reads as the place code', async () => {
    const answer = await poster(1, 'pdf', 'operador')
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toBe('application/pdf')
    expect(answer.headers['content-disposition']).toBe('attachment; filename="cartel-1.pdf"')
    expect(answer.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    const pdf = readPdf(answer.rawPayload)
    expect(pdf.pages).toBe(1)
    expect(pdf.mediaBox).toEqual([0, 0, 420, 595])
    expect((await sharp(pdf.image).metadata()).format).toBe('jpeg')
    expect(await qrTextOf(pdf.image)).toBe((await place(1)).qr_code)
  })

  it("draws the place's logo from its owner's picture folder, and goes without it when missing", async () => {
    const { idpersona, logo_url } = await place(2)
    const logoTop = 0.1
    // Sampled before the logo file exists, to show that the spot is white without it; otherwise
    // the red found later would prove nothing.
    const blank = await pixelAt((await poster(2, 'png', 'negocio.comal')).rawPayload, 0.5, logoTop)
    expect(blank).toEqual([255, 255, 255])
    // The folder is found by the owner's `idpersona`, not by the place's id, and the file must
    // bear the name in `logo_url`.
    const folder = pictureFolders.logo(publicDir(service.config), idpersona)
    mkdirSync(folder, { recursive: true })
    const red = { r: 201, g: 70, b: 58 }
    writeFileSync(
      join(folder, logo_url),
      await sharp({ create: { width: 320, height: 320, channels: 3, background: red } })
        .jpeg()
        .toBuffer(),
    )
    const drawn = await poster(2, 'png', 'negocio.comal')
    const [r, g, b] = await pixelAt(drawn.rawPayload, 0.5, logoTop)
    // JPEG shifts colours slightly, so the three differences are added and allowed a little room:
    // (198, 72, 60) is off by 3 + 2 + 2 = 7 and passes.
    expect(Math.abs(r! - red.r) + Math.abs(g! - red.g) + Math.abs(b! - red.b)).toBeLessThan(20)
    expect(await qrTextOf(drawn.rawPayload)).toBe((await place(2)).qr_code)
  })

  const names = [
    { name: 'the characters markup gives meaning to', nombre: 'Tere & <Hijos> "la mejor" \'sv\'' },
    {
      name: 'markup that tries to paint over the poster',
      nombre: '</text><rect width="9999" height="9999" fill="black"/><text>',
    },
    { name: 'a control character XML cannot hold', nombre: 'Pupusería\u0001 Tere' },
    { name: 'one word longer than a line', nombre: 'Pupusería'.repeat(30) },
  ]
  for (const c of names) {
    it(`case: a place name with ${c.name} draws a poster that still reads`, async () => {
      await service.sql.run('UPDATE places SET nombre = ? WHERE idlugar = 1', c.nombre)
      const answer = await poster(1, 'png')
      expect(answer.statusCode).toBe(200)
      expect(await qrTextOf(answer.rawPayload)).toBe((await place(1)).qr_code)
      // The corners stay white: nothing drawn from the name covers the page.
      expect(await pixelAt(answer.rawPayload, 0.01, 0.01)).toEqual([255, 255, 255])
    })
  }
})

describe("who may print a place's poster", () => {
  // Users with no tie to place 1 get the same 404 as for a place that does not exist, while its
  // cashier gets 403.
  const cases = [
    { name: 'its manager', who: 'negocio.tere', status: 200 },
    { name: 'an operator', who: 'operador', status: 200 },
    { name: 'its cashier', who: 'caja.tere', status: 403 },
    { name: "another place's manager", who: 'negocio.comal', status: 404 },
    { name: 'a plain user', who: 'demo', status: 404 },
    { name: 'someone signed out', who: null, status: 401 },
  ]
  for (const c of cases) {
    for (const format of ['png', 'pdf'] as const) {
      it(`case: ${c.name} gets ${c.status} for the ${format}`, async () => {
        const answer = await poster(1, format, c.who)
        expect(answer.statusCode).toBe(c.status)
        // A refusal is JSON with a readable message, even where a picture or PDF was asked for.
        if (c.status !== 200) expect(answer.json().message).toMatch(/\w/)
      })
    }
  }

  it('answers 404 to an operator for a place that does not exist', async () => {
    expect((await poster(999_999, 'png', 'operador')).statusCode).toBe(404)
  })
})
