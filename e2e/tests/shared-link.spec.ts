/*
 * Opens /experiencia/ addresses directly and checks where the app ends up: signed in, signed out,
 * with an unknown id, without signal, and with an id that is not a number. The stories that need a
 * real experience first ask the service for one, so they depend on the seed having a saved
 * experience but not on a fixed id. The address is the state they follow: it keeps the link while
 * the experience cannot be shown yet and becomes / once the link has been dealt with.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import {
  DEMO_PASSWORD,
  expect,
  issueToken,
  newUser,
  openSignedIn,
  signInWithKeyboard,
  snap,
  test,
} from '../support/fixtures'

// A shared experience's address, /experiencia/<id>, opened in a browser: the service answers the
// app, which opens that experience once the person is signed in.

interface Listed {
  /**
   * Just the fields the stories use. The response is cast to this shape, not checked against it at
   * run time.
   */
  idproducto: number
  nombre: string
}

/** An experience of the seed, as the most-saved list gives it. */
async function seededExperience(page: Page): Promise<Listed> {
  // The request carries its own token, so it also works in the story where the page is signed out.
  const answer = await page.request.get('api/topsaves', {
    headers: { Authorization: `Bearer ${issueToken('demo2')}` },
  })
  const { data } = (await answer.json()) as { data: Listed[] }
  const first = data[0]
  // Without this stop, a seed with no saves would surface later as a less telling error on
  // undefined.
  if (!first) throw new Error('The seed has no experience in the most-saved list')
  return first
}

/**
 * Gives a locator, not a found element, so the same call serves to expect the page and, with a
 * count of 0, to expect its absence.
 */
const experiencePage = (page: Page) => page.getByTestId('experiencia')

test('a signed-in person opens a shared link and lands on that experience', async ({ page }) => {
  const experience = await seededExperience(page)
  await openSignedIn(page, newUser().token)
  // Waiting for the home first makes sure the link is opened by a session that is already signed
  // in.
  await expect(page.getByTestId('categorias')).toBeVisible()

  await page.goto(`/experiencia/${experience.idproducto}`)
  const detail = experiencePage(page)
  await expect(detail.getByText(experience.nombre).first()).toBeVisible()
  await expect(detail.getByTestId('place-card')).toBeVisible()
  // The address is the app's again, so a reload does not open the link twice.
  await expect(page).toHaveURL((url) => url.pathname === '/')
  await snap(page, 'shared link 1 experience opened')
  await expectAccessible(page, 'the experience opened from a shared link')

  // Back leads to the home, under the experience.
  await detail.getByTestId('back').click()
  await expect(detail).toHaveCount(0)
  await expect(page.getByTestId('categorias')).toBeVisible()
  // The address is / by now, so the reload must bring back the home alone; a link still remembered
  // would open the experience again.
  await page.reload()
  await expect(page.getByTestId('categorias')).toBeVisible()
  await expect(experiencePage(page)).toHaveCount(0)
})

test('a signed-out person signs in first, then sees the shared experience', async ({ page }) => {
  const experience = await seededExperience(page)
  // The token is left aside because this story signs in through the form.
  const { username } = newUser()

  await page.goto(`/experiencia/${experience.idproducto}`)
  await expect(page.getByPlaceholder('Usuario')).toBeVisible()
  // The link waits for the sign-in: nothing is opened behind the sign-in page.
  await expect(experiencePage(page)).toHaveCount(0)
  await expect(page).toHaveURL((url) => url.pathname === `/experiencia/${experience.idproducto}`)
  await snap(page, 'shared link 2 sign-in first')

  await signInWithKeyboard(page, username, DEMO_PASSWORD)
  // The first sign-in on this browser opens the welcome tour over the experience.
  const skip = page.getByRole('button', { name: 'Saltar' })
  await expect(skip).toBeVisible()
  await skip.click()
  await expect(skip).toBeHidden()
  const detail = experiencePage(page)
  await expect(detail.getByText(experience.nombre).first()).toBeVisible()
  await expect(page).toHaveURL((url) => url.pathname === '/')
  await snap(page, 'shared link 3 experience after sign-in')
  await expectAccessible(page, 'the experience opened after signing in')
})

test('a link to an experience that does not exist says so over the home', async ({ page }) => {
  await openSignedIn(page, newUser().token)
  await expect(page.getByTestId('categorias')).toBeVisible()

  // The largest signed 32-bit integer: a well-formed id, unlike 12abc in the last story, so the
  // app opens and has to report the missing experience itself.
  await page.goto('/experiencia/2147483647')
  const alert = page.getByRole('alertdialog')
  await expect(alert).toContainText('No encontramos esa experiencia.')
  await expect(page.getByTestId('categorias')).toBeVisible()
  await expect(experiencePage(page)).toHaveCount(0)
  await snap(page, 'shared link 4 missing experience')
  await expectAccessible(page, 'the message of a link to a missing experience')

  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(alert).toBeHidden()
  await expect(page).toHaveURL((url) => url.pathname === '/')
})

test('without signal, after one visit, a shared link opens the app, which says so and opens it once back', async ({
  page,
  context,
}) => {
  const experience = await seededExperience(page)
  await openSignedIn(page, newUser().token)
  // Until a service worker controls the page, nothing can answer a navigation without a network,
  // and the goto below would fail in the browser before the app could say anything.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  })
  await expect(page.getByTestId('categorias')).toBeVisible()

  await context.setOffline(true)
  const link = `/experiencia/${experience.idproducto}`
  await page.goto(link)
  await expect(page.getByTestId('sin-conexion')).toBeVisible()
  await expect(page.getByText('Opps! Revisa tu conexion a internet..')).toBeVisible()
  await expect(experiencePage(page)).toHaveCount(0)
  // The address keeps the link for when the signal is back.
  await expect(page).toHaveURL((url) => url.pathname === link)
  await snap(page, 'shared link 5 offline')
  await expectAccessible(page, 'a shared link opened without signal')

  await context.setOffline(false)
  // The address still holds the link, so a plain reload is enough to open the experience.
  await page.reload()
  await expect(experiencePage(page).getByText(experience.nombre).first()).toBeVisible()
})

test('an address that is no experience id is not the app', async ({ page }) => {
  // goto does not throw on a 404, it hands back the response. The page is signed out, so had the
  // app been served, its user name field would show; the last check expects none.
  const answer = await page.goto('/experiencia/12abc')
  expect(answer?.status()).toBe(404)
  await expect(page.getByPlaceholder('Usuario')).toHaveCount(0)
})
