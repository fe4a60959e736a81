import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { runInNewContext } from 'node:vm'

/**
 * Decodes a QR code from RGBA pixels with the decoder that the qr-scanner package runs in its
 * worker, run here in a sandbox of its own. Null when no code is found.
 */
export function decodeQr(rgba: Uint8ClampedArray, width: number, height: number): string | null {
  const file = createRequire(import.meta.url).resolve('qr-scanner/qr-scanner-worker.min.js')
  const literal = /new Blob\(\[(`[\s\S]*`)\]/.exec(readFileSync(file, 'utf8'))?.[1]
  if (!literal) throw new Error('The QR decoder of qr-scanner was not found')
  // The worker's source is a template literal in the package: read it as one.
  const source = runInNewContext(literal) as string
  let found: string | null = null
  const worker: { onmessage?: (event: { data: unknown }) => void } & Record<string, unknown> = {
    postMessage: (message: { data: string | null }) => (found = message.data),
  }
  const sandbox: Record<string, unknown> = { Uint8ClampedArray, self: worker }
  runInNewContext(source, sandbox)
  const onmessage = (worker.onmessage ?? sandbox.onmessage) as (event: { data: unknown }) => void
  onmessage({ data: { id: 1, type: 'decode', data: { data: rgba, width, height } } })
  return found
}
