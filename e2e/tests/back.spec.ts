/*
 * Checks that one back action undoes exactly one thing, whichever way the user asks for it: an
 * open overlay closes first, and a page leaves the stack only when nothing is open above it. The
 * tests generated from the SOURCES table start from the three-page stack that openGrid builds; the
 * last test opens an experience and covers the share dial and the comments dialog. The number of
 * pages is compared before and after the transitions settle, so that one pop too many is noticed.
 */
import type { Page } from '@playwright/test'
import { expect, issueToken, openSignedIn, settle, test } from '../support/fixtures'
import { swipeFromLeftEdge } from '../support/gestures'
import { openExperience, TILE } from '../support/journeys'

const SAN_SALVADOR = { latitude: 13.6989, longitude: -89.1914 }

test.use({ geolocation: SAN_SALVADOR, permissions: ['geolocation'] })

/** Home, a category's subcategories, then a subcategory's grid: three pages on the stack. */
async function openGrid(page: Page) {
  await openSignedIn(page, issueToken('demo'))
  await page.getByTestId('categorias').getByText('Gastronomía').click()
  await page
    .getByTestId('subcategorias')
    .getByTestId(/^subcategory-\d+$/)
    .first()
    .click()
  const grid = page.getByTestId('grid-experiencias')
  await expect(grid.getByTestId(TILE).first()).toBeVisible()
  // The baseline for the counts below: 2 after one pop, still 3 after an overlay has closed.
  await expect(page.getByTestId('navigator-page')).toHaveCount(3)
  // A back sent while the grid is still sliding in would test a different situation, so callers
  // get the grid at rest.
  await settle(page)
  return grid
}

/** The stack once every transition has run: a second, late pop would show here. */
async function expectSettledOn(page: Page, pages: number, topTestId: string) {
  // This first count retries until the expected pop has arrived. The one after settling fails if
  // the stack went on shrinking, for example from 2 to 1.
  await expect(page.getByTestId('navigator-page')).toHaveCount(pages)
  await settle(page)
  await expect(page.getByTestId('navigator-page')).toHaveCount(pages)
  await expect(page.getByTestId(topTestId)).toBeVisible()
}

// In a phone's browser the device back button is the browser's back: the app's bridge leaves it
// to the page history there (the installed app's button goes through the same back action).
const SOURCES: { name: string; back: (page: Page) => Promise<unknown> }[] = [
  {
    name: "the toolbar's back control",
    // The click does not wait for a navigation it might start; the waiting is left to
    // expectSettledOn.
    back: (page) =>
      page.getByTestId('grid-experiencias').getByTestId('back').click({ noWaitAfter: true }),
  },
  { name: 'the swipe from the left edge', back: (page) => swipeFromLeftEdge(page) },
  { name: "the browser's back, a phone browser's device back", back: (page) => page.goBack() },
]

for (const source of SOURCES) {
  test(`one back with ${source.name} pops exactly one page`, async ({ page }) => {
    await openGrid(page)
    await source.back(page)
    await expectSettledOn(page, 2, 'subcategorias')
  })
}

/**
 * Drops the first entry, the toolbar's control, so the order of SOURCES matters: a new source put
 * in front would be left out here and the toolbar's let in.
 */
const OVERLAY_SOURCES = SOURCES.slice(1)

for (const source of OVERLAY_SOURCES) {
  test(`${source.name} closes the preview, then the sort sheet, and stays on the grid`, async ({
    page,
  }) => {
    const grid = await openGrid(page)
    // Both overlays open from the same grid, so the second round also shows that the first back
    // left the page usable.
    for (const overlay of [
      { open: grid.getByTestId(TILE).first(), shown: page.getByTestId('preview') },
      { open: grid.getByTestId('sort-button'), shown: page.getByTestId('sort-sheet') },
    ]) {
      await overlay.open.click()
      await expect(overlay.shown).toBeVisible()
      await settle(page)
      await source.back(page)
      await expect(overlay.shown).toHaveCount(0)
      await expectSettledOn(page, 3, 'grid-experiencias')
    }

    // With nothing open, the next back leaves the grid.
    await source.back(page)
    await expectSettledOn(page, 2, 'subcategorias')
  })
}

test('the browser back closes the share dial and the comments dialog before the page', async ({
  page,
}) => {
  const detail = await openExperience(page, 'Festival del café de altura')
  await settle(page)

  await page.getByTestId('share-dial').click()
  await expect(page.getByTestId('share-whatsapp')).toBeVisible()
  await page.goBack()
  await expect(page.getByTestId('share-whatsapp')).toHaveCount(0)
  // The dial took the back for itself, so the three pages that led to the experience are all still
  // there.
  await expectSettledOn(page, 3, 'experiencia')

  await detail.getByTestId('comments-button').click()
  const dialog = page.locator('ion-modal.comments-dialog')
  await expect(dialog.getByTestId('comment').first()).toBeVisible()
  await settle(page)
  await page.goBack()
  await expect(dialog.getByTestId('comment')).toHaveCount(0)
  await expectSettledOn(page, 3, 'experiencia')
})
