/*
 * Checks what the stored token decides when the app starts: none leads to the sign-in page, a
 * valid one to the main screen, and an expired one back to sign-in.
 */
import { expect, issueToken, openSignedIn, test } from '../support/fixtures'

test('without a stored token the app opens on the sign-in page', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByTestId('login')).toBeVisible()
  await expect(page.getByPlaceholder('Usuario')).toBeVisible()
  // Asks that the main screen is absent, not just hidden behind the sign-in page.
  await expect(page.getByTestId('content')).toHaveCount(0)
  expect(await page.title()).toBe('Tamzo')
})

test('with the demo user signed in, the main screen shows its tabs and the own profile', async ({
  page,
}) => {
  await openSignedIn(page, issueToken('demo'))
  await expect(page.getByTestId('content')).toBeVisible()
  await expect(page.getByTestId('tab-page-0')).toBeVisible()

  await page.getByTestId('tab-button-1').click()
  await expect(page.getByTestId('tab-page-1')).toBeVisible()
  await expect(page.getByTestId('tab-page-0')).toBeHidden()
  await expect(page.getByText('@demo')).toBeVisible()
})

test('an expired token is refused by the first request and the app returns to sign-in', async ({
  page,
}) => {
  // The negative second argument makes a token that has already run out when it is stored.
  await openSignedIn(page, issueToken('demo', -60))
  await expect(page.getByTestId('login')).toBeVisible()
  // getItem gives null for a missing key, so the token must have been removed and not merely
  // ignored.
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull()
})
