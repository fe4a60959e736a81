/**
 * The headers of a multipart upload, less any content type: the sender writes the multipart type
 * itself, with the boundary the body needs.
 */
export function uploadHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  )
}
