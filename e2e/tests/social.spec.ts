/*
 * Covers what people see of one another: the activity feed, the user search, another person's
 * profile and the list of those one follows. The feed stories read as the demo account through
 * openFeed, which returns once a full first page is there. The follow stories each sign in a new
 * user and reach a profile through the search with openProfileFound, so a follow made in one does
 * not change what another starts from.
 */
import type { Locator, Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { expect, issueToken, newUser, openSignedIn, snap, test } from '../support/fixtures'

/**
 * The same index names the tab's button and its page in the test ids.
 */
const FEED_TAB = 2
const PAGE_SIZE = 20

async function openFeed(page: Page) {
  await openSignedIn(page, issueToken('demo'))
  await page.getByTestId(`tab-button-${FEED_TAB}`).click()
  const feed = page.getByTestId(`tab-page-${FEED_TAB}`)
  // Waiting for the full page gives callers a loaded feed to start from. The demo account needs at
  // least 40 entries, since the first story goes on to load a second page.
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

  // ion-content scrolls inside itself, so its own method is called instead of scrolling the
  // window. A duration of 0 skips the animation, and evaluate waits for the returned promise.
  await feed
    .locator('ion-content')
    .evaluate((content) =>
      (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    )
  // Reaching the bottom adds a page to the list and does not replace it: 20 entries become 40.
  await expect(feed.getByTestId('feed-item')).toHaveCount(2 * PAGE_SIZE)

  // Leaving for another tab and coming back must drop the second page, so the count returns from
  // 40 to 20.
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
  // "jose" has to match "José" despite case and accent. Exactly one result also matters for the
  // click further down, which Playwright refuses when a locator matches several elements.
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

async function openProfileFound(page: Page, token: string, search: string, found: string) {
  await openSignedIn(page, token)
  await page.getByTestId(`tab-button-${FEED_TAB}`).click()
  const feed = page.getByTestId(`tab-page-${FEED_TAB}`)
  await feed.getByTestId('search-field').click()
  await feed.getByTestId('search-field').pressSequentially(search)
  await feed
    .getByTestId('user-result')
    .filter({ hasText: `@${found}` })
    .click()
  // More than one profile may be in the document, so the last one is taken as the one just opened.
  const profile = page.getByTestId('perfil').last()
  await expect(profile).toContainText(`@${found}`)
  return profile
}

const counterOf = async (profile: Locator, testid: string) => {
  const strong = profile.getByTestId(testid).locator('strong')
  // textContent reads once, without retrying, and Number turns an empty text into 0. Waiting for
  // digits keeps a counter that is still loading from being read as zero.
  await expect(strong).toHaveText(/^\d+$/)
  return Number(await strong.textContent())
}

// Each story follows as a user of its own, who follows no one yet.
test('another user\'s profile shows "Seguir"; a tap turns it to "Siguiendo" and adds one follower', async ({
  page,
}) => {
  // The one followed is new too, so the followers it counts move only by this story's tap.
  const followed = newUser()
  const profile = await openProfileFound(
    page,
    newUser().token,
    followed.username,
    followed.username,
  )
  const toggle = profile.getByTestId('follow-toggle')
  await expect(toggle).toHaveText('Seguir')
  // The rewards and the settings belong to one's own profile, so neither button may appear on
  // someone else's.
  await expect(profile.getByRole('button', { name: 'RECOMPENSAS' })).toHaveCount(0)
  await expect(profile.getByRole('button', { name: 'Configuración de perfil' })).toHaveCount(0)
  // Read before the tap, as the base for the check at the end: 0 must become 1.
  const followers = await counterOf(profile, 'counter-followers')
  await snap(page, 'social-other-profile')
  await expectAccessible(page, 'another user profile')

  await toggle.click()
  await expect(toggle).toHaveText(/Siguiendo/)
  await expect(profile.getByTestId('counter-followers').locator('strong')).toHaveText(
    String(followers + 1),
  )
})

test('a user followed from their profile shows in "Siguiendo"', async ({ page }) => {
  const karla = await openProfileFound(page, newUser().token, 'karla', 'karla.menjivar')
  await karla.getByTestId('follow-toggle').click()
  await expect(karla.getByTestId('follow-toggle')).toHaveText(/Siguiendo/)
  // The profile is left first, so that the tab buttons can be reached again.
  await karla
    .getByRole('button', { name: /atrás|volver/i })
    .first()
    .click()

  await page.getByTestId('tab-button-1').click()
  const own = page.getByTestId('tab-page-1')
  await own.getByTestId('counter-following').click()
  const follows = page.getByTestId('follows').last()
  await expect(follows.getByTestId('follows-tab-0')).toHaveAttribute('aria-selected', 'true')
  // The person signed in is new, so this row can come only from the follow made above.
  const row = follows
    .getByTestId('following-list')
    .getByTestId('follows-item')
    .filter({ hasText: 'karla.menjivar' })
  await expect(row).toBeVisible()
  await expect(row.getByTestId('follow-toggle')).toHaveText(/Siguiendo/)
  await snap(page, 'social-following')
  await expectAccessible(page, 'Follows')
})
