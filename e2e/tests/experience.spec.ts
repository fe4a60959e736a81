import type { Page } from '@playwright/test'
import { expect, issueToken, openSignedIn, snap, test } from '../support/fixtures'

const TILE = 'experience-tile'
const OPENING_LINE = /^(Abierto, cierra |Cerrado, abrimos |Cerrado, abre )/

/** Finds an experience through the search of its category and opens its detail page. */
async function openExperience(page: Page, name: string) {
  await openSignedIn(page, issueToken('demo2'))
  await page.getByTestId('categorias').getByText('Gastronomía').click()
  const subcategorias = page.getByTestId('subcategorias')
  const field = subcategorias.getByTestId('search-field')
  await field.click()
  await field.fill(name)
  await subcategorias.getByTestId(TILE).filter({ hasText: name }).first().click()
  await page.getByTestId('preview').getByText('Ver más...').click()
  const detail = page.getByTestId('experiencia')
  await expect(detail.getByTestId('place-card')).toBeVisible()
  return detail
}

test('an event shows its state and dates, its place with the opening line, and its comments', async ({
  page,
}) => {
  const detail = await openExperience(page, 'Festival del café de altura')
  // Five days after the seed's day: still to come.
  await expect(detail.getByTestId('dates-status')).toHaveText('Proximamente')
  await expect(detail.getByText('Este evento es organizado por')).toBeVisible()
  await expect(detail.getByTestId('place-opening')).toHaveText(OPENING_LINE)
  await snap(page, 'experience 1 event')
  const route = detail.getByText('¿Comó llegar?')
  await route.scrollIntoViewIfNeeded()
  await expect(route).toBeVisible()
  await snap(page, 'experience 1b place and map')

  const count = Number(await detail.getByTestId('comments-count').innerText())
  expect(count).toBeGreaterThan(0)
  await detail.getByTestId('comments-button').click()
  const dialog = page.locator('ion-modal.comments-dialog')
  await expect(dialog.getByText('Comentarios')).toBeVisible()
  await expect(dialog.getByTestId('comment').first()).toContainText('@')
  await snap(page, 'experience 2 comments')
  await dialog.getByText('Close').click()
  await expect(dialog.getByTestId('comment')).toHaveCount(0)
})

test('a promotion shows its discounted price and its dates', async ({ page }) => {
  const detail = await openExperience(page, 'Café y quesadilla a mitad de precio')
  await expect(detail.getByTestId('discount')).toHaveText(/\d+ % Off/)
  await expect(detail.getByTestId('former-price')).toBeVisible()
  // From three days before the seed's day to 27 days after it.
  await expect(detail.getByTestId('dates-status')).toHaveText('En curso')
  await expect(detail.getByTestId('dates-start')).toHaveText(/^\d{1,2} de [a-z]+ de \d{4}$/)
  await expect(detail.getByText('Esta experiencia la puedes encontrar en')).toBeVisible()
  await snap(page, 'experience 3 promotion')
})

test('a plain experience is saved from its page and offers sharing after a confirm', async ({
  page,
}) => {
  const detail = await openExperience(page, 'Café de olla')
  await expect(detail.getByTestId('experience-dates')).toHaveCount(0)

  await page.getByTestId('save-button').click()
  await expect(
    page.getByText('Has guardado esta experiencia exitosamente.', { exact: false }),
  ).toBeVisible()
  await expect(page.getByTestId('save-saved')).toBeVisible()
  await snap(page, 'experience 4 saved')

  await page.getByTestId('share-dial').click()
  await page.getByTestId('share-whatsapp').click()
  const confirm = page.locator('ion-alert')
  await expect(confirm.getByText('Share on Whatsapp?')).toBeVisible()
  await snap(page, 'experience 5 share confirm')
  await confirm.getByRole('button', { name: 'Cancelar' }).click()
  await expect(confirm).toHaveCount(0)

  await detail.getByTestId('back').click()
  await expect(page.getByTestId('navigator-page')).toHaveCount(2)
})
