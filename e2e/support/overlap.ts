import type { Locator } from '@playwright/test'

export interface Covered {
  scrollTop: number
  cover: string
  beneath: string
}

/**
 * Scrolls a page's content from top to bottom in steps and, at each step, lists the text and the
 * controls of the content that one of the fixed elements (matched by `fixedSelector` anywhere in
 * the page) lies over. Only what the content's scroll box shows counts: a line scrolled out of
 * view is not covered.
 */
export function coveredWhileScrolling(page: Locator, fixedSelector: string): Promise<Covered[]> {
  return page.evaluate(async (root, selector) => {
    type Box = { left: number; top: number; right: number; bottom: number }
    const content = root.querySelector('ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>
    }
    const scroller = await content.getScrollElement()
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)))
    const meet = (a: Box, b: Box): Box | null => {
      const box = {
        left: Math.max(a.left, b.left),
        top: Math.max(a.top, b.top),
        right: Math.min(a.right, b.right),
        bottom: Math.min(a.bottom, b.bottom),
      }
      return box.right - box.left > 0.5 && box.bottom - box.top > 0.5 ? box : null
    }
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()} "${(element.textContent ?? element.getAttribute('aria-label') ?? '').trim().slice(0, 40)}"`
    const ownText = (element: Element) =>
      [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      )
    const beneath = [...content.querySelectorAll('*')].filter(
      (element) => element.matches('a, button, input, [role="button"]') || ownText(element),
    )
    const found: { scrollTop: number; cover: string; beneath: string }[] = []
    const last = scroller.scrollHeight - scroller.clientHeight
    for (let top = 0; ; top = Math.min(top + 100, last)) {
      scroller.scrollTop = top
      await frame()
      await frame()
      const view = scroller.getBoundingClientRect()
      const covers = [...document.querySelectorAll(selector)].filter(
        (element) => (element as HTMLElement).offsetParent !== null,
      )
      for (const element of beneath) {
        const shown = meet(element.getBoundingClientRect(), view)
        if (!shown) continue
        for (const cover of covers) {
          if (cover.contains(element) || element.contains(cover)) continue
          if (meet(shown, cover.getBoundingClientRect())) {
            found.push({ scrollTop: top, cover: name(cover), beneath: name(element) })
          }
        }
      }
      if (top >= last) break
    }
    return found
  }, fixedSelector)
}
