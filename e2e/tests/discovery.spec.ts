/*
 * Walks through finding experiences: category, subcategory grid, search, nearby list and preview,
 * with the browser's position granted or refused. openGastronomia signs in and reaches the
 * subcategories, and openFirstGrid goes on from there to a loaded grid; both return the locator of
 * the page they reached, and the tests search inside it. The position is set per describe block,
 * so a test's group decides whether distances can appear. Tests that save start from a new user,
 * because an earlier save would change what the preview button offers.
 */
import type { Page } from '@playwright/test'
import { expect, issueToken, newUser, openSignedIn, snap, test } from '../support/fixtures'

/**
 * The grid, the search results and the two lists in the daily-limit cases use this same test id,
 * so it has to be looked up inside the page under test.
 */
const TILE = 'experience-tile'
/**
 * Must match the app's text letter for letter, including its spelling and its three dots.
 */
const NO_RESULTS = 'Estamos buscando más experiencias para ti, vuelve mas tarde...'

// The centre of San Salvador, where the seed's places are.
const SAN_SALVADOR = { latitude: 13.6989, longitude: -89.1914 }

/**
 * The default is evaluated at call time, so a call without a token issues one for "demo".
 * openFirstGrid passes its own missing token on as undefined, which triggers the same default.
 */
async function openGastronomia(page: Page, token = issueToken('demo')) {
  await openSignedIn(page, token)
  await page.getByTestId('categorias').getByText('Gastronomía').click()
  const subcategorias = page.getByTestId('subcategorias')
  // The pattern accepts only ids that end in a number, such as "subcategory-12". Waiting for the
  // first one means callers get a page that has loaded its entries.
  await expect(subcategorias.getByTestId(/^subcategory-\d+$/).first()).toBeVisible()
  return subcategorias
}

async function openFirstGrid(page: Page, token?: string) {
  const subcategorias = await openGastronomia(page, token)
  await subcategorias
    .getByTestId(/^subcategory-\d+$/)
    .first()
    .click()
  const grid = page.getByTestId('grid-experiencias')
  // Waiting for a tile here lets callers count or read the grid at once.
  await expect(grid.getByTestId(TILE).first()).toBeVisible()
  return grid
}

