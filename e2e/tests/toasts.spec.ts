/*
 * Checks that a resting toast does not lie over the controls a person needs next. watchToasts
 * installs a loop in the page that compares boxes on each animation frame and gathers its findings
 * on window; expectNothingCovered waits for the toast to come and go, then reads them. The watch
 * must start after the page has loaded, since a navigation would discard it, and before the action
 * that raises the toast, so that no frame of it is missed.
 */
import type { Page } from '@playwright/test'
import {
  DEMO_PASSWORD,
  expect,
  newUser,
  openSignedIn,
  signInWithKeyboard,
  snap,
  test,
} from '../support/fixtures'

interface Watch {
  /** Frames in which a toast rested on screen beside one of the controls. */
  measured: number
  /** What a resting toast lay over, frame by frame. */
  covered: string[]
}

/**
 * Watches every frame from now on: whenever nothing moves (no page, modal or toast animation),
 * each toast's message box is compared with the controls named, found by their text or label.
 */
async function watchToasts(page: Page, controls: string[]): Promise<void> {
  await page.evaluate((names) => {
    // The object hangs on window because a later evaluate call has no other way to reach it; the
    // loop below keeps writing to this same object.
    const watch: Watch = { measured: 0, covered: [] }
    ;(window as unknown as { toastWatch: Watch }).toastWatch = watch
    // Runs anew on each measured frame, because controls may appear after the watch has begun.
    // Button text need only begin with the name, whereas an aria-label or a field's label must
    // equal it.
    const found = (name: string) =>
      [...document.querySelectorAll<HTMLButtonElement | HTMLInputElement>('button, input')].filter(
        (control) =>
          (control.textContent?.trim().startsWith(name) ||
            control.getAttribute('aria-label') === name ||
            (control.labels?.[0]?.textContent ?? '').trim() === name) &&
          control.checkVisibility(),
      )
    // Ionic animates inside its elements' shadow roots, which the document's list leaves out.
    const moving = () =>
      [
        ...document.getAnimations(),
        ...[...document.querySelectorAll('ion-modal, ion-toast')].flatMap(
          (overlay) => overlay.shadowRoot?.getAnimations() ?? [],
        ),
      ].some(
        (animation) =>
          animation.playState === 'running' &&
          animation.effect?.getTiming().iterations !== Infinity,
      )
    const frame = () => {
      const toasts = [...document.querySelectorAll('ion-toast')].filter(
        (toast) =>
          !toast.classList.contains('overlay-hidden') &&
          getComputedStyle(toast).visibility !== 'hidden',
      )
      // A toast sliding in or out may cross a control for a moment, so only frames at rest count.
      // Endless animations, such as a spinner, are left out of moving(), or no frame might ever be
      // at rest.
      if (!moving()) {
        for (const toast of toasts) {
          const message = toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect()
          if (!message) continue
          for (const name of names) {
            for (const control of found(name)) {
              const box = control.getBoundingClientRect()
              // A control without width is not laid out, and counting it would make the watch look
              // as if it had measured something.
              if (box.width === 0) continue
              watch.measured++
              // The boxes overlap when each starts before the other ends, on both axes. Touching
              // is allowed: a message ending at 650 does not cover a button starting at 650.
              const over =
                message.left < box.right &&
                box.left < message.right &&
                message.top < box.bottom &&
                box.top < message.bottom
              // The rounded position makes repeated frames give the same text, for example "OK at
              // 412", which is then listed once.
              const what = `${name} at ${Math.round(box.top)}`
              if (over && !watch.covered.includes(what)) watch.covered.push(what)
            }
          }
        }
      }
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  }, controls)
}

async function expectNothingCovered(page: Page, text: string): Promise<void> {
  const toast = page.locator('ion-toast').filter({ hasText: text })
  // The toast must be seen first, because a count of 0 would also hold before it appears.
  await expect(toast.first()).toBeVisible()
  // The toast has shown its time and gone.
  await expect(toast).toHaveCount(0)
  const watch = await page.evaluate(() => (window as unknown as { toastWatch: Watch }).toastWatch)
  // Guards against an empty success: with no frame measured, the list of covered controls would be
  // empty as well.
  expect(watch.measured, 'frames measured with the toast and the controls').toBeGreaterThan(0)
  expect(watch.covered).toEqual([])
}

test("the sign-in's toast never lies over the welcome tour's Saltar and Siguiente", async ({
  page,
}) => {
  const { username } = newUser()
  await page.goto('/')
  // Neither button exists yet; the loop picks them up once the tour opens after the sign-in.
  await watchToasts(page, ['Saltar', 'Siguiente'])
  await signInWithKeyboard(page, username, DEMO_PASSWORD)
  await expect(page.getByRole('button', { name: 'Saltar' })).toBeVisible()
  await snap(page, 'toast beside the welcome tour')
  await expectNothingCovered(page, '¡Has iniciado sesión correctamente!')
})

test("a refused value's toast never lies over the editor's field, Cancelar and OK", async ({
  page,
}) => {
  await openSignedIn(page, newUser().token)
  await page.getByRole('tab', { name: 'Mi perfil', exact: true }).click()
  await page.getByRole('button', { name: 'Configuración de perfil' }).click()
  await page.getByTestId('configuracion-perfil').getByTestId('row-Username').click()
  const editor = page.getByTestId('editor-Username')
  // Three letters are refused as a user name, which raises the toast and leaves the editor open
  // beneath it.
  await editor.getByLabel('Usuario').fill('abc')
  // "Usuario" is the input's label, not a button's text, so it is found through the label
  // comparison.
  await watchToasts(page, ['Usuario', 'Cancelar', 'OK'])
  await editor.getByRole('button', { name: 'OK' }).click()
  await expect(page.locator('ion-toast')).toContainText('caracteres')
  await snap(page, 'toast beside the user name editor')
  await expectNothingCovered(page, 'caracteres')
})
