import type { Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { expect, issueToken, openSignedIn, snap, test } from '../support/fixtures'

const FEED_TAB = 2
const PAGE_SIZE = 20

async function openFeed(page: Page) {
  await openSignedIn(page, issueToken('demo'))
  await page.getByTestId(`tab-button-${FEED_TAB}`).click()
  const feed = page.getByTestId(`tab-page-${FEED_TAB}`)
  await expect(feed.getByTestId('feed-item')).toHaveCount(PAGE_SIZE)
  return feed
}

test('the feed tab tells what people did, with how long ago in Spanish, and goes back to page 1 on every show', async ({
  page,
}) => {
  const feed = await openFeed(page)
  await expect(feed.getByTestId('page-title')).toHaveText('ACTIVIDAD DE USUARIOS')
  await expect(feed.getByTestId('feed-time').first()).toHaveText(/^hace /)
  await expect(
    feed.getByTestId('feed-sentence').filter({ hasText: 'ha comenzado a seguir a' }).first(),
  ).toBeVisible()
  await snap(page, 'social-feed')
  await expectAccessible(page, 'Feed')

  await feed
    .locator('ion-content')
    .evaluate((content) =>
      (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    )
  await expect(feed.getByTestId('feed-item')).toHaveCount(2 * PAGE_SIZE)

  await page.getByTestId('tab-button-0').click()
  await expect(page.getByTestId('tab-page-0')).toBeVisible()
  await page.getByTestId(`tab-button-${FEED_TAB}`).click()
  await expect(feed.getByTestId('feed-item')).toHaveCount(PAGE_SIZE)
})

test('a search for a first name without its accent finds the user and opens their profile', async ({
  page,
}) => {
  const feed = await openFeed(page)
  await feed.getByTestId('search-field').click()
  await feed.getByTestId('search-field').pressSequentially('jose')
  const result = feed.getByTestId('user-result')
  await expect(result).toHaveCount(1)
  await expect(result).toContainText('María José')
  await expect(result).toContainText('@maria.lopez')
  await snap(page, 'social-search')
  await expectAccessible(page, 'Feed search')

  await feed.getByTestId('search-close').click()
  await expect(feed.getByTestId('user-result')).toHaveCount(0)
  await expect(feed.getByTestId('feed-item')).toHaveCount(PAGE_SIZE)

  await feed.getByTestId('search-field').click()
  await feed.getByTestId('search-field').pressSequentially('jose')
  await feed.getByTestId('user-result').click()
  await expect(page.getByTestId('perfil').last()).toContainText('@maria.lopez')
})

test('a user followed from their profile shows in "Siguiendo"', async () => {
  test.fixme(
    true,
    'the profile page opens the follows page and follows once the profile work is merged',
  )
})
