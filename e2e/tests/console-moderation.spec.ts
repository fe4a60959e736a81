/*
 * Plays an operator at a laptop-sized console against a customer on a phone, and checks that a
 * take-down made on one side shows on the other. The first two tests create their own customer and
 * open two separate browser contexts; one hides a comment written beforehand through the app's
 * routes, the other suspends an account while its app is open. The remaining tests run on a single
 * page per viewport size and cancel the forms they open, so they take nothing down. Console
 * sessions start from a token put in localStorage, and openTab lets a screen finish loading before
 * its rows are read.
 */
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { watchCspViolations } from '../support/csp'
import {
  asUser,
  DEMO_PASSWORD,
  expect,
  issueToken,
  newUser,
  openSignedIn,
  placeCode,
  signInWithKeyboard,
  snap,
  test,
  type NewUser,
} from '../support/fixtures'
import { openExperience } from '../support/journeys'

// The operators' take-downs, seen from both sides. El Comal de Olocuilta, the seed's second place
// (15 gems, radius 80 m, without the game), and its "Pupusas de arroz", which no other story
// rates, saves or counts: the comment written here is the place's newest.
const PLACE = { idlugar: 2, name: 'El Comal de Olocuilta', latitude: 13.5705, longitude: -89.1167 }
/**
 * `category` is the label tapped in the app, while `categoria` is the number the search route
 * takes; the two must name the same category.
 */
const EXPERIENCE = { name: 'Pupusas de arroz', category: 'Gastronomía', categoria: 1 }
const PIN = process.env.DEMO_PLACE_PIN ?? '2468'
/**
 * The console keeps its session under its own key; the customer's app uses `token`, which the
 * suspension test reads.
 */
const TOKEN_KEY = 'tamzo-negocios-token'
const SUSPENDED = 'Esta cuenta está suspendida. Escríbenos a soporte si crees que es un error.'

const LAPTOP = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false }
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }

/**
 * Gives one actor a context with its own storage, so the operator's and the customer's sessions
 * cannot mix. The caller owns the context and must close it.
 */
async function newContext(
  browser: Browser,
  baseURL: string | undefined,
  size: typeof LAPTOP,
): Promise<{ context: BrowserContext; page: Page; violations: () => string[] }> {
  // The phone draws two device pixels per CSS pixel, so its 390x844 viewport is 780x1688 device
  // pixels; the laptop stays at one to one.
  const context = await browser.newContext({
    baseURL,
    ...size,
    deviceScaleFactor: size.isMobile ? 2 : 1,
    locale: 'es-SV',
    timezoneId: 'America/El_Salvador',
  })
  const page = await context.newPage()
  // The watch is awaited before the page is handed over, so it is in place before the caller's
  // first navigation.
  return { context, page, violations: await watchCspViolations(page) }
}

/** Opens the console signed in as the seed's operator, at the chosen place. */
async function openConsoleAt(page: Page, placeName: string) {
  // localStorage belongs to an origin, so the page has to be on the console's address before the
  // token can be written.
  await page.goto('/negocios/')
  await page.evaluate(
    ([key, token]) => window.localStorage.setItem(key!, token!),
    [TOKEN_KEY, issueToken('operador')],
  )
  // The page first loaded without a token; loading it again lets the console start with the stored
  // one.
  await page.reload()
  await expect(page.getByRole('heading', { name: 'Elige un local' })).toBeVisible()
  // The name is used as a pattern so that it may match just a part of the button's label. Names
  // passed here must not hold characters with a meaning in regular expressions.
  await page.getByRole('button', { name: new RegExp(placeName) }).click()
}

async function openTab(page: Page, title: string) {
  await page
    .getByRole('navigation', { name: 'Secciones' })
    .getByRole('button', { name: title, exact: true })
    .click()
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible()
  // The heading can appear before the rows do. Without this wait, an axe check or a row lookup
  // could run on a half-filled screen.
  await expect(page.locator('.loading')).toHaveCount(0)
}

/**
 * What the app does at the place, through its routes: the customer saves the experience, claims
 * it there with the place's PIN, and rates it with `comment`.
 */
async function rateAtThePlace(request: APIRequestContext, customer: NewUser, comment: string) {
  const found = await asUser<{ data: { idproducto: number; idlugar: number; nombre: string }[] }>(
    request,
    customer,
    'post',
    '/api/search/experiencias',
    { categoria: EXPERIENCE.categoria, search: EXPERIENCE.name },
  )
  // The search covers a category rather than one place, so a row must match on both the name and
  // the place.
  const experience = found.data.find(
    (row) => row.nombre === EXPERIENCE.name && row.idlugar === PLACE.idlugar,
  )
  if (!experience) throw new Error(`${EXPERIENCE.name} is not in the seed at ${PLACE.name}`)
  // This GET changes state: it saves the experience for the customer, which gives the list below
  // an entry to claim.
  await asUser(request, customer, 'get', `/api/saved/${experience.idproducto}`)
  const saved = await asUser<{ idsaved: number; idproducto: number }[]>(
    request,
    customer,
    'get',
    `/api/saved/lugar/${PLACE.idlugar}?scanner=1`,
  )
  // The claim needs the id of the saved entry, not the experience's. The entry was saved just
  // above, hence the `!`.
  const entry = saved.find((row) => row.idproducto === experience.idproducto)!
  // The position sent is the place's own, so the distance is zero and well inside the 80 m radius.
  await asUser(request, customer, 'post', '/api/saved/checkPlaceQR', {
    codigo: placeCode(PLACE.idlugar),
    pin: PIN,
    vendedor: null,
    idsaved: entry.idsaved,
    lat: PLACE.latitude,
    long: PLACE.longitude,
  })
  await asUser(request, customer, 'post', '/api/feedback/send', {
    idproducto: experience.idproducto,
    comment,
    rating: 4,
  })
}

