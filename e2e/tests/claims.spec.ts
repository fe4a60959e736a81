/*
 * Stories of claiming gems at a place: scan its code, choose the experience, type the PIN, send,
 * then rate and play. Most of them hand the code's text to the page's test scanner, while one
 * launches its own browser with a video of the code as its camera. Shared helpers take a story as
 * far as the PIN field. What happens next depends on the position set for the phone and on the
 * gems the new user starts with.
 */
import { chromium, type Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { findChromium } from '../support/chromium'
import { watchCspViolations } from '../support/csp'
import { expect, newUser, placeCode, snap, test } from '../support/fixtures'
import { writeQrVideo } from '../support/qrVideo'

// The camera cannot be shown a QR code here: the page's scanner is swapped, through the address's
// test parameter, for the bridge's camera-less one, and the test hands it the place's code.
// Pupusería Doña Tere, the seed's first place: 20 gems, radius 60 m, with the game.
const PLACE = { idlugar: 1, gems: 20, latitude: 13.6453, longitude: -89.1796 }
// A game turn's price: what a claimant needs beside the place's gems to play.
const TURN = 25
/**
 * Must be the PIN that the seed gave the place; the variable lets a run replace the default.
 */
const PIN = process.env.DEMO_PLACE_PIN ?? '2468'
/**
 * Moves only the latitude, at 111,195 metres to a degree, so the distance to the place is simply
 * `metres`: 10 gives about 0.00009 degrees.
 */
const metresNorth = (metres: number) => ({
  latitude: PLACE.latitude + metres / 111_195,
  longitude: PLACE.longitude,
})

// Every story claims as a user of its own: a claim at a place counts once a day for each user.
async function openScanner(page: Page, token: string, address = '/?test-qr-scanner') {
  // The first load is there to reach the app's origin, whose storage takes the token; the reload
  // then starts the app signed in.
  await page.goto(address)
  await page.evaluate((value) => window.localStorage.setItem('token', value), token)
  await page.reload()
  // The tab may match by role, by label or by both, and `first` keeps Playwright from refusing
  // several matches.
  await page
    .getByRole('tab', { name: 'Mi perfil' })
    .or(page.getByLabel('Mi perfil'))
    .first()
    .click()
  const profile = page.getByTestId('perfil').first()
  // Waits for the profile to show its gems before leaving it for the scanner.
  await expect(profile.getByText(/gemas|VUZEZOZOZE/).first()).toBeVisible()
  const scanButton = page.getByText('ESCANEAR QR', { exact: true })
  await scanButton.click()
  const scanner = page.getByTestId('qrscanner')
  await expect(scanner.getByTestId('scanning')).toBeVisible()
  return scanner
}

async function scanCode(page: Page, code: string) {
  // The text is handed over only after the page has asked for a scan. The call below is optional,
  // so a hook that was not there would be skipped without an error.
  await page.waitForFunction(() =>
    (window as { tamzoTestScanner?: { calls: string[] } }).tamzoTestScanner?.calls.includes('scan'),
  )
  await page.evaluate(
    (text) => (window as { tamzoTestScan?: (t: string) => void }).tamzoTestScan?.(text),
    code,
  )
}

/**
 * Takes the path without a saved experience and stops with the PIN typed but not sent, so that
 * each story presses the button itself.
 */
async function choosePinEntry(page: Page, code: string) {
  await scanCode(page, code)
  const choice = page.getByTestId('list-saved-dialog')
  await expect(choice.getByText('¿Qué experiencia consumiste?')).toBeVisible()
  await choice.getByText('Otra', { exact: true }).click()
  await page.getByTestId('pin-field').fill(PIN)
}

// Applies to the contexts that Playwright's fixtures make; the camera story opens its own and
// lists its permissions there.
test.use({ permissions: ['geolocation'] })

test('a user claims the gems at a place, rates the experience and plays for a prize', async ({
  page,
  context,
}) => {
  // Well inside the 60 m radius.
  await context.setGeolocation(metresNorth(10))
  // Starting with 25 gems, the claim's 20 make 45, enough for the turn played below.
  const scanner = await openScanner(page, newUser({ gems: TURN }).token)
  await expectAccessible(page, 'QRScanner')
  const code = placeCode(PLACE.idlugar)
  await choosePinEntry(page, code)
  await expect(scanner.getByText('Pupusería Doña Tere')).toBeVisible()
  await expectAccessible(page, 'QRScanner PIN')
  await snap(page, 'claims-pin')
  await scanner.getByRole('button', { name: 'Enviar', exact: true }).click()

  const modal = page.getByTestId('claim-modal')
  await expect(modal.getByText('Valora tu experiencia!')).toBeVisible()
  await expectAccessible(page, 'Feedback')
  await modal.getByTestId('star-4').click()
  await modal.getByTestId('feedback-comment').fill('Muy ricas las pupusas.')
  await modal.getByText('Enviar Valoración').click()

  await expect(modal.getByTestId('lotin-credit')).toContainText(String(PLACE.gems))
  await expectAccessible(page, 'Lotin')
  await snap(page, 'claims-lotin')
  await modal.getByTestId('lotin-play').click()
  await expect(modal.getByTestId('lotin-searching')).toBeVisible()
  // The search for a prize runs for a while, hence the longer wait.
  await expect(modal.getByText('Reclama tu premio')).toBeVisible({ timeout: 10_000 })
  await snap(page, 'claims-prize')
  await modal.getByText('Reclama tu premio').click()
  await expect(page.getByTestId('recompensas').last()).toBeVisible()
})

test('35 m outside the radius the claim is refused with the alert, and no gems move', async ({
  page,
  context,
}) => {
  // 95 m from the place less its radius of 60 m leaves the 35 m of the title.
  await context.setGeolocation(metresNorth(95))
  const scanner = await openScanner(page, newUser({ gems: 300 }).token)
  // The profile's whole text is kept, so that any change of its counter shows in the comparison at
  // the end.
  const before = await page.getByTestId('perfil').first().textContent()
  await choosePinEntry(page, placeCode(PLACE.idlugar))
  await scanner.getByRole('button', { name: 'Enviar', exact: true }).click()
  await expect(
    page.getByText('Te encuentras fuera del local, por cual no puedes canjear tus puntos!.'),
  ).toBeVisible()
  // The refusal leaves the user on the PIN step, with no claim opened.
  await expect(scanner.getByTestId('pin-field')).toBeVisible()
  await expect(page.getByTestId('claim-modal')).toHaveCount(0)
  expect(await page.getByTestId('perfil').first().textContent()).toBe(before)
})

test('through a real camera stream: the code is read from the video and the gems are credited', async ({
  baseURL,
}, testInfo) => {
  // The video has to be complete before the launch, as the browser gets its path as an argument.
  const video = testInfo.outputPath('place-code.y4m')
  await writeQrVideo(placeCode(PLACE.idlugar), video)
  // The fake camera is set by launch arguments, so this story cannot use the browser that the
  // other stories share.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  })
  try {
    // A context made by hand does not get the fixtures' options, so the address, the phone's
    // traits and the permissions are given here.
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'es-SV',
      permissions: ['camera', 'geolocation'],
      geolocation: metresNorth(5),
    })
    const page = await context.newPage()
    // The `page` fixture watches only its own page. The watch must be set before the first
    // navigation, because its script is added to pages loaded afterwards.
    const cspViolations = await watchCspViolations(page)
    const gems = 175
    // Without the test parameter in the address the real scanner runs, so no code is handed over
    // by the test.
    const scanner = await openScanner(page, newUser({ gems }).token, '/')
    // The dialog opens by itself once a frame of the video has been decoded; the longer wait
    // leaves time for the camera to start.
    await expect(
      page.getByTestId('list-saved-dialog').getByText('¿Qué experiencia consumiste?'),
    ).toBeVisible({
      timeout: 15_000,
    })
    await page.getByTestId('list-saved-dialog').getByText('Otra', { exact: true }).click()
    await page.getByTestId('pin-field').fill(PIN)
    await scanner.getByRole('button', { name: 'Enviar', exact: true }).click()
    const modal = page.getByTestId('claim-modal')
    await expect(modal.getByText('Valora tu experiencia!')).toBeVisible()
    // The profile's counter shows the new balance once the scanner is left.
    await modal.getByTestId('feedback-skip').click()
    await modal.getByTestId('modal-skip').click()
    // 175 gems and the place's 20 make 195.
    await expect(page.getByTestId('perfil').first()).toContainText(String(gems + PLACE.gems))
    expect(cspViolations(), 'Content-Security-Policy violations').toEqual([])
  } finally {
    // Runs after a failed expectation too, as no fixture would close this browser.
    await browser.close()
  }
})

