/*
 * Takes the staff console through a whole counter sale, then through its screens for a cashier, a
 * manager and an operator. The sale uses three contexts at once: the manager switches the PIN, the
 * cashier reads it, the customer claims and buys with it, and the coupon's id travels from the
 * phone's purchase answer to the cashier's scanner. Its steps build on one another and cannot be
 * reordered. The screen tests run at two viewport sizes, compare the tabs with a table per
 * username and pass each screen to axe. The sale and the refused sign-in go through the console's
 * form, while the other tests start from a stored token.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { watchCspViolations } from '../support/csp'
import {
  DEMO_PASSWORD,
  expect,
  issueToken,
  newStaff,
  newUser,
  placeCode,
  snap,
  test,
} from '../support/fixtures'

// Tamzo Negocios at /negocios/. Pupusería Doña Tere, the seed's first place: negocio.tere manages
// it, caja.tere is its cashier (digit 1). The screens are only looked at there.
const PLACE = { idlugar: 1, name: 'Pupusería Doña Tere' }
// The counter story's place, which no other story claims at or changes: Café Cumbre Verde, 15 gems
// a claim, radius 40 m, with the game; its reward costs 50 gems. Its staff are the story's own.
const COUNTER = { idlugar: 3, latitude: 13.6769, longitude: -89.2797 }
const REWARD = { name: 'Café de olla gratis', price: 50 }
/**
 * The gems one claim at the counter place pays. The customer's starting balance is worked out from
 * it, so it must agree with the place's data.
 */
const CLAIM_GEMS = 15
const TOKEN_KEY = 'tamzo-negocios-token'

const LAPTOP = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false }
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }

/** Hands `text` to the camera-less scanner once the page has started a scan. */
async function scanText(page: Page, text: string): Promise<void> {
  // Both pages that scan are opened with `?test-qr-scanner`. Where the scanner object is absent
  // the expression stays undefined, and the wait runs on until it times out.
  await page.waitForFunction(() =>
    (window as { tamzoTestScanner?: { calls: string[] } }).tamzoTestScanner?.calls.includes('scan'),
  )
  // The function runs inside the browser and cannot see this file's variables, so the text is
  // handed over as an argument.
  await page.evaluate(
    (code) => (window as { tamzoTestScan?: (t: string) => void }).tamzoTestScan?.(code),
    text,
  )
}

/**
 * Opens one actor's context with separate storage, which the caller must close. `extra` adds what
 * one actor alone needs, such as the phone's position.
 */
async function newContext(
  browser: Browser,
  baseURL: string | undefined,
  size: typeof LAPTOP,
  extra: Parameters<Browser['newContext']>[0] = {},
): Promise<{ context: BrowserContext; page: Page; violations: () => string[] }> {
  // `extra` is spread last so that it wins: the phone's deviceScaleFactor of 2 replaces the 1
  // given here.
  const context = await browser.newContext({
    baseURL,
    ...size,
    deviceScaleFactor: 1,
    locale: 'es-SV',
    timezoneId: 'America/El_Salvador',
    ...extra,
  })
  const page = await context.newPage()
  return { context, page, violations: await watchCspViolations(page) }
}

/** Signs in to the console through its form, as staff at the counter would. */
async function signInToConsole(page: Page, username: string, address = '/negocios/') {
  // The address can be changed so that the cashier's page keeps its test scanner through the
  // sign-in.
  await page.goto(address)
  await page.getByLabel('Usuario').fill(username)
  // Without `exact`, a longer label containing the same word would match as well.
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: 'Entrar', exact: true }).click()
}

/** Opens the console already signed in, with a token issued for `username`. */
async function openConsole(page: Page, username: string) {
  // The first visit puts the page on the console's origin, where the token can be stored; the
  // reload then starts the console with it. Nothing here waits for a screen, so callers must first
  // expect something visible.
  await page.goto('/negocios/')
  await page.evaluate(
    ([key, token]) => window.localStorage.setItem(key!, token!),
    [TOKEN_KEY, issueToken(username)],
  )
  await page.reload()
}

const tabs = (page: Page) => page.getByRole('navigation', { name: 'Secciones' })

/**
 * Returns once the screen's heading is up and its loading lines are gone, so callers may check at
 * once what is there and what is not.
 */
async function openTab(page: Page, title: string) {
  await tabs(page).getByRole('button', { name: title, exact: true }).click()
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible()
  // Each screen shows "Cargando…" (or its own loading line) until its answers are in.
  await expect(page.locator('.loading')).toHaveCount(0)
}

