/*
 * Measures what the browser really draws: bounding boxes, scroll widths and rendered text. The
 * experience page is reached through openExperience, which waits until the page has settled and
 * hands back the detail locator to measure. From there box turns a locator into coordinates and
 * overlaps decides whether two of them collide. Other tests read the text as rendered, so that
 * capitals added by a style would show, and the last group repeats the toolbar check for long
 * titles on a 360-pixel screen.
 */
import type { Locator, Page } from '@playwright/test'
import { logoUsd } from 'ionicons/icons'
import { expect, issueToken, newUser, openSignedIn, settle, test } from '../support/fixtures'
import { coveredWhileScrolling } from '../support/overlap'
import { openExperience as openWithPlace } from '../support/journeys'

/** Whatever the experience page draws outside its scrolling content, dialogs apart. */
const FIXED_PARTS =
  '[data-testid="experiencia"] > :not(ion-content):not(ion-modal), [data-testid="experiencia"] > :not(ion-content):not(ion-modal) *'

/**
 * Adds a layout wait to the shared helper: the route link must be visible and the page settled
 * before a box is read, since one taken in mid-transition would be out of date by the time it is
 * compared.
 */
async function openExperience(page: Page, name: string, token?: string) {
  const detail = await openWithPlace(page, name, { token })
  await expect(detail.getByText('¿Comó llegar?')).toBeVisible()
  await settle(page)
  return detail
}

/**
 * boundingBox gives null for an element that is not visible. Throwing turns that into a failed
 * test and spares the callers a null check.
 */
