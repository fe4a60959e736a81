import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, relative, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

/**
 * Writes `x.br` (brotli at its best quality) and `x.gz` (gzip level 9) beside every text file of
 * the build, so that the service sends them as they are instead of compressing on every request.
 */

/** Files that compress: text, and the two binary kinds that are not compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|map|txt|xml|ico|wasm)$/i
/** Below this, the saving is lost in the headers and the extra file. */
const MIN_BYTES = 1024

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

export interface CompressedFile {
  /** Relative to the folder, with forward slashes. */
  file: string
  size: number
  /** Absent when that encoding saved nothing and no file was written. */
  br?: number
  gz?: number
}

async function listFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true })
  return (
    entries
      .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
      .map((entry) => join(entry.parentPath, entry.name))
      // Vite's own records (the manifest under .vite/) are not served.
      .filter(
        (path) =>
          !relative(folder, path)
            .split(/[\\/]/)
            .some((part) => part.startsWith('.')),
      )
  )
}

async function compressFile(folder: string, path: string): Promise<CompressedFile> {
  const content = await readFile(path)
  const result: CompressedFile = {
    file: relative(folder, path).split(/[\\/]/).join('/'),
    size: content.length,
  }
  if (content.length < MIN_BYTES) return result
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzipAsync(content, { level: 9 }),
  ])
  const writes: Promise<void>[] = []
  if (br.length < content.length) {
    result.br = br.length
    writes.push(writeFile(`${path}.br`, br))
  }
  if (gz.length < content.length) {
    result.gz = gz.length
    writes.push(writeFile(`${path}.gz`, gz))
  }
  await Promise.all(writes)
  return result
}

/** Compresses every eligible file under the folder; returns what it found, sorted by name. */
export async function precompressFolder(folder: string): Promise<CompressedFile[]> {
  const files = await listFiles(folder)
  const results = await Promise.all(files.map((path) => compressFile(folder, path)))
  return results.sort((a, b) => a.file.localeCompare(b.file))
}

/** The Vite plugin: runs once the build has written its files. */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'tamzo-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir)
      const results = await precompressFolder(outDir)
      const total = (key: 'size' | 'br' | 'gz') =>
        results.reduce((sum, file) => sum + (file[key] ?? (key === 'size' ? 0 : file.size)), 0)
      const compressed = results.filter((file) => file.br !== undefined || file.gz !== undefined)
      config.logger.info(
        `precompressed ${compressed.length} of ${results.length} files: ` +
          `${kb(total('size'))} → ${kb(total('br'))} brotli, ${kb(total('gz'))} gzip`,
      )
    },
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
