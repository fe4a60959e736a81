/*
 * Checks the category tiles of the home screen when a category is announced, when it is open, and
 * when the list fails to load. Navigation is read from the number of pages in the navigator: 1 is
 * the home alone, 2 means a page was pushed over it. The failed load is staged by intercepting the
 * request, which has to be set up before signing in because the home asks for its categories at
 * once.
 */
import { expect, issueToken, openSignedIn, snap, test } from '../support/fixtures'
import { nextFrames } from '../support/gestures'

test('an announced category is drawn grey and opens nothing', async ({ page }) => {
  await openSignedIn(page, issueToken('demo'))
  const home = page.getByTestId('categorias')
  // Tiles are found by the prefix of their test id, so no test depends on a category's number.
  const announced = home.locator('[data-testid^="category-"]', { hasText: 'Coming Soon' })
  await expect(announced).toHaveCount(1)
  // The whole tile, picture and caption, is drawn through one grey-scale filter.
  const filters = await announced.evaluate((tile) =>
    [tile, ...tile.querySelectorAll('*')].map((node) => getComputedStyle(node).filter),
  )
  // A filter is not inherited in computed styles, so it shows on the one node that carries it, be
  // it the tile or something inside.
  expect(filters).toContain('grayscale(1)')

  // force skips Playwright's own checks, so a tile that is disabled or covered still gets the
  // click and the test does not stall waiting.
  await announced.click({ force: true })
  // A push would be on screen once the tap's handler has run and two frames are drawn.
  await nextFrames(page)
  await expect(page.getByTestId('navigator-page')).toHaveCount(1)
  await snap(page, 'home announced category')
})

test('an open category leads to its subcategories and back', async ({ page }) => {
  await openSignedIn(page, issueToken('demo'))
  const home = page.getByTestId('categorias')
  const open = home.locator('[data-testid^="category-"]', { hasNotText: 'Coming Soon' }).first()
  // The first line of the tile's text is taken as its name, so a second line under the caption
  // does not spoil the lookup on the next page.
  const name = (await open.innerText()).split('\n')[0]?.trim() ?? ''
  await open.click()
  await expect(page.getByTestId('navigator-page')).toHaveCount(2)
  await expect(page.getByTestId('navigator-page').last().getByText(name).first()).toBeVisible()
  await snap(page, 'home subcategories')
  await page.goBack()
  await expect(page.getByTestId('navigator-page')).toHaveCount(1)
})

test('a failed category load offers to try again, and the retry shows the categories', async ({
  page,
}) => {
  // The first category request fails on the service's side; the next ones reach it.
  let failures = 1
  // failures is 1 at the first request, which gets the 500 and leaves 0; every later comparison is
  // false and the request goes through.
  await page.route('**/api/categoria/all', (route) =>
    failures-- > 0 ? route.fulfill({ status: 500, body: '{}' }) : route.continue(),
  )
  await openSignedIn(page, issueToken('demo'))
  const home = page.getByTestId('categorias')
  await expect(home.getByText('No pudimos cargar las categorías.')).toBeVisible()
  await expect(home.locator('[data-testid^="category-"]')).toHaveCount(0)
  await snap(page, 'home failed load')

  await home.getByRole('button', { name: 'Intentar de nuevo' }).click()
  await expect(home.getByText('¿Qué quieres hacer hoy?')).toBeVisible()
  // The locator does not filter by text, so an announced tile is part of the 4.
  await expect(home.locator('[data-testid^="category-"]')).toHaveCount(4)
  await expect(home.getByText('No pudimos cargar las categorías.')).toHaveCount(0)
})
