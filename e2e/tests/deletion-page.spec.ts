/*
 * Drives the web page that deletes an account, then asks the API directly whether what the screen
 * says is true. fillAndSend submits the sign-in form, messageOf finds the line the page answers
 * with, and statusWith tells whether a token still opens the service. Tests that reach the real
 * service make their own user with newUser, so deleting one account cannot disturb another test.
 * The failure cases and the empty-field case watch or replace the login request in the browser
 * instead, and the size cases only look at the page's layout.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { DEMO_PASSWORD, expect, newUser, test } from '../support/fixtures'
import { expectAccessible } from '../support/axe'

/**
 * A path without a host: page.goto resolves it against the base URL of the Playwright
 * configuration.
 */
const PAGE = '/cuenta/eliminar'

/** The status a signed-in request with `token` gets: 200 while the session lives, 401 after. */
async function statusWith(request: APIRequestContext, token: string): Promise<number> {
  // A plain read serves as the probe, so asking before and after a step changes nothing. The token
  // travels in the header and the request fixture keeps its own cookies, so the answer does not
  // depend on what the page is signed in as.
  const answer = await request.get('/api/categoria/all', {
    headers: { Authorization: `Bearer ${token}` },
  })
  // Playwright does not throw on a 401, which lets callers compare the refusal as an ordinary
  // number.
  return answer.status()
}

/**
 * Returns right after the click, without waiting for the sign-in's answer. Callers must wait for a
 * message, a heading or a response next, and a response has to be awaited from before this call.
 */
async function fillAndSend(page: Page, username: string, password: string) {
  await page.getByLabel('Nombre de usuario').fill(username)
  await page.getByLabel('Contraseña').fill(password)
  // Names match by substring and ignore case by default, so without `exact` this would also match
  // "Sí, eliminar mi cuenta" on the confirmation step.
  await page.getByRole('button', { name: 'Eliminar mi cuenta', exact: true }).click()
}

/**
 * The locator is looked up anew at each assertion, so it finds the current message even after the
 * page redraws.
 */
const messageOf = (page: Page) => page.getByRole('status')

test('a person deletes the account on the web page, without the app, and the old token is refused', async ({
  page,
  request,
}) => {
  const user = newUser()
  // The baseline: without a 200 here, the 401 at the end could come from a token that never
  // worked.
  expect(await statusWith(request, user.token)).toBe(200)
  await page.goto(PAGE)
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Eliminar tu cuenta de Tamzo')
  await expectAccessible(page, 'the deletion page')

  await fillAndSend(page, user.username, DEMO_PASSWORD)
  const question = page.getByRole('heading', { name: '¿Eliminar tu cuenta para siempre?' })
  // Focus must move to the new heading, so that keyboard and screen reader users land on the
  // question that replaced the form.
  await expect(question).toBeFocused()
  await expect(page.getByText(`Vas a eliminar la cuenta ${user.username}.`)).toBeVisible()
  await expect(page.getByLabel('Contraseña')).toBeHidden()
  await expectAccessible(page, 'the deletion page, last confirmation')
  // Nothing is deleted until the last answer.
  expect(await statusWith(request, user.token)).toBe(200)

  await page.getByRole('button', { name: 'Sí, eliminar mi cuenta' }).click()
  await expect(messageOf(page)).toHaveText('Tu cuenta fue eliminada.')
  await expect(page.getByRole('heading', { name: 'Listo' })).toBeFocused()
  await expectAccessible(page, 'the deletion page, account deleted')

  // This token came from newUser and not from the page's own sign-in, so its refusal shows that
  // deletion ends the account's other sessions too.
  expect(await statusWith(request, user.token)).toBe(401)
  // The same correct credentials are tried again: a refusal here means the account no longer signs
  // in, which an ended session alone would not show.
  const again = await request.post('/api/auth/login', {
    data: { username: user.username, password: DEMO_PASSWORD },
  })
  expect(again.status()).toBe(401)
})

test('a wrong password says so on the deletion page and deletes nothing', async ({
  page,
  request,
}) => {
  const user = newUser()
  await page.goto(PAGE)
  // A suffix on the real password is wrong whatever value DEMO_PASSWORD has.
  await fillAndSend(page, user.username, `${DEMO_PASSWORD}-no`)
  await expect(messageOf(page)).toContainText(
    'El nombre de usuario o la contraseña no son correctos.',
  )
  await expect(page.getByLabel('Contraseña')).toHaveAttribute('aria-invalid', 'true')
  await expect(page.getByRole('button', { name: 'Sí, eliminar mi cuenta' })).toBeHidden()
  await expectAccessible(page, 'the deletion page, wrong password')
  // The account's earlier session still answers, so the failed attempt left it as it was.
  expect(await statusWith(request, user.token)).toBe(200)
})

