/*
 * Walks the signed-in app along two routes and runs the shared accessibility check on the screens
 * it meets: the home, two of its tabs and two lists, then the path from a category down to an
 * experience and its comments. Before each check the test waits for content of that screen,
 * because a scan judges only what is on the page at that moment. The steps of a test share one
 * page, so each starts from the screen the previous one left.
 */
import { expect, issueToken, openSignedIn, test } from '../support/fixtures'
import { expectAccessible } from '../support/axe'
import { TILE } from '../support/journeys'

const SAN_SALVADOR = { latitude: 13.6989, longitude: -89.1914 }

test.use({ geolocation: SAN_SALVADOR, permissions: ['geolocation'] })

test('the main screen, its tabs and the lists of the home have no serious accessibility fault', async ({
  page,
}) => {
  await openSignedIn(page, issueToken('demo'))
  const home = page.getByTestId('categorias')
  // A scan made before these four elements report themselves loaded would judge a half-drawn home.
  await expect(home.locator('[data-loaded="true"]')).toHaveCount(4)
  await expectAccessible(page, 'the categories home')

  // "Inicio" comes last so that the loop ends on the home, where the steps below click. The home
  // was scanned already, hence the exception for tab 0.
  for (const [name, tab] of [
    ['Mi perfil', 1],
    ['Actividad', 2],
    ['Inicio', 0],
  ] as const) {
    // The tab's name is what a screen reader says for it: the buttons show only an icon.
    await page.getByRole('tab', { name, exact: true }).click()
    await expect(page.getByTestId(`tab-page-${tab}`)).toBeVisible()
    if (tab !== 0) await expectAccessible(page, `the tab "${name}"`)
  }

  await home.getByText('Cerca de ti').click()
  const near = page.getByTestId('experiencias-cercanas')
  await expect(near.getByTestId(TILE).first()).toBeVisible()
  await expectAccessible(page, 'the nearby list')
  await near.getByRole('button', { name: 'Volver' }).click()

  await home.getByText('Lo más visitado').click()
  const top = page.getByTestId('experiencias-top10')
  await expect(top.getByTestId(TILE).first()).toBeVisible()
  await expectAccessible(page, 'the most-saved list')
})

test('subcategories, the grid with its sort sheet and preview, the experience page and its comments', async ({
  page,
}) => {
  await openSignedIn(page, issueToken('demo2'))
  await page.getByTestId('categorias').getByText('Gastronomía').click()
  const subcategorias = page.getByTestId('subcategorias')
  await expect(subcategorias.getByTestId(/^subcategory-\d+$/).first()).toBeVisible()
  await expectAccessible(page, 'the subcategories')

  await subcategorias.getByText('Cafés').click()
  const grid = page.getByTestId('grid-experiencias')
  await expect(grid.getByTestId(TILE).first()).toBeVisible()
  await expectAccessible(page, 'the grid')

  await grid.getByRole('button', { name: 'Ordenar' }).click()
  await expect(page.getByTestId('sort-sheet')).toBeVisible()
  await expectAccessible(page, 'the sort sheet')
  await page.getByTestId('sort-beside').click()
  // The sheet has to be gone before the next click, which aims at a tile of the grid behind it.
  await expect(page.getByTestId('sort-sheet')).toHaveCount(0)

  await grid.getByTestId(TILE).first().click()
  const preview = page.getByTestId('preview')
  await expect(preview).toBeVisible()
  await expectAccessible(page, 'the preview')
  await page.getByRole('button', { name: 'Cerrar' }).click()
  await expect(preview).toHaveCount(0)

  // An experience that users have rated, through the category's search.
  await grid.getByRole('button', { name: 'Volver' }).click()
  // Playwright looks a locator's element up anew at each use, so `subcategorias` still serves
  // after going back, as does `preview` below for a second opening.
  const field = subcategorias.getByTestId('search-field')
  await field.click()
  await field.fill('Festival del café de altura')
  await subcategorias.getByTestId(TILE).filter({ hasText: 'Festival del café de altura' }).click()
  await preview.getByText('Ver más...').click()
  const detail = page.getByTestId('experiencia')
  await expect(detail.getByTestId('place-card')).toBeVisible()
  await expectAccessible(page, 'the experience page')

  await detail.getByTestId('comments-button').click()
  await expect(
    page.locator('ion-modal.comments-dialog').getByTestId('comment').first(),
  ).toBeVisible()
  await expectAccessible(page, 'the comments dialog')
})