test('at the counter: the cashier reads today’s rotating PIN, the customer claims with it and buys a reward, and the coupon is handed over once', async ({
  browser,
  baseURL,
  request,
}) => {
  // The balance starts at 50 - 15 = 35 gems, too few for the reward. The claim brings it to
  // exactly 50, so the purchase can only follow a credited claim.
  const customer = newUser({ gems: REWARD.price - CLAIM_GEMS })
  const cashierUser = newStaff(COUNTER.idlugar, 'cashier', 1)
  const managerUser = newStaff(COUNTER.idlugar, 'manager', 9)
  const cashier = await newContext(browser, baseURL, LAPTOP)
  const manager = await newContext(browser, baseURL, LAPTOP)
  // The phone stands about 10 m north of the place: 10 / 111,195 is roughly 0.00009 degrees of
  // latitude. That is inside the 40 m radius without being the exact point.
  const phone = await newContext(browser, baseURL, PHONE, {
    deviceScaleFactor: 2,
    permissions: ['geolocation'],
    geolocation: { latitude: COUNTER.latitude + 10 / 111_195, longitude: COUNTER.longitude },
  })
  try {
    // The cashier signs in; the place still has its fixed PIN.
    await signInToConsole(cashier.page, cashierUser.username, '/negocios/?test-qr-scanner')
    await expect(cashier.page.getByRole('heading', { level: 1, name: 'PIN de hoy' })).toBeVisible()
    await expect(cashier.page.getByText('Este local usa un PIN fijo.')).toBeVisible()

    // The manager switches the place to the rotating PIN from the console.
    await signInToConsole(manager.page, managerUser.username)
    await manager.page.getByRole('button', { name: 'Usar PIN rotativo' }).click()
    await expect(manager.page.getByText('El PIN ahora es rotativo.')).toBeVisible()

    // The cashier's PIN screen, opened again, shows the four digits and the time they last.
    await openTab(cashier.page, 'Actividad')
    await openTab(cashier.page, 'PIN de hoy')
    const digits = cashier.page.getByTestId('pin-digits')
    await expect(digits).toHaveAttribute('aria-label', /^PIN de hoy: \d \d \d \d$/)
    await expect(cashier.page.getByTestId('pin-left')).toHaveText(/^Cambia en \d{1,2}:\d\d$/)
    // The label spells the digits apart for screen readers; dropping all that is not a digit turns
    // "PIN de hoy: 4 0 7 1" into "4071".
    const pin = (await digits.getAttribute('aria-label'))!.replace(/\D/g, '')
    await snap(cashier.page, 'console-pin-rotating')

    // The customer scans the place's code, enters that PIN and gets the place's gems.
    const app = phone.page
    await app.goto('/?test-qr-scanner')
    // The customer's app reads its token from its own key, `token`. The reload keeps the address
    // and with it the test scanner.
    await app.evaluate((token) => window.localStorage.setItem('token', token), customer.token)
    await app.reload()
    await app.getByRole('tab', { name: 'Mi perfil', exact: true }).click()
    // Kept as a locator because the gem counter and the rewards button are both reached through it
    // after the claim dialog has closed.
    const profile = app.getByTestId('tab-page-1')
    await app.getByText('ESCANEAR QR', { exact: true }).click()
    await expect(app.getByTestId('qrscanner').getByTestId('scanning')).toBeVisible()
    await scanText(app, placeCode(COUNTER.idlugar))
    await app.getByTestId('list-saved-dialog').getByText('Otra', { exact: true }).click()
    await app.getByTestId('pin-field').fill(pin)
    await app.getByTestId('qrscanner').getByRole('button', { name: 'Enviar', exact: true }).click()
    const modal = app.getByTestId('claim-modal')
    await modal.getByTestId('feedback-skip').click()
    // The dialog must name the 15 gems of this claim; the profile's counter below then shows the
    // new total of 35 + 15 = 50.
    await expect(modal.getByTestId('lotin-credit')).toContainText(String(CLAIM_GEMS))
    await modal.getByTestId('modal-skip').click()
    await expect(profile.getByTestId('counter-gems').locator('strong')).toHaveText(
      String(REWARD.price),
    )

    // …and buys the place's reward with them.
    await profile.getByRole('button', { name: 'RECOMPENSAS' }).click()
    const rewards = app.getByTestId('recompensas')
    await rewards.getByTestId('rewards-segment-0').click()
    await rewards.getByTestId('reward-item').filter({ hasText: REWARD.name }).click()
    const redeem = app.getByTestId('redimir-recompensa')
    // Set up before the click so that a quick answer is not missed. The answer's body is the
    // source of the coupon's id.
    const bought = app.waitForResponse((answer) => answer.url().includes('/redeem'))
    await redeem.getByRole('button', { name: `Canjear -${REWARD.price} gemas` }).click()
    // The first redeem entry is the coupon just bought. Its id, as plain text, is what the
    // cashier's scanner receives and what the delivery route takes.
    const couponId = ((await (await bought).json()) as { redeem: { id: number }[] }).redeem[0]!.id
    // With the button gone, the same screen cannot buy the reward a second time.
    await expect(redeem.getByTestId('redeem-button')).toHaveCount(0)
    // The pattern can match more than one back button, and a click on several matches would fail,
    // hence the first.
    await redeem
      .getByRole('button', { name: /atrás|volver/i })
      .first()
      .click()
    await rewards.getByTestId('rewards-segment-1').click()
    // Reused after the delivery: the same row has to change from "Activo" to "Canjeado".
    const row = rewards.getByTestId('canje-item').filter({ hasText: REWARD.name })
    await expect(row.getByTestId('canje-state')).toHaveText('Activo')

    // The cashier scans the customer's coupon and hands it over.
    await openTab(cashier.page, 'Entregar cupón')
    await cashier.page.getByRole('button', { name: 'Escanear cupón' }).click()
    await scanText(cashier.page, String(couponId))
    // The locator serves both scans, since it is resolved again at each check and then finds the
    // card on screen at that moment.
    const card = cashier.page.getByTestId('coupon')
    await expect(card.getByTestId('coupon-state')).toHaveText('Abierto')
    await expect(card).toContainText(REWARD.name)
    await expect(card).toContainText(`@${customer.username}`)
    await expectAccessible(cashier.page, 'the console’s open coupon')
    await cashier.page.getByRole('button', { name: 'Entregar', exact: true }).click()
    await expect(cashier.page.getByRole('status')).toHaveText('Cupón entregado.')
    await expect(card.getByTestId('coupon-state')).toHaveText(/^Entregado el /)
    await snap(cashier.page, 'console-coupon-delivered')

    // The customer's "Mis Canjes", shown again, has it handed over and without its QR code.
    await rewards.getByTestId('rewards-segment-0').click()
    await rewards.getByTestId('rewards-segment-1').click()
    await expect(row.getByTestId('canje-state')).toHaveText('Canjeado')
    await expect(row.getByTestId('canje-qr')).toHaveCount(0)
    await snap(app, 'console-customer-canjeado')

    // A second scan shows it delivered, with nothing left to hand over; the service refuses it.
    await cashier.page.getByRole('button', { name: 'Escanear otro' }).click()
    await scanText(cashier.page, String(couponId))
    // The first delivery checked just the start of this line; here the whole stamp is required,
    // with day, month, year and time, as the coupon is read back by a new scan.
    await expect(card.getByTestId('coupon-state')).toHaveText(
      /^Entregado el \d{1,2} de \S+ de \d{4} a las \d\d:\d\d$/,
    )
    await expect(cashier.page.getByRole('button', { name: 'Entregar', exact: true })).toHaveCount(0)
    // The console no longer offers the button, so the route is called directly with the same
    // cashier's token. The 409 shows that the service itself keeps a coupon from being handed over
    // twice.
    const again = await request.post(`/api/negocios/cupones/${couponId}/entregar`, {
      headers: { Authorization: `Bearer ${cashierUser.token}` },
    })
    expect(again.status()).toBe(409)
    expect(((await again.json()) as { message: string }).message).toMatch(
      /^Este cupón ya fue entregado el /,
    )

    // Read after the last step, so the three pages are covered for the whole story.
    for (const one of [cashier, manager, phone]) {
      expect(one.violations(), 'Content-Security-Policy violations').toEqual([])
    }
  } finally {
    // The contexts were opened by hand, so they are closed here even if the story stopped halfway.
    await Promise.all([cashier.context.close(), manager.context.close(), phone.context.close()])
  }
})

