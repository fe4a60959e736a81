import type { EndpointKey } from '@/const/endpoints'
import { requestFile, type RequestOptions } from './request'

/**
 * Fetches a file answer and hands it to the browser as a download, under the service's name
 * for it or `fallbackName`. Rejects as the request does.
 */
export async function downloadFile(
  key: EndpointKey,
  options: RequestOptions,
  fallbackName: string,
): Promise<void> {
  const { blob, fileName } = await requestFile(key, options)
  const url = URL.createObjectURL(blob)
  try {
    const link = document.createElement('a')
    link.href = url
    link.download = fileName ?? fallbackName
    link.hidden = true
    document.body.append(link)
    link.click()
    link.remove()
  } finally {
    // The click has handed the blob to the browser's download; a later revoke only keeps memory.
    setTimeout(() => URL.revokeObjectURL(url), 0)
  }
}

/** A file answer as an address an `<img>` can show; the caller revokes it with `URL.revokeObjectURL`. */
export async function fileAddress(key: EndpointKey, options: RequestOptions): Promise<string> {
  const { blob } = await requestFile(key, options)
  return URL.createObjectURL(blob)
}
