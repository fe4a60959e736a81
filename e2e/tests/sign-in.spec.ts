/*
 * Tries the sign-in page from the keyboard: a successful sign-in with its welcome tour, a wrong
 * password, empty fields and the lock after repeated failures. Success is followed through to the
 * home and a reload, while the refusals of a wrong password and of a locked user are also checked
 * in localStorage, where no token may be left. The lock story uses a user of its own, because
 * locking the demo user would break the others.
 */
import { DEMO_PASSWORD, expect, newUser, signInWithKeyboard, snap, test } from '../support/fixtures'
import { expectAccessible } from '../support/axe'

test('the demo user signs in with the keyboard and lands on the greeting with the categories', async ({
  page,
}) => {
  await page.goto('/')
  // The field must have focus on load, so that a person can start typing without the mouse.
  await expect(page.getByPlaceholder('Usuario')).toBeFocused()
  await snap(page, 'sign-in 1 empty page')
  await expectAccessible(page, 'the sign-in page')

  await signInWithKeyboard(page, 'demo', DEMO_PASSWORD)
  await expect(page.getByText('¡Has iniciado sesión correctamente!')).toBeVisible()

  // The first sign-in of a completed account marks the phone and opens the welcome tour.
  const skip = page.getByRole('button', { name: 'Saltar' })
  await expect(skip).toBeVisible()
  // Playwright counts an element outside the viewport as visible, so this stricter check proves
  // that the greeting is the part of the tour on screen.
  await expect(page.getByText('¡Bienvenidxs!')).toBeInViewport()
  await snap(page, 'sign-in 2 welcome tour')
  await expectAccessible(page, 'the welcome tour')
  await skip.click()
  await expect(skip).toBeHidden()

  const home = page.getByTestId('categorias')
  await expect(home.getByText('Hola Andrea,')).toBeVisible()
  await expect(home.getByText('¿Qué quieres hacer hoy?')).toBeVisible()
  // Counting the elements marked as loaded holds the snapshot back until all four pictures are
  // there.
  const pictures = home.locator('[data-loaded="true"]')
  await expect(pictures).toHaveCount(4)
  await snap(page, 'sign-in 3 categories home')

  // A reload keeps the user signed in.
  await page.reload()
  await expect(page.getByTestId('categorias').getByText('Hola Andrea,')).toBeVisible()
  await expect(page.getByTestId('login')).toHaveCount(0)
})

test('a wrong password shows the refusal under the fields and keeps the page', async ({ page }) => {
  await page.goto('/')
  await signInWithKeyboard(page, 'demo', 'not-the-password')
  await expect(page.getByText('Sus credenciales son invalidas, intente de nuevo')).toBeVisible()
  await expect(page.getByPlaceholder('Usuario')).toHaveValue('demo')
  // getItem gives null for a key that is not there, so this proves that the refused sign-in stored
  // no token.
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull()
  await snap(page, 'sign-in wrong password')
})

test('empty fields are refused without asking the service', async ({ page }) => {
  await page.goto('/')
  await page.getByPlaceholder('Usuario').press('Enter')
  await expect(page.getByText('Un usuario y una contraseña deben ser colocados')).toBeVisible()
})

test('after five wrong passwords the right one is told how many minutes to wait, not that it is wrong', async ({
  page,
}) => {
  // A user of its own: the lock it sets holds its own name only.
  const { username } = newUser()
  await page.goto('/')
  const password = page.getByPlaceholder('Password')
  // The button is looked up by this name at each use, so its label has to stay the same when
  // pressed; aria-pressed carries the state.
  const toggle = page.getByRole('button', { name: 'Mostrar contraseña' })
  await expect(toggle).toHaveAttribute('aria-pressed', 'false')
  // Each answer is awaited before the next attempt, so the five failures arrive one by one, and
  // the fifth must still be a 401.
  for (let attempt = 1; attempt <= 5; attempt++) {
    const answer = page.waitForResponse((r) => r.url().includes('/auth/login'))
    await signInWithKeyboard(page, username, `equivocada-${attempt}`)
    expect((await answer).status()).toBe(401)
  }
  await expect(page.getByText('Sus credenciales son invalidas, intente de nuevo')).toBeVisible()

  const locked = page.waitForResponse((r) => r.url().includes('/auth/login'))
  await signInWithKeyboard(page, username, DEMO_PASSWORD)
  // The password is right this time, so a 429 shows that the lock is what refuses it.
  expect((await locked).status()).toBe(429)
  await expect(page.getByRole('alert')).toHaveText(
    'Demasiados intentos. Intenta de nuevo en 15 minutos.',
  )
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull()

  // The password shows on its control, and hides again.
  await toggle.click()
  await expect(password).toHaveAttribute('type', 'text')
  // The refusal must leave the typed password in the field, or there would be nothing to reveal.
  await expect(password).toHaveValue(DEMO_PASSWORD)
  await expect(toggle).toHaveAttribute('aria-pressed', 'true')
  await toggle.click()
  await expect(password).toHaveAttribute('type', 'password')
  await snap(page, 'sign-in locked')
})