test('after an unknown place code the scanner offers to scan again, and the next code goes on', async ({
  page,
}) => {
  const scanner = await openScanner(page, newUser().token)
  // Has a prefix, a suffix and 128 characters in all (2 + 124 + 2), but belongs to no place.
  await scanCode(page, `TZ${'x'.repeat(124)}sv`)
  const line = scanner.getByTestId('qr-line')
  await expect(line).toHaveText('Este código QR no pertenece a ningún local.')
  const again = scanner.getByRole('button', { name: 'Escanear de nuevo' })
  await expect(again).toBeVisible()
  await expectAccessible(page, 'QRScanner stopped')
  // The message goes by itself; the way on stays.
  await expect(line).toHaveCount(0, { timeout: 10_000 })
  await expect(again).toBeVisible()

  await again.click()
  // The scanner has to be scanning again before the next code is handed to it.
  await expect(scanner.getByTestId('scanning')).toBeVisible()
  await expect(again).toHaveCount(0)
  await scanCode(page, placeCode(PLACE.idlugar))
  await expect(
    page.getByTestId('list-saved-dialog').getByText('¿Qué experiencia consumiste?'),
  ).toBeVisible()
})

test('a claimant left with fewer gems than a turn sees the game disabled with what is missing', async ({
  page,
  context,
}) => {
  await context.setGeolocation(metresNorth(10))
  // The claim's gems leave the balance a few short of a turn.
  const short = 4
  // 25 - 20 - 4 gives a start of 1 gem; the claim raises it to 21, which is 4 short of a turn.
  const scanner = await openScanner(page, newUser({ gems: TURN - PLACE.gems - short }).token)
  await choosePinEntry(page, placeCode(PLACE.idlugar))
  await scanner.getByRole('button', { name: 'Enviar', exact: true }).click()
  const modal = page.getByTestId('claim-modal')
  await modal.getByTestId('feedback-skip').click()

  await expect(modal.getByTestId('lotin-credit')).toContainText(String(PLACE.gems))
  const play = modal.getByRole('button', { name: /JUGAR 25/ })
  await expect(play).toBeDisabled()
  // The reason is read as the button's accessible description, so a screen reader gets it along
  // with the disabled state.
  await expect(play).toHaveAccessibleDescription(`Te faltan ${short} VUZEZOZOZE`)
  await expectAccessible(page, 'Lotin without the gems for a turn')
  // `force` skips Playwright's wait for an enabled button, which would otherwise time out; the
  // click must start no search and show no message.
  await play.click({ force: true })
  await expect(modal.getByTestId('lotin-searching')).toHaveCount(0)
  await expect(modal.getByTestId('claim-modal-line')).toHaveCount(0)
})
