/*
 * Proves that the app can be installed, works after a reload without signal, keeps one user's data
 * from the next and offers a new build without forcing it. The offline stories share one course:
 * userWithSaveAndCoupon prepares an account through the API, visitOnline opens the screens so that
 * their answers are kept, and reloadOffline cuts the signal and reloads. The order matters, since
 * only what was fetched online can be shown later. The install and update tests work on a
 * temporary browser profile and a copied build, both removed in a finally block.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import {
  asUser,
  DEMO_PASSWORD,
  expect,
  newUser,
  openSignedIn,
  signInWithKeyboard,
  snap,
  test,
  type NewUser,
} from '../support/fixtures'
import { findChromium } from '../support/chromium'
import { repoRoot } from '../support/paths'
import { decodeQr } from '../support/qrDecode'
import { startService, stopService } from '../support/service'

// A reward that no other story buys, with stock for every run of these (the seed holds 25).
const REWARD = 'Dos pupusas gratis'
/**
 * Given to the buyer when the account is made; it has to cover the price of the reward, or there
 * would be no coupon to show.
 */
const GEMS = 200

/** A user of the story's own who has saved an experience and bought a coupon, through the API. */
async function userWithSaveAndCoupon(request: APIRequestContext) {
  const user = newUser({ gems: GEMS })
  const top = await asUser<{ data: { idproducto: number }[] }>(
    request,
    user,
    'get',
    '/api/topsaves',
  )
  // The save is a GET with the product's id in its path. Whichever product leads the ranking will
  // do, because the stories compare with the names read online.
  await asUser(request, user, 'get', `/api/saved/${top.data[0]!.idproducto}`)
  const { recompensas } = await asUser<{
    recompensas: { idproducto: number; nombre: string }[]
  }>(request, user, 'post', '/api/rewards/get', {})
  // Looked up by name, so that no id is fixed in the test. If the reward is absent, the story
  // stops when its id is read below.
  const reward = recompensas.find((row) => row.nombre === REWARD)!
  const bought = await asUser<{ redeem: { id: number }[] }>(
    request,
    user,
    'get',
    `/api/rewards/${reward.idproducto}/redeem`,
  )
  // The id goes back to the caller because the QR code is expected to hold exactly this number.
  return { user, couponId: bought.redeem[0]!.id }
}

/** Waits until the offline worker controls the page. */
async function workerControls(page: Page): Promise<void> {
  // An installed worker is not enough: only one that controls the page answers its requests. The
  // wait throws after 15 seconds.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  })
}

const profileTab = (page: Page) => page.getByTestId('tab-page-1')

/**
 * allTextContents does not wait, hence the check on the first name before it. A user with no saves
 * would fail there, so this is for accounts that have one.
 */
async function savedNames(page: Page): Promise<string[]> {
  await page.getByRole('tab', { name: 'Mi perfil', exact: true }).click()
  const names = profileTab(page).getByTestId('guardados-item-name')
  await expect(names.first()).toBeVisible()
  return names.allTextContents()
}

/**
 * Ends with the click on the second segment and does not wait for rows; callers make their own
 * check of what it shows.
 */
async function openCoupons(page: Page) {
  await page.getByRole('tab', { name: 'Mi perfil', exact: true }).click()
  await profileTab(page).getByRole('button', { name: 'RECOMPENSAS' }).click()
  const rewards = page.getByTestId('recompensas')
  await rewards.getByTestId('rewards-segment-1').click()
  return rewards
}

/**
 * One visit with signal that keeps what the offline visit shows: the page under the worker (a
 * reload once it has installed), the saved list and the coupons seen.
 */
