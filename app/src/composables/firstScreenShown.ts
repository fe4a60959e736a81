/**
 * Resolves once what the page has just built is on screen: a frame has drawn it, the pictures it
 * fetches at high priority (those shown without scrolling) have arrived or failed, and a frame
 * has shown them. Work for parts out of sight waits for this, so that it never takes the network
 * or the phone from them; after `MAX_WAIT_MS` it goes ahead whatever is still loading.
 */
export async function firstScreenShown(): Promise<void> {
  await nextFrame()
  await Promise.race([picturesArrived(), pause(MAX_WAIT_MS)])
  // The second frame starts once the one that drew the pictures has been shown.
  await nextFrame()
  await nextFrame()
}

const MAX_WAIT_MS = 3000

function nextFrame(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => resolve())
      : setTimeout(resolve, 0),
  )
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function picturesArrived(): Promise<unknown> {
  const pending = [...document.querySelectorAll<HTMLImageElement>('img[fetchpriority="high"]')]
    .filter((picture) => !picture.complete)
    .map(
      (picture) =>
        new Promise((resolve) => {
          picture.addEventListener('load', resolve, { once: true })
          picture.addEventListener('error', resolve, { once: true })
        }),
    )
  return Promise.all(pending)
}
