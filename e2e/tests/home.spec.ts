import { expect, issueToken, openSignedIn, settle, snap, test } from '../support/fixtures'

test('an announced category is drawn grey and opens nothing', async ({ page }) => {
  await openSignedIn(page, issueToken('demo'))
  const home = page.getByTestId('categorias')
  const announced = home.locator('[data-testid^="category-"]', { hasText: 'Coming Soon' })
  await expect(announced).toHaveCount(1)
  // The whole tile, picture and caption, is drawn through one grey-scale filter.
  const filters = await announced.evaluate((tile) =>
    [tile, ...tile.querySelectorAll('*')].map((node) => getComputedStyle(node).filter),
  )
  expect(filters).toContain('grayscale(1)')

  await announced.click({ force: true })
  // A push would have started its transition by the time the page is still again.
  await settle(page)
  await expect(page.getByTestId('navigator-page')).toHaveCount(1)
  await snap(page, 'home announced category')
})

test('an open category leads to its subcategories and back', async ({ page }) => {
  await openSignedIn(page, issueToken('demo'))
  const home = page.getByTestId('categorias')
  const open = home.locator('[data-testid^="category-"]', { hasNotText: 'Coming Soon' }).first()
  const name = (await open.innerText()).split('\n')[0]?.trim() ?? ''
  await open.click()
  await expect(page.getByTestId('navigator-page')).toHaveCount(2)
  await expect(page.getByTestId('navigator-page').last().getByText(name).first()).toBeVisible()
  await snap(page, 'home subcategories')
  await page.goBack()
  await expect(page.getByTestId('navigator-page')).toHaveCount(1)
})