test('turning back at the last confirmation keeps the account and ends the session the page opened', async ({
  page,
  request,
}) => {
  const user = newUser()
  await page.goto(PAGE)
  // The wait starts before the click and is awaited later; started afterwards, it could miss a
  // quick answer and hang until the timeout.
  const signedIn = page.waitForResponse((answer) => answer.url().endsWith('/api/auth/login'))
  await fillAndSend(page, user.username, DEMO_PASSWORD)
  // The page signs in for itself and gets a token apart from `user.token`. It is read from the
  // login answer so the test can check both sessions separately.
  const { access_token: pageToken } = (await (await signedIn).json()) as { access_token: string }
  await expect(page.getByRole('button', { name: 'Sí, eliminar mi cuenta' })).toBeVisible()

  // Registered before "Cancelar" is pressed, for the same reason as the wait for the sign-in.
  const signedOut = page.waitForResponse((answer) => answer.url().endsWith('/api/logout'))
  await page.getByRole('button', { name: 'Cancelar' }).click()
  expect((await signedOut).status()).toBe(200)
  await expect(messageOf(page)).toHaveText('No se eliminó tu cuenta.')
  await expect(page.getByRole('heading', { name: 'Confirma que eres tú' })).toBeFocused()

  // Two sessions of one account part ways here: the one the page opened is closed with 401, while
  // the one from newUser stays at 200.
  expect(await statusWith(request, pageToken)).toBe(401)
  expect(await statusWith(request, user.token)).toBe(200)
})

interface Failure {
  name: string
  /** The sign-in's answer, or null for a connection that fails. */
  answer: { status: number; headers: Record<string, string>; body: object } | null
  /**
   * The whole message expected on the page, compared in full. For the locked sign-in it is derived
   * from the header: Retry-After 900 seconds / 60 = 15 minutes.
   */
  line: string
}

// Failures the service or the network give the sign-in, put in its place by the browser.
const failures: Failure[] = [
  {
    name: 'a locked sign-in names its minutes',
    answer: { status: 429, headers: { 'Retry-After': '900' }, body: { message: 'Bloqueado.' } },
    line: 'Demasiados intentos. Intenta de nuevo en 15 minutos.',
  },
  {
    name: 'a suspended account gets the service’s own words',
    answer: { status: 403, headers: {}, body: { message: 'Tu cuenta está suspendida.' } },
    line: 'Tu cuenta está suspendida.',
  },
  {
    name: 'an unavailable service says to come back later',
    answer: { status: 503, headers: {}, body: { message: 'x' } },
    line: 'Tamzo no está disponible en este momento. Intenta de nuevo en unos minutos.',
  },
  {
    name: 'no connection says so',
    answer: null,
    line: 'No hay conexión con Tamzo. Revisa tu internet e intenta de nuevo.',
  },
]
for (const c of failures) {
  test(`case: on the deletion page, ${c.name}`, async ({ page }) => {
    // The route is set before the page opens, so the sign-in never reaches the service. An
    // `answer` of null aborts the request as a lost connection, which is different from an HTTP
    // error status.
    await page.route('**/api/auth/login', (route) =>
      c.answer
        ? route.fulfill({
            status: c.answer.status,
            headers: c.answer.headers,
            contentType: 'application/json',
            body: JSON.stringify(c.answer.body),
          })
        : route.abort('internetdisconnected'),
    )
    await page.goto(PAGE)
    // Any credentials will do, because the routed answer does not look at them.
    await fillAndSend(page, 'cualquier.nombre', 'cualquier-clave')
    await expect(messageOf(page)).toHaveText(c.line)
    // The button must come back after a failure, or the person could not try again without
    // reloading.
    await expect(
      page.getByRole('button', { name: 'Eliminar mi cuenta', exact: true }),
    ).toBeEnabled()
  })
}

test('the deletion page asks for both fields before it signs in', async ({ page }) => {
  let asked = false
  // Notes that a sign-in was attempted and lets it through, so the flag records the request
  // without altering the page's behaviour.
  await page.route('**/api/auth/login', (route) => {
    asked = true
    return route.continue()
  })
  await page.goto(PAGE)
  // Only the user name is filled, so the focus is expected on the password, the field still empty.
  await page.getByLabel('Nombre de usuario').fill('alguien.nuevo')
  await page.getByRole('button', { name: 'Eliminar mi cuenta', exact: true }).click()
  await expect(messageOf(page)).toHaveText('Escribe tu nombre de usuario y tu contraseña.')
  await expect(page.getByLabel('Contraseña')).toBeFocused()
  // Checked after the message and the focus have appeared, when the page has already handled the
  // click; checked sooner, false would prove little.
  expect(asked).toBe(false)
})

const sizes = [
  { name: 'a phone', width: 390, height: 844 },
  { name: 'a laptop', width: 1366, height: 768 },
]
for (const size of sizes) {
  test(`case: the deletion page fits ${size.name} and is accessible there`, async ({ page }) => {
    // Set before the page opens, so its first layout already uses this size.
    await page.setViewportSize({ width: size.width, height: size.height })
    await page.goto(PAGE)
    // Content wider than the window makes scrollWidth exceed clientWidth: 400 against 390 on the
    // phone gives false, meaning the page scrolls sideways.
    const fits = await page.evaluate(
      () => document.documentElement.scrollWidth <= document.documentElement.clientWidth,
    )
    expect(fits).toBe(true)
    const button = await page
      .getByRole('button', { name: 'Eliminar mi cuenta', exact: true })
      .boundingBox()
    // The button must be at least 44 CSS pixels high. A hidden button has no box, which leaves the
    // height undefined and fails the assertion too.
    expect(button?.height).toBeGreaterThanOrEqual(44)
    await expectAccessible(page, `the deletion page on ${size.name}`)
  })
}