test.describe('with the position near the places', () => {
  // Both settings are needed: the coordinates alone are not handed to the page without the
  // permission.
  test.use({ geolocation: SAN_SALVADOR, permissions: ['geolocation'] })

  test('the grid is sorted by distance, reorders by price and saves from the preview', async ({
    page,
  }) => {
    // A user who has saved nothing: the first tile offers "Guardar", and the save is its own.
    const grid = await openFirstGrid(page, newUser().token)
    await expect(grid.getByTestId('grid-item-distance').first()).toHaveText(/\d+ (mts|km)$/)
    await snap(page, 'discovery 1 grid by distance')

    await grid.getByTestId('sort-button').click()
    const sheet = page.getByTestId('sort-sheet')
    await sheet.getByText('Precio').click()
    await sheet.getByText('Descendente').click()
    await page.getByTestId('sort-beside').click()
    // allInnerTexts reads what is there without waiting, so the reordering has to finish first or
    // the old order would be read.
    await expect(grid.getByTestId('busy')).toHaveCount(0)
    const prices = await grid.getByTestId('grid-item-price').allInnerTexts()
    // Keeps the digits only, so "$3.50" would become 350. The comparison holds while the prices
    // carry the same number of decimals.
    const amounts = prices.map((price) => Number(price.replace(/[^\d]/g, '')))
    // The copy matters: sort works in place, so sorting `amounts` itself would compare the array
    // with itself and pass in any order.
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a))
    await snap(page, 'discovery 2 grid by price descending')

    await grid.getByTestId(TILE).first().click()
    const preview = page.getByTestId('preview')
    await expect(preview).toBeVisible()
    const save = preview.getByTestId('preview-save')
    // The same button serves two states. It offers to save first, and once the save succeeds its
    // text turns into the way to the saved experiences.
    await expect(save).toContainText('Guardar')
    await save.click()
    await expect(save).toContainText('Ver Experiencias Guardadas')
    await snap(page, 'discovery 3 preview saved')

    await save.getByText('Ver Experiencias Guardadas').click()
    // Following the link leaves a single page in the navigator, so the grid and the preview are
    // gone and the tab shows.
    await expect(page.getByTestId('navigator-page')).toHaveCount(1)
    await expect(page.getByTestId('tab-page-1')).toBeVisible()
  })

  test('scrolling to the end of the grid loads the next page', async ({ page }) => {
    const grid = await openFirstGrid(page)
    const tiles = grid.getByTestId(TILE)
    // The first page holds exactly four tiles, which makes a fifth one the proof that another page
    // was loaded.
    await expect(tiles).toHaveCount(4)
    await tiles.last().scrollIntoViewIfNeeded()
    // ion-content scrolls an element of its own, so scrolling the window would not move the grid.
    // The argument is the duration in milliseconds: 0 jumps to the end without animation.
    await grid.locator('ion-content').evaluate(async (content) => {
      await (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(
        0,
      )
    })
    // count() answers once without retrying, so it is polled until the next page has arrived.
    await expect.poll(() => tiles.count()).toBeGreaterThan(4)
    await snap(page, 'discovery 1b grid next page')
  })

  test('a search finds a seeded experience, and a nonsense word finds nothing', async ({
    page,
  }) => {
    const subcategorias = await openGastronomia(page)
    const field = subcategorias.getByTestId('search-field')
    await field.click()
    await field.fill('pupusas')
    await expect(
      subcategorias
        .getByTestId(TILE)
        .filter({ hasText: /pupusas/i })
        .first(),
    ).toBeVisible()
    await snap(page, 'discovery 4 search results')

    // fill replaces the former text, so this searches for the nonsense word alone.
    await field.fill('zzqxwv')
    await expect(
      subcategorias.getByText('Opps! no hay resultados para tu busqueda...'),
    ).toBeVisible()
    await snap(page, 'discovery 5 search without results')
  })

  test('"Cerca de ti" lists the experiences nearest first', async ({ page }) => {
    await openSignedIn(page, issueToken('demo'))
    await page.getByTestId('categorias').getByText('Cerca de ti').click()
    const near = page.getByTestId('experiencias-cercanas')
    const distances = near.getByTestId('grid-item-distance')
    await expect(distances.first()).toBeVisible()
    // Brings both units to metres: "850 mts" gives 850 and "2 km" gives 2000. Without this, 2 km
    // would sort ahead of 850 mts.
    const metres = (await distances.allInnerTexts()).map((text) => {
      const [value, unit] = text.trim().split(' ')
      return Number(value) * (unit === 'km' ? 1000 : 1)
    })
    // A list of one is sorted by definition, so at least two distances are needed for the order to
    // mean anything.
    expect(metres.length).toBeGreaterThan(1)
    expect(metres).toEqual([...metres].sort((a, b) => a - b))
    await snap(page, 'discovery 6 near me')
  })

  test.describe('at tablet width', () => {
    // Replaces the project's window for this group only; the position granted by the enclosing
    // group still applies.
    test.use({ viewport: { width: 900, height: 1200 }, isMobile: false })

    test('the grid shows four tiles to a row', async ({ page }) => {
      const grid = await openFirstGrid(page)
      const tiles = grid.getByTestId(TILE)
      await expect(tiles.first()).toHaveClass(/md|lg/)
      await snap(page, 'discovery 7 grid at tablet width')
    })
  })
})

