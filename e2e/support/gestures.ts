import type { Page } from '@playwright/test'

/**
 * A finger that lands at the left edge and slides right, as the phone's touch screen sends it:
 * start, ten moves and the end, through the browser's own touch input (not synthetic DOM events),
 * so that the browser's gestures see it too.
 */
export async function swipeFromLeftEdge(page: Page, y = 420): Promise<void> {
  const session = await page.context().newCDPSession(page)
  const from = { x: 4, y }
  const to = { x: 260, y: y + 8 }
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let step = 1; step <= 10; step++) {
    const point = {
      x: from.x + ((to.x - from.x) * step) / 10,
      y: from.y + ((to.y - from.y) * step) / 10,
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await session.detach()
}

/** Lets the page run its event handlers and draw two frames: what a tap changes is then shown. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  )
}
