// Held for the page's life, with the links: a decoded picture stays ready while something refers
// to it.
const decoded: HTMLImageElement[] = []

/**
 * Starts fetching pictures a screen is about to show, before the screen exists: when its own
 * image elements ask for the same addresses, the browser has them already or has them on the way,
 * and asks once. They go at the browser's usual priority for pictures, behind the app's own code,
 * which the screen needs first; each is decoded once it has arrived, so that the frame that first
 * draws it need not wait for that. The links stay in the page, and with them the pictures in the
 * browser's memory cache.
 */
export function warmPictures(addresses: readonly string[]): void {
  for (const address of addresses) {
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = address
    link.onload = () => {
      const image = new Image()
      image.src = address
      image.decode().catch(() => undefined)
      decoded.push(image)
    }
    document.head.append(link)
  }
}
