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

// How far into the push's transitions the back is sent: at once, during them, and near their end.
const DELAYS_MS = [0, 100, 300]

/**
 * Waits until every finite animation under way (the page sliding in, the preview closing) has
 * run `ms` milliseconds on the page's own timeline, or has ended.
 */
const transitionsReach = (page: Page, ms: number) =>
  page.waitForFunction(
    (at) =>
      document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getTiming().iterations !== Infinity,
        )
        .every((animation) => Number(animation.currentTime ?? 0) >= at),
    ms,
  )

for (const source of SOURCES) {
  for (const delay of DELAYS_MS) {
    test(`${source.name} ${delay} ms into a push goes back one page, in step with the history`, async ({
      page,
    }) => {
      await pushExperience(page)
      if (delay > 0) await transitionsReach(page, delay)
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
