// Held for the page's life: a fetched picture stays in the browser's memory cache while something
// refers to it, so that the element that shows it later finds it there.
const warming: HTMLImageElement[] = []

/**
 * Starts fetching pictures a screen is about to show, before the screen exists: when its own
 * image elements ask for the same addresses, the browser has them already or has them on the way,
 * and asks once. They go at the browser's usual priority for pictures, behind the app's own code,
 * which the screen needs first.
 */
export function warmPictures(addresses: readonly string[]): void {
  for (const address of addresses) {
    const image = new Image()
    image.src = address
    // Decoded ahead too, so that the frame that first draws the picture need not wait for it.
    image.decode().catch(() => undefined)
    warming.push(image)
  }
}