async function visitOnline(page: Page, token: string) {
  await openSignedIn(page, token)
  await workerControls(page)
  // The first load may have fetched its data before the worker took control. After a reload the
  // requests pass through the worker, which can then keep the answers.
  await page.reload()
  await expect(page.getByTestId('categorias')).toBeVisible()
  const names = await savedNames(page)
  const rewards = await openCoupons(page)
  // A row on screen shows that the coupons' answer has arrived; with the signal cut any sooner,
  // there might be nothing to show offline.
  await expect(rewards.getByTestId('canje-item').first()).toBeVisible()
  return { names, rewards }
}

async function reloadOffline(context: BrowserContext, page: Page) {
  // Going offline before the reload means that the page's own files must come from the worker too,
  // and not just its data.
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByTestId('sin-conexion')).toBeVisible()
}

test('the app installs: its manifest, its icons and a worker that controls the page', async ({
  page,
  playwright,
  baseURL,
}) => {
  await page.goto('/')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  // The link may be relative, so it is resolved against the page's address first.
  const answer = await page.request.get(new URL(href!, page.url()).href)
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/)
  const manifest = (await answer.json()) as Record<string, unknown> & {
    icons: { src: string; sizes: string; type: string; purpose: string }[]
  }
  // Further keys are allowed; only the listed ones have to match.
  expect(manifest).toMatchObject({
    name: 'Tamzo',
    short_name: 'Tamzo',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    lang: 'es',
    theme_color: '#0f766e',
    background_color: '#ffffff',
  })
  expect(manifest.description).toEqual(expect.stringMatching(/El Salvador/))
  // Joins size and purpose, as in "512x512 maskable", so that they are checked as a pair. Order
  // and additional icons do not matter.
  const listed = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)
  expect(listed).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
  // The touch icon is declared in the page and not in the manifest, so it joins the list here with
  // the size expected of it.
  for (const { src, sizes } of [...manifest.icons, { src: touchIcon!, sizes: '180x180' }]) {
    const icon = await page.request.get(new URL(src, page.url()).href)
    expect(icon.headers()['content-type'], src).toBe('image/png')
    // A PNG's width and height are the two big-endian words after its header chunk's name.
    const png = await icon.body()
    // The signature takes 8 bytes, the chunk's length 4 and its name 4, so the width starts at
    // byte 16 and the height at byte 20. A file of 192 by 192 gives "192x192", which must equal
    // the declared size.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, src).toBe(sizes)
  }

  await workerControls(page)
  await page.reload()
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(
    /\/sw\.js$/,
  )
  // Chromium never offers to install from a private window, which a test's context is: a
  // profile of the story's own shows what Chromium itself checks, and its offer.
  const profile = mkdtempSync(join(tmpdir(), 'tamzo-install-'))
  // This browser is launched apart from the test's own and does not inherit its options, so
  // baseURL is passed on for goto('/') to work.
  const installing = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    baseURL,
  })
  try {
    // A persistent context normally starts with a blank page, which is reused.
    const tab = installing.pages()[0] ?? (await installing.newPage())
    // An init script runs on every navigation before the page's own scripts, so the listener is
    // there after the reload as well and cannot miss an early event.
    await tab.addInitScript(() =>
      window.addEventListener('beforeinstallprompt', (event) => {
        // Holds back the browser's own prompt; the mark on the html element is what the test waits
        // for.
        event.preventDefault()
        document.documentElement.dataset.installOffered = 'yes'
      }),
    )
    await tab.goto('/')
    // ready resolves once a worker is active, so the page loaded next can start under its control.
    await tab.evaluate(() => navigator.serviceWorker.ready)
    await tab.reload()
    await workerControls(tab)
    // The DevTools protocol gives Chromium's own list of what stands in the way of an install; an
    // empty list means it has no objection.
    const devtools = await installing.newCDPSession(tab)
    const { installabilityErrors } = (await devtools.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[]
    }
    expect(installabilityErrors).toEqual([])
    await expect(tab.locator('html')).toHaveAttribute('data-install-offered', 'yes')
  } finally {
    // The browser is closed first, because it uses the profile folder for as long as it runs.
    await installing.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

test('after one visit with signal, a reload without it shows the app, the saved list and a coupon whose QR code holds its id', async ({
  page,
  context,
  request,
}) => {
  const { user, couponId } = await userWithSaveAndCoupon(request)
  const online = await visitOnline(page, user.token)
  await expect(online.rewards.getByTestId('canje-item').first()).toContainText(REWARD)

  await reloadOffline(context, page)
  await expect(page.getByTestId('sin-conexion')).toHaveText(/Sin conexión/)
  await expectAccessible(page, 'the home without signal')
  await snap(page, 'offline-home')
  // The arrays must match in order as well as in content.
  expect(await savedNames(page)).toEqual(online.names)
  await expectAccessible(page, 'the profile without signal')
  await snap(page, 'offline-profile')

  const rewards = await openCoupons(page)
  const row = rewards.getByTestId('canje-item').first()
  await expect(row).toContainText(REWARD)
  await expect(row.getByTestId('canje-state')).toHaveText('Activo')
  await row.getByTestId('canje-qr').click()
  const canvas = page.getByTestId('qr-view').locator('canvas')
  await expect(canvas).toBeVisible()
  await snap(page, 'offline-qr')
  // The pixels cross from page to test as a plain array, four numbers each, and become a
  // Uint8ClampedArray again for the decoder. A canvas of 200 by 200 would give 160,000 numbers.
  const pixels = await canvas.evaluate((element: HTMLCanvasElement) => {
    const image = element.getContext('2d')!.getImageData(0, 0, element.width, element.height)
    return { data: Array.from(image.data), width: image.width, height: image.height }
  })
  // Decoding what was drawn checks the image itself and not merely that a canvas exists. A QR code
  // yields text, so id 7 must come out as "7".
  expect(decodeQr(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height)).toBe(
    String(couponId),
  )
  await page.getByTestId('qr-view').click()

  // The coupon's page gives its deadline as the last answer had it.
  await row.getByRole('button').first().click()
  // Four digits in a row, such as a year, are enough, which keeps the test independent of the
  // date.
  await expect(page.getByTestId('redeem-deadline-text')).toContainText(/\d{4}/)
  await snap(page, 'offline-coupon')
})

/**
 * Two ways for a browser to change hands, each put through the same story. The first uses the
 * screens and so includes whatever signing out clears. The second only swaps the stored token,
 * which leaves the first user's kept answers in place and tests that they are kept apart by user.
 */
const switches = [
  {
    name: 'after the first signs out and the second signs in',
    switchTo: async (page: Page, second: NewUser) => {
      await page.getByRole('tab', { name: 'Mi perfil', exact: true }).click()
      await page.getByRole('button', { name: 'Configuración de perfil' }).click()
      await page.getByTestId('configuracion-perfil').getByTestId('sign-out').click()
      await page.getByRole('button', { name: 'Aceptar' }).click()
      await expect(page.getByTestId('login')).toBeVisible()
      // Signing out forgot every kept answer.
      expect(await page.evaluate(() => caches.has('tamzo-kept-answers'))).toBe(false)
      // The second user signs in with signal, before the cut.
      await signInWithKeyboard(page, second.username, DEMO_PASSWORD)
      await expect(page.getByTestId('categorias')).toBeVisible()
    },
  },
  {
    name: "with the second's token stored in place of the first's, offline",
    switchTo: async (page: Page, second: NewUser) => {
      // Nothing reloads here: reloadOffline does that next, so the app starts with the second
      // token and no network.
      await page.evaluate((token) => window.localStorage.setItem('token', token), second.token)
    },
  },
]

for (const c of switches) {
  test(`case: a second user on the same browser, ${c.name}, never sees the first's saved list or coupons offline`, async ({
    page,
    context,
    request,
  }) => {
    const { user: first } = await userWithSaveAndCoupon(request)
    // This user has saved and bought nothing, so a saved item or coupon found offline could only
    // be the first one's.
    const second = newUser()
    const online = await visitOnline(page, first.token)
    await page
      .getByTestId('recompensas')
      .getByRole('button', { name: /atrás|volver/i })
      .first()
      .click()

    await c.switchTo(page, second)
    await reloadOffline(context, page)
    await page.getByRole('tab', { name: 'Mi perfil', exact: true }).click()
    const profile = profileTab(page)
    // The names read during the first user's visit serve as the list of what must be absent.
    for (const name of online.names) await expect(profile.getByText(name)).toHaveCount(0)
    await expect(profile.getByText(first.username)).toHaveCount(0)
    await expect(profile.getByTestId('guardados-item')).toHaveCount(0)
    await profile.getByRole('button', { name: 'RECOMPENSAS' }).click()
    const rewards = page.getByTestId('recompensas')
    await rewards.getByTestId('rewards-segment-1').click()
    // The panel has to be open before its rows are counted, since a count of zero on a closed one
    // would prove nothing.
    await expect(rewards.getByRole('tabpanel', { name: 'Mis Canjes' })).toBeVisible()
    await expect(rewards.getByTestId('canje-item')).toHaveCount(0)
  })
}

test('a new version of the app is offered, never forced, and "Actualizar" reloads into it', async ({
  page,
}) => {
  // A service of the story's own, over a copy of the build that the story changes as a new
  // build would.
  test.setTimeout(90_000)
  const dist = mkdtempSync(join(tmpdir(), 'tamzo-next-build-'))
  // The worker script is changed below, so the story works on a copy and leaves the real build as
  // it is for other tests.
  cpSync(join(repoRoot, 'app', 'dist'), dist, { recursive: true })
  const service = await startService({ APP_DIST: dist })
  try {
    // Uses the full address of this service, because '/' would lead to the configured one.
    await page.goto(service.baseUrl)
    await workerControls(page)
    const worker = join(dist, 'sw.js')
    // A browser treats a worker as new when its script differs by even one byte, so a comment
    // added at the end is enough.
    writeFileSync(worker, `${readFileSync(worker, 'utf8')}\n// the next build\n`)
    // A property on window lasts as long as the document. Still there, it shows that nothing has
    // reloaded; gone, it shows that a reload took place.
    await page.evaluate(() => ((window as { beforeUpdate?: boolean }).beforeUpdate = true))
    // Makes the browser fetch the script now and not wait for its own next check.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())

    const offer = page.getByTestId('nueva-version')
    await expect(offer).toBeVisible()
    await expect(offer.getByRole('status')).toHaveText('Nueva versión disponible')
    await expectAccessible(page, 'the update offer')
    await snap(page, 'update-offer')

    // It steps aside while the person types, and nothing reloads meanwhile.
    const field = page.getByPlaceholder('Usuario')
    await field.fill('ana.perez')
    await expect(offer).toBeHidden()
    // Leaving the field is what brings the offer back; the typed text stays in it.
    await field.blur()
    await expect(offer).toBeVisible()
    expect(await page.evaluate(() => (window as { beforeUpdate?: boolean }).beforeUpdate)).toBe(
      true,
    )

    await offer.getByRole('button', { name: 'Actualizar' }).click()
    // In the reloaded document the mark is undefined, so the condition turns true. The wait itself
    // survives the navigation.
    await page.waitForFunction(() => !(window as { beforeUpdate?: boolean }).beforeUpdate)
    await expect(page.getByPlaceholder('Usuario')).toBeVisible()
    await expect(offer).toHaveCount(0)
    // A worker still waiting would mean that the page had reloaded under the old one.
    const waiting = await page.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())!.waiting !== null,
    )
    expect(waiting).toBe(false)
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  } finally {
    // The service is stopped before the folder it serves from is removed.
    stopService(service)
    rmSync(dist, { recursive: true, force: true })
  }
})
