// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { precompressFolder } from './precompress.ts'

/**
 * Each test gets a temporary folder of its own, and the paths in the tests are relative to it.
 */
let folder: string

/**
 * Repetitive script text of at least `kb` kilobytes: 20 lines of 54 characters or more make 1080
 * per `kb`, so even `text(1)` passes the 1024-byte minimum.
 */
const text = (kb: number) =>
  Array.from({ length: kb * 20 }, (_, i) => `const line${i} = "${'tamzo '.repeat(6)}";\n`).join('')

/**
 * Creates the missing parent folders and returns the bytes read back from the disk, so that sizes
 * and contents are compared as bytes, not as characters.
 */
function put(path: string, content: string | Buffer): Buffer {
  const full = join(folder, path)
  mkdirSync(join(full, '..'), { recursive: true })
  writeFileSync(full, content)
  return readFileSync(full)
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tamzo-precompress-'))
})
afterEach(() => rmSync(folder, { recursive: true, force: true }))

describe('precompressFolder', () => {
  it('writes brotli and gzip files beside every text asset, which decompress to the original', async () => {
    const files = {
      'index.html': put('index.html', `<!doctype html>${text(2)}`),
      'assets/index-abc.js': put('assets/index-abc.js', text(40)),
      'assets/index-abc.css': put('assets/index-abc.css', `.a{color:red}\n`.repeat(200)),
      'app/img/logo.svg': put(
        'app/img/logo.svg',
        `<svg>${'<path d="M0 0h10"/>'.repeat(100)}</svg>`,
      ),
      'manifest.webmanifest': put('manifest.webmanifest', JSON.stringify({ icons: text(2) })),
    }

    const results = await precompressFolder(folder)

    // `sort()` goes by code unit and `precompressFolder` by `localeCompare`. The two agree for
    // these lower-case names, but might not once a name has capitals.
    expect(results.map((r) => r.file)).toEqual(Object.keys(files).sort())
    for (const [file, original] of Object.entries(files)) {
      const br = readFileSync(join(folder, `${file}.br`))
      const gz = readFileSync(join(folder, `${file}.gz`))
      expect(brotliDecompressSync(br).equals(original)).toBe(true)
      expect(gunzipSync(gz).equals(original)).toBe(true)
      expect(br.length).toBeLessThan(original.length)
      // Brotli at its best quality beats gzip on text.
      expect(br.length).toBeLessThanOrEqual(gz.length)
      expect(results.find((r) => r.file === file)).toEqual({
        file,
        size: original.length,
        br: br.length,
        gz: gz.length,
      })
    }
  })

  it('leaves small files, pictures, fonts, compressed files and Vite’s own records alone', async () => {
    // 19 bytes with the line break. The file is eligible by name, so it is listed, but it is
    // returned before anything is compressed.
    put('assets/tiny.js', 'export const a = 1\n')
    // From here on every file is over 8 KB, so size cannot be what excludes it: the extension
    // does, and for `.vite/manifest.json` the folder's leading dot.
    put('img/photo.jpg', text(8))
    put('img/photo.png', text(8))
    put('fonts/x.woff2', text(8))
    put('assets/big.js.gz', text(8))
    put('.vite/manifest.json', text(8))

    const results = await precompressFolder(folder)

    expect(results).toEqual([{ file: 'assets/tiny.js', size: 19 }])
    for (const file of [
      'assets/tiny.js',
      'img/photo.jpg',
      'img/photo.png',
      'fonts/x.woff2',
      'assets/big.js',
      '.vite/manifest.json',
    ]) {
      expect(existsSync(join(folder, `${file}.br`)), file).toBe(false)
    }
    // `.gz` is no eligible ending, so running over the same folder again does not compress the
    // compressed files.
    expect(existsSync(join(folder, 'assets/big.js.gz.gz'))).toBe(false)
  })

  it('writes no compressed file that would be larger than the original', async () => {
    // Random bytes do not compress: both encodings come out larger.
    const random = Buffer.from(Array.from({ length: 4096 }, () => Math.floor(Math.random() * 256)))
    // The name is eligible and 4096 bytes is above the minimum, so only the comparison of sizes
    // can keep the files from being written.
    put('data/noise.json', random)

    const results = await precompressFolder(folder)

    expect(results).toEqual([{ file: 'data/noise.json', size: 4096 }])
    expect(existsSync(join(folder, 'data/noise.json.br'))).toBe(false)
    expect(existsSync(join(folder, 'data/noise.json.gz'))).toBe(false)
  })
})
