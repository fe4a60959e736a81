import type { Page } from '@playwright/test'
import { expect, issueToken, openSignedIn, settle, test } from '../support/fixtures'
import { swipeFromLeftEdge } from '../support/gestures'
import { TILE } from '../support/journeys'

/**
 * The experience page is pushed from the preview, whose modal is still closing while the page
 * slides in: a back in that time must still go back a page.
 */
async function pushExperience(page: Page) {
  await openSignedIn(page, issueToken('demo2'))
  await page.getByTestId('categorias').getByText('Gastronomía').click()
  const subcategorias = page.getByTestId('subcategorias')
  const field = subcategorias.getByTestId('search-field')
  await field.click()
  await field.fill('Festival del café de altura')
  await subcategorias.getByTestId(TILE).first().click()
  await settle(page)
  await page.getByTestId('preview').getByText('Ver más...').click()
  await expect(page.getByTestId('experiencia').getByText('Comentarios')).toBeVisible()
}

/** Whether our history entry sits on top of the app's: it must while a back has somewhere to go. */
const guarded = (page: Page) =>
  page.evaluate(() => (window.history.state as { tamzo?: string } | null)?.tamzo === 'page')

const SOURCES: { name: string; back: (page: Page) => Promise<unknown> }[] = [
  {
    name: "the toolbar's back control",
    back: (page) =>
      page.getByTestId('experiencia').getByTestId('back').click({ noWaitAfter: true }),
  },
  { name: 'the swipe from the left edge', back: (page) => swipeFromLeftEdge(page) },
  { name: "the browser's back", back: (page) => page.goBack() },
]

// How long after the page appears the back is sent: during its push, and at its end.
const DELAYS_MS = [0, 100, 300]

for (const source of SOURCES) {
  for (const delay of DELAYS_MS) {
    test(`${source.name} ${delay} ms after a push goes back one page, in step with the history`, async ({
      page,
    }) => {
      await pushExperience(page)
      // The timing is what this story is about; what follows waits for conditions.
      if (delay > 0) await page.waitForTimeout(delay)
      await source.back(page)

      const pages = page.getByTestId('navigator-page')
      await expect(pages).toHaveCount(2)
      await settle(page)
      await expect(pages).toHaveCount(2)
      await expect(page.getByTestId('subcategorias')).toBeVisible()
      expect(await guarded(page)).toBe(true)

      // The next browser back is the next page, and leaves no entry of ours behind.
      await page.goBack()
      await expect(pages).toHaveCount(1)
      await expect(page.getByTestId('categorias')).toBeVisible()
      expect(await guarded(page)).toBe(false)
    })
  }
}
