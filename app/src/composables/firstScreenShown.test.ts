/*
 * Checks when the promise of firstScreenShown resolves, using image elements that never load by
 * themselves. The tests fire load or error by hand and move fake timers on, so both the wait for
 * pictures and its time limit run without real delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { firstScreenShown } from './firstScreenShown'

function picture(priority?: string): HTMLImageElement {
  const image = document.createElement('img')
  if (priority) image.setAttribute('fetchpriority', priority)
  image.src = 'https://example.invalid/picture.jpg'
  document.body.append(image)
  return image
}

beforeEach(() => {
  vi.useFakeTimers()
  // Frames become 16 ms timers, so advancing the fake clock runs them too.
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 16))
})

afterEach(() => {
  document.body.replaceChildren()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('firstScreenShown', () => {
  it('waits for the pictures fetched at high priority, arrived or failed, not for the others', async () => {
    const first = picture('high')
    const second = picture('high')
    picture()
    const shown = vi.fn()
    void firstScreenShown().then(shown)

    await vi.advanceTimersByTimeAsync(1000)
    expect(shown).not.toHaveBeenCalled()
    first.dispatchEvent(new Event('load'))
    // A failed picture ends the wait just as a loaded one does. The picture without a priority
    // stays unanswered throughout.
    second.dispatchEvent(new Event('error'))
    await vi.advanceTimersByTimeAsync(100)
    expect(shown).toHaveBeenCalled()
  })

  it('goes ahead after three seconds whatever is still loading', async () => {
    picture('high')
    const shown = vi.fn()
    void firstScreenShown().then(shown)
    await vi.advanceTimersByTimeAsync(2900)
    expect(shown).not.toHaveBeenCalled()
    // 2900 + 200 = 3100 ms, just past the limit of three seconds.
    await vi.advanceTimersByTimeAsync(200)
    expect(shown).toHaveBeenCalled()
  })
})
