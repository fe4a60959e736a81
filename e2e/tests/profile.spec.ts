/*
 * Follows one save through the profile tab: the saved list, the place's dialog and menu, its card
 * and the leaderboard. saveOnGrid comes first, as it stores an experience, follows the button to
 * the profile and returns the name of the place, which later checks look for. The rest is a single
 * story on one page, so each dialog or card must close before the next step can reach what lies
 * behind it.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { expect, newUser, openSignedIn, snap, test } from '../support/fixtures'
import { TILE } from '../support/journeys'

const SAN_SALVADOR = { latitude: 13.6989, longitude: -89.1914 }

// The coordinates reach the page only with the permission granted beside them.
test.use({ geolocation: SAN_SALVADOR, permissions: ['geolocation'] })

interface SaveAnswer {
  lugar: { nombre: string }
}

/** Saves, from the first grid of Gastronomía, an experience the user has not saved yet. */
async function saveOnGrid(page: Page): Promise<{ experience: string; place: string }> {
  await page.getByTestId('categorias').getByText('Gastronomía').click()
  await page
    .getByTestId('subcategorias')
    .getByTestId(/^subcategory-\d+$/)
    .first()
    .click()
  const grid = page.getByTestId('grid-experiencias')
  await expect(grid.getByTestId(TILE).first()).toBeVisible()
  const preview = page.getByTestId('preview')
  // Tries four tiles at most. One that is already saved has its preview closed and the next is
  // opened: with the tiles at 0 and 1 saved, the one at index 2 is used.
  for (let index = 0; index < 4; index++) {
    await grid.getByTestId(TILE).nth(index).click()
    const save = preview.getByTestId('preview-save')
    await expect(save).toBeVisible()
    // "Guardar" does not occur in "Ver Experiencias Guardadas", so this plain search tells the two
    // states apart.
    if ((await save.innerText()).includes('Guardar')) {
      // Takes the first line of the tile's text. split gives at least one piece, so the fallback
      // is there for the type checker.
      const experience = (await grid.getByTestId(TILE).nth(index).innerText()).split('\n')[0] ?? ''
      // Armed before the click. The pattern wants a number at the end of the address, so a request
      // for the list at /api/saved is not mistaken for the save.
      const answer = page.waitForResponse((r) => /\/api\/saved\/\d+$/.test(r.url()))
      await save.click()
      const body = (await (await answer).json()) as SaveAnswer
      await expect(save).toContainText('Ver Experiencias Guardadas')
      // Once saved, the same button leads to the profile, where the caller carries on.
      await save.getByText('Ver Experiencias Guardadas').click()
      return { experience, place: body.lugar.nombre }
    }
    await preview.getByTestId('preview-close').click()
    await expect(preview).toBeHidden()
  }
  // Reached when none of the four tiles offers a save; the error names the cause where a later
  // step would only time out.
  throw new Error('every experience of the grid is saved already')
}

test('a save shows at the top of "Mis Guardados"; the place dialog claims, deletes and lists the menu', async ({
  page,
}) => {
  await openSignedIn(page, newUser().token)
  const { place } = await saveOnGrid(page)
  const perfil = page.getByTestId('tab-page-1')
  await expect(perfil).toBeVisible()
  // Stands for whichever row is at the top when it is used, and not for one fixed element.
  const first = perfil.getByTestId('guardados-item').first()
  await expect(first).toContainText(place)
  await expect(first).toContainText('Reclamar VuzezOzoze')
  await expect(perfil.getByTestId('counter-gems')).toContainText(/\d/)
  await snap(page, 'profile 1 own profile')
  await expectAccessible(page, 'the own profile')

  await first.getByTestId('guardados-item-name').click()
  const dialog = page.getByTestId('list-saved-dialog')
  await expect(dialog.getByText('¿Qué experiencia consumiste?')).toBeVisible()
  await expect(dialog.getByTestId('saved-entry-other')).toBeVisible()
  const entries = dialog.getByTestId('saved-entry')
  // count() reads once without waiting, which is why the dialog's content is awaited first.
  const before = await entries.count()
  expect(before).toBeGreaterThan(0)
  await snap(page, 'profile 2 place dialog scanner mode')
  await expectAccessible(page, 'the place dialog')

  await dialog.getByTestId('saved-entry-more').first().click()
  await dialog.getByText('Eliminar Guardado').click()
  // Measured against the count read before, so the number of saves does not matter: 1 becomes 0,
  // and the entry for another choice must still be there.
  await expect(entries).toHaveCount(before - 1)
  await expect(dialog.getByTestId('saved-entry-other')).toBeVisible()
  await dialog.getByText('Cerrar').click()
  await expect(dialog).toBeHidden()

  // The same dialog opens again, this time with the menu of the place and not the saved entries.
  await first.getByTestId('guardados-item-menu').click()
  await expect(dialog.getByText('Menú')).toBeVisible()
  const menu = dialog.getByTestId('menu-experience')
  await expect(menu.first()).toBeVisible()
  // The dish is read from the menu and then looked for on its page, so no name is fixed in the
  // test.
  const dish = (await menu.first().locator('strong').innerText()).trim()
  await menu.first().click()
  const detail = page.getByTestId('experiencia')
  await expect(detail).toBeVisible()
  await expect(detail).toContainText(dish)
  await detail.getByTestId('back').click()
  await expect(perfil).toBeVisible()

  await first.getByTestId('guardados-item-logo').click()
  const card = page.getByTestId('lugar-info')
  await expect(card).toBeVisible()
  await expect(card).toContainText(place)
  await snap(page, 'profile 3 place card')
  await page.getByTestId('lugar-info-close').click()
  await expect(card).toBeHidden()

  await perfil.getByTestId('counter-gems').click()
  const ranking = page.getByTestId('rudererere')
  await expect(ranking.getByTestId('trophy-gold')).toBeVisible()
  await expect(ranking.getByTestId('trophy-platinum')).toBeVisible()
  await expect(ranking.getByTestId('trophy-bronze')).toBeVisible()
  // Trophies take the place of the first three ranks, so the numbered places begin at 4.
  await expect(ranking.getByTestId('expert-place').first()).toHaveText('4')
  await snap(page, 'profile 4 leaderboard')
  await expectAccessible(page, 'the leaderboard')
})