test.describe('with the position refused', () => {
  // With no permission granted, the page's request for the position is refused.
  test.use({ permissions: [] })

  test('the grid still loads and the toast suggests turning the position on', async ({ page }) => {
    const grid = await openFirstGrid(page)
    await expect(
      page
        .getByText(
          'Para poder obtener una experiencia más personalizada te sugerimos actives tu ubicacion.',
        )
        .first(),
    ).toBeVisible()
    // Without a position there is nothing to measure from, so the tiles must show no distance at
    // all.
    await expect(grid.getByTestId('grid-item-distance')).toHaveCount(0)
    await snap(page, 'discovery 8 grid without position')
  })

  test('"Cerca de ti" stops its busy circle, shows the empty list, and its refresh asks again', async ({
    page,
    context,
  }) => {
    await openSignedIn(page, issueToken('demo'))
    await page.getByTestId('categorias').getByText('Cerca de ti').click()
    const near = page.getByTestId('experiencias-cercanas')
    const alert = page.locator('ion-alert')
    await expect(alert.getByText('No se ha podido obtener tu ubicacion.')).toBeVisible()
    // The refusal must also end the waiting state; otherwise the list would look as if it were
    // still loading.
    await expect(near.getByTestId('busy')).toHaveCount(0)
    await expect(near.getByText(NO_RESULTS)).toBeVisible()
    await snap(page, 'discovery 9 near me refused')
    // The alert covers the page, so it has to be closed before the refresh button can be pressed.
    await alert.getByRole('button', { name: 'OK' }).click()
    await expect(alert).toHaveCount(0)

    // The user allows the position: the refresh button asks the phone again and lists.
    await context.grantPermissions(['geolocation'])
    // Permission and coordinates change on the open context without a reload, so it is the refresh
    // button that makes the list appear.
    await context.setGeolocation(SAN_SALVADOR)
    await near.getByTestId('refresh-button').click()
    await expect(near.getByTestId('grid-item-distance').first()).toBeVisible()
    await expect(near.getByText(NO_RESULTS)).toHaveCount(0)
  })
})

const DAILY_LIMIT =
  /^Has alcanzado el límite diario de experiencias en .+\. Vuelve mañana para redimir más VuzezOzoze\.$/

test.describe('a save refused at the daily limit', () => {
  test.use({ geolocation: SAN_SALVADOR, permissions: ['geolocation'] })

  // The same refusal is run through two other lists, so the alert is shown to work wherever the
  // preview was opened from.
  for (const list of [
    { entry: 'Cerca de ti', testId: 'experiencias-cercanas' },
    { entry: 'Lo más visitado', testId: 'experiencias-top10' },
  ]) {
    test(`shows the daily-limit alert on "${list.entry}", as on the grid`, async ({ page }) => {
      // The service's answer once the user has saved the day's allowance at the place.
      await page.route('**/api/saved/*', (route) =>
        route.fulfill({
          status: 412,
          contentType: 'application/json',
          body: JSON.stringify({ message: 'Límite diario alcanzado' }),
        }),
      )
      // A user who has saved nothing, so the first tile offers "Guardar" whatever others save.
      await openSignedIn(page, newUser().token)
      await page.getByTestId('categorias').getByText(list.entry).click()
      const tile = page.getByTestId(list.testId).getByTestId(TILE).first()
      // Read from the tile before the preview opens, to compare later with the name in the alert.
      const place = await tile.getByTestId('grid-item-place').innerText()
      await tile.click()
      const save = page.getByTestId('preview').getByTestId('preview-save')
      await expect(save).toContainText('Guardar')
      await save.click()
      const alert = page.locator('ion-alert')
      await expect(alert.locator('.alert-message')).toHaveText(DAILY_LIMIT)
      // DAILY_LIMIT accepts any place name; this checks that the name in bold is the place of the
      // tile that was pressed.
      await expect(alert.locator('.alert-message b')).toHaveText(place)
      // A refused save must not count as saved, so the button still offers "Guardar".
      await expect(save).toContainText('Guardar')
    })
  }
})