/** The experience's comments dialog in the customer's app, opened afresh from the search. */
async function openComments(page: Page, customer: NewUser) {
  const detail = await openExperience(page, EXPERIENCE.name, {
    category: EXPERIENCE.category,
    token: customer.token,
  })
  await detail.getByTestId('comments-button').click()
  // The dialog is looked up from the page rather than inside `detail`, because Ionic moves a
  // presented modal out of the element that declares it.
  const dialog = page.locator('ion-modal.comments-dialog')
  await expect(dialog.getByText('Comentarios')).toBeVisible()
  return dialog
}

test('an operator hides a customer’s comment, and the customer’s app no longer shows its text', async ({
  browser,
  baseURL,
  request,
}) => {
  const customer = newUser()
  // The username in the text ties it to this test's customer, so the lookups by text below cannot
  // match somebody else's comment.
  const text = `Las de arroz, crujientes (${customer.username}).`
  // The comment is written before either browser context opens, so both sides find it on their
  // first load.
  await rateAtThePlace(request, customer, text)
  const operator = await newContext(browser, baseURL, LAPTOP)
  const phone = await newContext(browser, baseURL, PHONE)
  try {
    // The customer's comment is in the dialog, under the customer's name.
    const dialog = await openComments(phone.page, customer)
    const own = dialog.getByTestId('comment').filter({ hasText: `@${customer.username}` })
    await expect(own).toHaveCount(1)
    await expect(own.locator('.comment-text')).toHaveText(text)

    // The operator finds it among the place's comments and hides it, saying why.
    const desk = operator.page
    await openConsoleAt(desk, PLACE.name)
    await openTab(desk, 'Comentarios')
    await expect(desk.getByLabel(`Solo los de ${PLACE.name}`)).toBeChecked()
    // A locator is resolved again at each use. This one filters by the comment's text, so the
    // checks after the hiding also require the console to keep showing that text to the operator.
    const row = desk.getByTestId(/^comment-\d+$/).filter({ hasText: text })
    await expect(row).toHaveCount(1)
    await expect(row).toContainText(`${EXPERIENCE.name} en ${PLACE.name}`)
    await row
      .getByRole('button', { name: `Ocultar el comentario de @${customer.username}` })
      .click()
    // The reason typed here comes back word for word in the row's "Oculto:" line below.
    await row.getByLabel('Motivo').fill('Publicidad de otro local.')
    await expectAccessible(desk, 'Comentarios with the hiding form open at 1280x800')
    // Listening starts before the click; started afterwards, it could miss a quick answer. The
    // promise is awaited once the click is done.
    const hidden = desk.waitForResponse((answer) => answer.url().endsWith('/ocultar'))
    await row.getByRole('button', { name: 'Sí, ocultar' }).click()
    expect((await hidden).status()).toBe(200)
    await expect(desk.getByRole('status')).toHaveText(
      `El comentario de @${customer.username} ya no se muestra en la app.`,
    )
    await expect(row).toContainText('Oculto: Publicidad de otro local.')
    await expect(
      row.getByRole('button', { name: `Mostrar el comentario de @${customer.username}` }),
    ).toBeVisible()
    await snap(desk, 'console-moderation-comment-hidden')

    // The app, opened again, still lists the customer's stars but not the comment's text.
    const again = await openComments(phone.page, customer)
    // The entry itself must still be there, which also proves the list has loaded before the
    // text's absence is checked.
    const after = again.getByTestId('comment').filter({ hasText: `@${customer.username}` })
    await expect(after).toHaveCount(1)
    await expect(after.locator('.comment-text')).toHaveText('')
    await expect(again.getByText(text)).toHaveCount(0)
    await snap(phone.page, 'console-moderation-app-comment-gone')

    // The violations are read last, so they cover the whole visit on both sides.
    for (const one of [operator, phone]) {
      expect(one.violations(), 'Content-Security-Policy violations').toEqual([])
    }
  } finally {
    // These contexts were opened by hand, so the test closes them itself, also when a check above
    // has failed.
    await Promise.all([operator.context.close(), phone.context.close()])
  }
})

