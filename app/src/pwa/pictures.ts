/**
 * The service's picture folders, as the development server proxies them: uploads and the seed's
 * drawn pictures, all of them JPEG or PNG files under a fixed address.
 */
export const PICTURE_PATHS = /^\/(?:profile|img-productos|img-lugares|app\/img)\//

/** How many pictures stay, and for how long (the service's own max-age for them). */
export const PICTURES_KEPT = { maxEntries: 150, maxAgeSeconds: 7 * 24 * 60 * 60 }

/** A larger picture is shown but not kept: with the count above, at most 60 MB in all. */
export const MAX_PICTURE_BYTES = 400 * 1024

async function sizeOf(response: Response): Promise<number> {
  const declared = Number(response.headers.get('Content-Length'))
  return declared > 0 ? declared : (await response.clone().arrayBuffer()).byteLength
}

/** A worker plug-in that keeps only pictures within the size. */
export const pictureSizeLimit = {
  cacheWillUpdate: async ({ response }: { response: Response }) =>
    (await sizeOf(response)) <= MAX_PICTURE_BYTES ? response : null,
}
