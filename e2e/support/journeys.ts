import { expect, type Page } from '@playwright/test'
import { issueToken, openSignedIn } from './fixtures'

export const TILE = 'experience-tile'

/**
 * Signs in (as the second demo user unless a token is given), finds an experience through the
 * search of its category and opens its detail page from the preview; resolves once the place has
 * loaded.
 */
export async function openExperience(
  page: Page,
  name: string,
  {
    category = 'Gastronomía',
    token = issueToken('demo2'),
  }: { category?: string; token?: string } = {},
) {
  await openSignedIn(page, token)
  await page.getByTestId('categorias').getByText(category).click()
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
