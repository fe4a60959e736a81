/*
 * Cuts the network in mid-session and checks that a save, a newly sorted grid and the activity tab
 * each tell the user so, then restores it and checks that the screen refills by itself. The
 * helpers build on one another: openFirstGrid starts with openWithWorker, which signs in and waits
 * for the service worker, and only afterwards does a test go offline. Each test has a new user, so
 * the closing read of the saved list through the API can expect it empty.
 */
import type { Locator, Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { expect, newUser, openSignedIn, snap, test } from '../support/fixtures'

const TILE = 'experience-tile'
const NO_ANSWER = 'Opps! Revisa tu conexion a internet..'
const OFFLINE_LIST = 'Sin conexión. Revisa tu internet e intenta de nuevo.'

// The centre of San Salvador, where the seed's places are.
test.use({
  geolocation: { latitude: 13.6989, longitude: -89.1914 },
  permissions: ['geolocation'],
})

/** Opens the app and waits until the offline worker holds its screens' code. */
async function openWithWorker(page: Page, token: string): Promise<void> {
  await openSignedIn(page, token)
  // On a first visit the page has no controller until the worker has activated and claimed it; cut
  // off sooner, screens not yet opened could not load their code. The undefined fills the slot of
  // the page function's argument, so that the timeout lands in the options.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  })
}

async function openFirstGrid(page: Page, token: string): Promise<Locator> {
  await openWithWorker(page, token)
  await page.getByTestId('categorias').getByText('Gastronomía').click()
  const subcategorias = page.getByTestId('subcategorias')
  await subcategorias
    .getByTestId(/^subcategory-\d+$/)
    .first()
    .click()
  const grid = page.getByTestId('grid-experiencias')
  // Callers read the tile ids at once, with a call that does not wait, so a tile must be on show
  // before the grid is returned.
  await expect(grid.getByTestId(TILE).first()).toBeVisible()
  return grid
}

/** The banner sits above the page's header, so it covers neither its title nor its buttons. */
async function expectBannerAbove(page: Page, header: Locator): Promise<void> {
  // Either box is null when its element is not visible; the chain then gives null, which is not
  // true, and the check fails. With the half pixel of slack, a banner 32 high at y 0 accepts a
  // header from 31.5 on.
  const banner = await page.getByTestId('sin-conexion').boundingBox()
  const top = await header.boundingBox()
  expect(banner && top && banner.y + banner.height <= top.y + 0.5, 'banner above the header').toBe(
    true,
  )
  // A page without a visible tab bar skips this check. The banner's box cannot be null here, as
  // the assertion above would have thrown.
  const tabs = await page.locator('ion-tab-bar').first().boundingBox()
  if (tabs) expect(banner!.y + banner!.height <= tabs.y).toBe(true)
}

/**
 * Runs once on the tiles present, without retrying. Ids come in document order, so comparing two
 * results compares the order of the tiles as well.
 */
const tileIds = (grid: Locator) =>
  grid.getByTestId(TILE).evaluateAll((tiles) => tiles.map((tile) => tile.dataset.idproducto))

test('without signal a save says so and writes nothing, a list says it needs the network, and back online the page asks again', async ({
  page,
  context,
  request,
}) => {
  const user = newUser()
  const grid = await openFirstGrid(page, user.token)
  const shownOnline = await tileIds(grid)

  await context.setOffline(true)
  const banner = page.getByTestId('sin-conexion')
  await expect(banner).toHaveText('Sin conexión: mostrando lo último que guardaste')
  await expect(banner).toHaveAttribute('role', 'status')
  await expectBannerAbove(page, grid.locator('ion-header'))
  // What the page showed stays on show.
  expect(await tileIds(grid)).toEqual(shownOnline)

  await grid.getByTestId(TILE).first().click()
  const preview = page.getByTestId('preview')
  const save = preview.getByTestId('preview-save')
  await expect(save).toContainText('Guardar')
  await save.click()
  // Another request of the page may have failed just as well and told it too.
  await expect(
    page.locator('ion-toast').getByText(NO_ANSWER).filter({ visible: true }).first(),
  ).toBeVisible()
  // The label must be back at its offer to save; the wording for a saved item would mean that the
  // page took the failure for a success.
  await expect(save).toContainText('Guardar')
  await expect(save).not.toContainText('Ver Experiencias Guardadas')
  await expectAccessible(page, 'the preview without signal')
  await snap(page, 'offline-actions 1 save without signal')
  await preview.getByTestId('preview-close').click()
  // The preview has to be gone before the sort button of the grid behind it can be clicked.
  await expect(preview).toBeHidden()

  // A new order needs the service: the list says so instead of turning a busy circle.
  await grid.getByTestId('sort-button').click()
  await page.getByTestId('sort-sheet').getByText('Precio').click()
  await page.getByTestId('sort-beside').click()
  const offlineState = grid.getByTestId('offline-state')
  await expect(offlineState).toContainText(OFFLINE_LIST)
  await expect(offlineState.getByRole('button', { name: 'Reintentar' })).toBeVisible()
  await expect(grid.getByTestId('busy')).toHaveCount(0)
  // The tiles in the old order must go too: left on show, they would pass for the answer to the
  // new one.
  await expect(grid.getByTestId(TILE)).toHaveCount(0)
  await expectAccessible(page, 'a list without signal')
  await snap(page, 'offline-actions 2 list without signal')

  // Back online: the banner goes and the grid asks for its first page once, by itself.
  const refreshed = page.waitForResponse((answer) =>
    answer.url().endsWith('/api/grid/experiencias'),
  )
  // The wait for the response is armed before the signal returns, because the page may send its
  // request at once.
  await context.setOffline(false)
  await expect(banner).toBeHidden()
  await refreshed
  await expect(grid.getByTestId(TILE).first()).toBeVisible()
  await expect(offlineState).toBeHidden()
  const shownAgain = await tileIds(grid)
  // A Set drops repeats, so equal sizes mean that no tile is there twice: ten ids with one
  // repeated would give 9 against 10. A page of tiles added a second time would show up here.
  expect(new Set(shownAgain).size).toBe(shownAgain.length)
  await snap(page, 'offline-actions 3 back online')

  // The service holds no save of this user.
  const saved = await request.post('/api/saved', {
    headers: { Authorization: `Bearer ${user.token}` },
    data: {},
  })
  // The answer comes through the request fixture, apart from the page, so it tells what the
  // service holds and not what the screen claims.
  expect(saved.status()).toBe(200)
  expect(await saved.json()).toEqual([])
})

test('the activity tab opened without signal says so, and fills in when the signal is back', async ({
  page,
  context,
}) => {
  // The activity tab is opened for the first time without signal, so the worker must control the
  // page before the cut.
  await openWithWorker(page, newUser().token)
  await expect(page.getByTestId('categorias')).toBeVisible()

  await context.setOffline(true)
  await expect(page.getByTestId('sin-conexion')).toBeVisible()
  await expectBannerAbove(page, page.getByTestId('categorias').locator('ion-header'))
  await page.getByRole('tab', { name: 'Actividad', exact: true }).click()
  const feed = page.getByTestId('tab-page-2')
  await expect(feed.getByTestId('offline-state')).toContainText(OFFLINE_LIST)
  await expect(feed.getByTestId('busy')).toHaveCount(0)
  await expectAccessible(page, 'the activity tab without signal')
  await snap(page, 'offline-actions 4 activity without signal')

  // Looks for the path anywhere in the address, which leaves room for a query after it.
  const refreshed = page.waitForResponse((answer) => answer.url().includes('/api/feed'))
  await context.setOffline(false)
  await expect(page.getByTestId('sin-conexion')).toBeHidden()
  // The wait above accepts an answer of any status, so success is checked separately.
  expect((await refreshed).status()).toBe(200)
  await expect(feed.getByTestId('offline-state')).toBeHidden()
})
