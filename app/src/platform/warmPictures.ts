// Held for the page's life: a fetched picture stays in the browser's memory cache while something
// refers to it, so that the element that shows it later finds it there.
const warming: HTMLImageElement[] = []

/**
 * Starts fetching pictures a screen is about to show, at high priority, before the screen exists:
 * when its own image elements ask for the same addresses, the browser has them already or has
 * them on the way, and asks once.
 */
export function warmPictures(addresses: readonly string[]): void {
  for (const address of addresses) {
    const image = new Image()
    image.fetchPriority = 'high'
    image.src = address
    warming.push(image)
  }
}
