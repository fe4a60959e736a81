/** Set on the page's root while a camera preview shows behind it, for styles that must give way. */
export const PREVIEW_CLASS = 'camera-preview-active'

let saved: { html: string; body: string } | null = null

/**
 * Lets a camera preview drawn behind the web view show through: the document's own backgrounds
 * become transparent until `restorePageBackground`. The page on top clears its own background.
 */
export function clearPageBackground(): void {
  const html = document.documentElement
  const body = document.body
  if (!saved) saved = { html: html.style.background, body: body.style.background }
  html.style.background = 'transparent'
  body.style.background = 'transparent'
  html.classList.add(PREVIEW_CLASS)
}

export function restorePageBackground(): void {
  const html = document.documentElement
  html.classList.remove(PREVIEW_CLASS)
  if (!saved) return
  html.style.background = saved.html
  document.body.style.background = saved.body
  saved = null
}