test('an operator suspends a user: the user’s app is back at the sign-in, which refuses them', async ({
  browser,
  baseURL,
}) => {
  // A new user is needed because the account ends the test suspended and could not serve another
  // story.
  const user = newUser()
  const operator = await newContext(browser, baseURL, LAPTOP)
  const phone = await newContext(browser, baseURL, PHONE)
  try {
    const app = phone.page
    await openSignedIn(app, user.token)
    // The app must be signed in and showing its home before the suspension; otherwise there would
    // be no running session to end.
    await expect(app.getByTestId('categorias')).toBeVisible()

    const desk = operator.page
    await openConsoleAt(desk, PLACE.name)
    await openTab(desk, 'Usuarios')
    await desk.getByLabel('Nombre de usuario').fill(user.username)
    await desk.getByRole('button', { name: 'Buscar', exact: true }).click()
    const row = desk.getByTestId(`user-${user.username}`)
    // The pattern counts the user rows of the whole screen, so one match shows that the search
    // narrowed the list to this user.
    await expect(desk.getByTestId(/^user-/)).toHaveCount(1)
    await row.getByRole('button', { name: `Suspender la cuenta de @${user.username}` }).click()
    await row.getByLabel('Motivo').fill('Comentarios ofensivos repetidos.')
    await expectAccessible(desk, 'Usuarios with the suspension form open at 1280x800')
    await row.getByRole('button', { name: 'Sí, suspender' }).click()
    await expect(desk.getByRole('status')).toHaveText(
      `La cuenta de @${user.username} está suspendida y su sesión terminó.`,
    )
    await expect(row).toContainText('Suspendida: Comentarios ofensivos repetidos.')

    // The app's next request finds its session ended and goes back to the sign-in…
    const refused = app.waitForResponse((answer) => answer.status() === 401)
    // Tapping a category makes the app send a request, and that is how it learns its token no
    // longer works. The wait for the 401 was set up before the tap.
    await app.getByTestId('categorias').getByText(EXPERIENCE.category).click()
    await refused
    await expect(app.getByTestId('login')).toBeVisible()
    // The stored token must go too, or reloading the app would pick up the ended session again.
    expect(await app.evaluate(() => window.localStorage.getItem('token'))).toBeNull()

    // …where the right password is told the account is suspended.
    const signIn = app.waitForResponse((answer) => answer.url().includes('/auth/login'))
    await signInWithKeyboard(app, user.username, DEMO_PASSWORD)
    // The 403 sets a suspended account apart from the 401 that answered the ended session.
    expect((await signIn).status()).toBe(403)
    await expect(app.getByRole('alert')).toHaveText(SUSPENDED)
    await expect(app.getByTestId('login')).toBeVisible()
    expect(await app.evaluate(() => window.localStorage.getItem('token'))).toBeNull()
    await expectAccessible(app, 'the sign-in refusing a suspended account')
    await snap(app, 'console-moderation-suspended-sign-in')

    for (const one of [operator, phone]) {
      expect(one.violations(), 'Content-Security-Policy violations').toEqual([])
    }
  } finally {
    await Promise.all([operator.context.close(), phone.context.close()])
  }
})

// Looked at only: each screen's list, and its first row's take-down form opened and cancelled.
const SCREENS = [
  { title: 'Comentarios', list: 'comments', action: /^Ocultar el comentario de @/ },
  { title: 'Feed', list: 'entries', action: /^Ocultar la publicación de @/ },
  { title: 'Usuarios', list: 'users', action: /^Suspender la cuenta de @/ },
] as const

// The loop runs while the file is loaded and registers one test per size, so a failure names the
// viewport it happened in.
for (const [size, options] of Object.entries({ '1280x800': LAPTOP, '390x844': PHONE })) {
  test.describe(`at ${size}`, () => {
    // The size applies to the tests in this describe block and leaves the two stories above alone.
    test.use(options)

    test('the operators’ moderation screens pass axe, with a take-down form open', async ({
      page,
    }) => {
      await openConsoleAt(page, 'Pupusería Doña Tere')
      for (const screen of SCREENS) {
        await openTab(page, screen.title)
        // The first row that can be taken down: others may be hidden, suspended or operators.
        const open = page
          .getByTestId(screen.list)
          .getByRole('listitem')
          .filter({ has: page.getByRole('button', { name: screen.action }) })
          .first()
        // Needs at least one row per screen that still offers its take-down button; with none, the
        // test stops here.
        await expect(open).toBeVisible()
        await expectAccessible(page, `${screen.title} at ${size}`)
        await snap(page, `console-moderation-${screen.title}-${size}`)
        // `open` finds its row by the take-down button, so if the open form replaces that button
        // the locator would move on to another row. The row's own test id keeps pointing at the
        // same one.
        const row = page.getByTestId((await open.getAttribute('data-testid'))!)
        await row.getByRole('button', { name: screen.action }).click()
        await expect(row.getByLabel('Motivo')).toBeVisible()
        await expectAccessible(page, `${screen.title}'s take-down form at ${size}`)
        await row.getByRole('button', { name: 'Cancelar' }).click()
        await expect(row.getByLabel('Motivo')).toHaveCount(0)
        // The button being back shows that cancelling left the row as it was, ready for the run at
        // the other size.
        await expect(row.getByRole('button', { name: screen.action })).toBeVisible()
      }
    })
  })
}