const box = async (locator: Locator) => {
  const found = await locator.boundingBox()
  if (!found) throw new Error('not drawn')
  return found
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: a box from x 0 with width
 * 100 and another starting at x 100 fail on 100 < 100. Started at 99, they overlap if their
 * vertical spans cross too.
 */
const overlaps = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

test.describe('the experience page at 390x844', () => {
  test('no fixed element lies over its text or controls at any scroll position', async ({
    page,
  }) => {
    for (const name of ['Festival del café de altura', 'Café y quesadilla a mitad de precio']) {
      const detail = await openExperience(page, name)
      // Comparing with an empty list, not with a count of zero, makes a failure print what was
      // covered.
      expect(await coveredWhileScrolling(detail, FIXED_PARTS)).toEqual([])
    }
  })

  test('ends with "Back", below the map and its route link', async ({ page }) => {
    const detail = await openExperience(page, 'Café de olla')
    const back = detail.getByTestId('back')
    await expect(back).toHaveText('Back')
    // Both boxes are read after this scroll. They are relative to the viewport, so a scroll
    // between the two readings would shift one against the other.
    await back.scrollIntoViewIfNeeded()
    const route = await box(detail.getByText('¿Comó llegar?'))
    expect((await box(back)).y).toBeGreaterThan(route.y + route.height)
    await back.click()
    await expect(page.getByTestId('navigator-page')).toHaveCount(2)
  })

  test('the save button keeps its place as its tooltip changes, and the toast leaves both buttons free', async ({
    page,
  }) => {
    // The save answer is held until the button has been measured while it saves.
    let answerSave: () => void = () => undefined
    // The executor runs at once, so answerSave already holds the real resolver when the route
    // below is set up.
    const held = new Promise<void>((resolve) => (answerSave = resolve))
    // The last star stands for one path segment: /api/saved/12 is held, while a plain /api/saved
    // goes straight through.
    await page.route('**/api/saved/*', async (route) => {
      await held
      await route.continue()
    })
    // The save goes through: a user of its own, who has saved nothing yet.
    await openExperience(page, 'Quesadilla con café', newUser().token)
    const button = page.getByTestId('save-button')
    const tooltip = page.getByTestId('save-tooltip')
    await expect(tooltip).toHaveText('Guardar')
    // The reference is taken while the tooltip reads "Guardar". Both later texts are longer, so a
    // button whose place depended on the tooltip could move.
    const before = await box(button)
    // The toast is measured once it has risen into place.
    await page.evaluate(() =>
      document.addEventListener('ionToastDidPresent', () => (document.body.dataset.toast = 'up'), {
        once: true,
      }),
    )

    // The listener above has to be in place by now, because the event is not repeated for one that
    // comes late.
    await button.click()
    await expect(tooltip).toHaveText('Guardando..')
    // Compares x, y, width and height exactly, with no tolerance.
    expect(await box(button)).toEqual(before)

    // Lets the held request go on to the service, whose answer brings the final wording.
    answerSave()
    await expect(tooltip).toHaveText('Guardados')
    expect(await box(button)).toEqual(before)

    const toast = page.locator('ion-toast')
    await expect(toast).toContainText('Has guardado esta experiencia')
    // The event happens inside the page; the body's attribute carries it to the test, where a
    // retrying assertion can wait for it.
    await expect(page.locator('body')).toHaveAttribute('data-toast', 'up')
    // ion-toast draws its message inside its shadow root, which Playwright's CSS locators can
    // enter, so the box is that of the message and not of the host element.
    const message = await box(toast.locator('.toast-wrapper'))
    for (const control of [button, page.getByTestId('share-dial'), tooltip]) {
      expect(overlaps(message, await box(control))).toBe(false)
    }
  })
})

test.describe('texts as they are written', () => {
  test('the introduction lines of the experience page are not put in capitals', async ({
    page,
  }) => {
    const detail = await openExperience(page, 'Festival del café de altura')
    // getByText ignores case, so it finds the line either way. The check rests on useInnerText:
    // innerText gives the capitals a text-transform would draw, while textContent would still give
    // the source wording.
    await expect(detail.getByText('Este evento es organizado por')).toHaveText(
      'Este evento es organizado por',
      { useInnerText: true },
    )
    const plain = await openExperience(page, 'Café de olla')
    await expect(plain.getByText('Esta experiencia la puedes encontrar en')).toHaveText(
      'Esta experiencia la puedes encontrar en',
      { useInnerText: true },
    )
  })

  test('the sort sheet shows "Filtro" and "Orden" as written, and a dollar sign for "Precio"', async ({
    page,
  }) => {
    await openSignedIn(page, issueToken('demo'))
    await page.getByTestId('categorias').getByText('Gastronomía').click()
    await page
      .getByTestId(/^subcategory-\d+$/)
      .first()
      .click()
    await page.getByTestId('sort-button').click()
    const sheet = page.getByTestId('sort-sheet')
    for (const header of ['Filtro', 'Orden']) {
      await expect(sheet.getByRole('heading', { name: header })).toHaveText(header, {
        useInnerText: true,
      })
    }
    const precio = sheet.getByRole('button', { name: 'Precio' }).locator('ion-icon')
    // The drawing is read as a property of the custom element, since a value bound that way need
    // not appear as an attribute.
    expect(await precio.evaluate((icon) => (icon as HTMLElement & { icon?: string }).icon)).toBe(
      logoUsd,
    )
  })
})

test.describe('at 360 pixels wide', () => {
  test.use({ viewport: { width: 360, height: 780 } })

  /** The title is drawn whole: nothing cut, nothing under the toolbar's buttons. */
  async function expectWholeTitle(page: Page, text: string) {
    // Earlier pages can stay in the document beneath the current one, so the last is taken as the
    // one on top.
    const toolbar = page.getByTestId('navigator-page').last().locator('ion-toolbar')
    const title = toolbar.getByTestId('page-title')
    await expect(title).toHaveText(text)
    await settle(page)
    // A title can be cut in two ways: its text is wider than its own box, or its box reaches past
    // the clipping element inside ion-title's shadow root. If that element is not found, the
    // title's own box stands in for it and only the width check decides.
    const drawn = await title.evaluate((element) => {
      const clip = element.closest('ion-title')?.shadowRoot?.querySelector('.toolbar-title')
      const own = element.getBoundingClientRect()
      const room = clip?.getBoundingClientRect() ?? own
      // Half a pixel of slack absorbs fractional layout: against a room ending at 300, a right
      // edge of 300.4 passes and one of 300.6 does not.
      return {
        fitsWidth: element.scrollWidth <= element.clientWidth,
        inside:
          own.left >= room.left - 0.5 &&
          own.right <= room.right + 0.5 &&
          own.top >= room.top - 0.5 &&
          own.bottom <= room.bottom + 0.5,
      }
    })
    expect(drawn).toEqual({ fitsWidth: true, inside: true })
    const titleBox = await box(title)
    for (const control of await toolbar.locator('ion-back-button, ion-button').all()) {
      expect(overlaps(titleBox, await box(control))).toBe(false)
    }
  }

  test("the seed's longest category and subcategory names are read whole in the toolbar", async ({
    page,
  }) => {
    await openSignedIn(page, issueToken('demo'))
    await page.getByTestId('categorias').getByText('Naturaleza y aventura').click()
    // toHaveText compares textContent here, case included, so the capitals must be in the document
    // itself and not come from a style.
    await expectWholeTitle(page, 'NATURALEZA Y AVENTURA')
    await page.goBack()
    await page.getByTestId('categorias').getByText('Gastronomía').click()
    await page.getByTestId('subcategorias').getByText('Postres y panaderías').click()
    await expect(page.getByTestId('grid-experiencias')).toBeVisible()
    await expectWholeTitle(page, 'POSTRES Y PANADERÍAS')
  })
})
