import { afterEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { registerAppIcons } from '@/platform/icons'

// As at start-up: the app's glyphs are known to the icon element.
registerAppIcons()

// A test's pages end with it: one left mounted would go on sending requests, with its delayed
// work, into the next test's fakes.
if (typeof window !== 'undefined') enableAutoUnmount(afterEach)

/**
 * jsdom has no media queries; Ionic's modal and the pages ask for them. A maximum width is
 * answered from the window's width (tests may set `window.innerWidth`); anything else does not
 * match.
 */
function matchMedia(media: string): MediaQueryList {
  const limit = /max-width:\s*([\d.]+)px/.exec(media)?.[1]
  return {
    matches: limit !== undefined && window.innerWidth <= Number(limit),
    media,
    onchange: null,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
    dispatchEvent: () => false,
  }
}
// The build's own tests run in Node, with no window.
if (typeof window !== 'undefined') {
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    writable: true,
    value: matchMedia,
  })
}