/**
 * The tabs per username, in the order the console shows them; adding, removing or moving a tab
 * means changing this table. The cashier lacks "Personal" and "Cartel". The operator has no
 * "Entregar cupón" but gains "Comentarios", "Feed" and "Usuarios".
 */
const SCREENS = {
  'caja.tere': [
    'PIN de hoy',
    'Entregar cupón',
    'Actividad',
    'Local',
    'Experiencias',
    'Recompensas',
    'Ajustes',
  ],
  'negocio.tere': [
    'PIN de hoy',
    'Entregar cupón',
    'Actividad',
    'Personal',
    'Cartel',
    'Local',
    'Experiencias',
    'Recompensas',
    'Ajustes',
  ],
  operador: [
    'PIN de hoy',
    'Actividad',
    'Personal',
    'Cartel',
    'Local',
    'Experiencias',
    'Recompensas',
    'Comentarios',
    'Feed',
    'Usuarios',
    'Ajustes',
  ],
} as const

// Registers five tests per size, ten in all: one for each of the three usernames, one for the
// Tamzo area and one for the sign-in.
for (const [size, options] of Object.entries({ '1280x800': LAPTOP, '390x844': PHONE })) {
  test.describe(`at ${size}`, () => {
    test.use(options)

    for (const [username, screens] of Object.entries(SCREENS)) {
      test(`every console screen ${username} sees passes axe`, async ({ page }) => {
        await openConsole(page, username)
        // An operator has to choose a place first, and the tabs compared below are those of the
        // chosen place.
        if (username === 'operador') {
          await expect(page.getByRole('heading', { name: 'Elige un local' })).toBeVisible()
          await expectAccessible(page, `the place chooser at ${size}`)
          await page.getByRole('button', { name: new RegExp(PLACE.name) }).click()
        }
        // Given a list, toHaveText compares the number of buttons, their order and their texts, so
        // an unexpected extra tab fails too.
        await expect(tabs(page).getByRole('button')).toHaveText([...screens])
        for (const title of screens) {
          await openTab(page, title)
          await expectAccessible(page, `${title} for ${username} at ${size}`)
          await snap(page, `console-${username}-${title}-${size}`)
        }
      })
    }

    test("every screen of the operators' Tamzo area passes axe", async ({ page }) => {
      await openConsole(page, 'operador')
      // This button sits in the same chooser as the places but leads to a separate set of tabs,
      // which is why the area is not part of SCREENS.
      await page.getByRole('button', { name: /Equipo de Tamzo/ }).click()
      const area = ['Categorías', 'Locales', 'Auditoría']
      await expect(tabs(page).getByRole('button')).toHaveText(area)
      for (const title of area) {
        await openTab(page, title)
        await expectAccessible(page, `${title} of the Tamzo area at ${size}`)
        await snap(page, `console-tamzo-${title}-${size}`)
      }
    })

    test('the sign-in passes axe, and keeps out a user who is staff nowhere', async ({ page }) => {
      await page.goto('/negocios/')
      await expectAccessible(page, `the console's sign-in at ${size}`)
      // `demo` has an account but no staff role, so the refusal concerns the role and not the
      // password.
      await signInToConsole(page, 'demo')
      await expect(page.getByRole('alert')).toHaveText(
        'Esta cuenta no es parte del personal de ningún local.',
      )
      await expect(tabs(page)).toHaveCount(0)
      // A refused sign-in must leave no token behind; otherwise a reload could open the console
      // with it.
      expect(await page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY)).toBeNull()
      await expectAccessible(page, `the console's refused sign-in at ${size}`)
    })
  })
}

test('a cashier sees neither the staff nor the poster, and the service refuses them the list', async ({
  page,
  request,
}) => {
  await openConsole(page, 'caja.tere')
  // Waiting for a tab the cashier does have proves the navigation is drawn. Without it, the zero
  // counts below would also pass on an empty page.
  await expect(tabs(page).getByRole('button', { name: 'PIN de hoy' })).toBeVisible()
  for (const hidden of ['Personal', 'Cartel']) {
    await expect(tabs(page).getByRole('button', { name: hidden })).toHaveCount(0)
  }
  await openTab(page, 'Ajustes')
  await expect(page.getByText('Solo el gerente del local puede cambiarlo.')).toBeVisible()
  // No text field at all: the cashier can read the settings but is given nothing to type in.
  await expect(page.getByRole('textbox')).toHaveCount(0)
  // Hiding the tab is only the console's side. The list is asked for directly with the cashier's
  // valid token, and the 403 shows that the service refuses by role.
  const list = await request.get(`/api/negocios/lugares/${PLACE.idlugar}/personal`, {
    headers: { Authorization: `Bearer ${issueToken('caja.tere')}` },
  })
  expect(list.status()).toBe(403)
})
