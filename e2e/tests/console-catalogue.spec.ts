import { randomBytes } from 'node:crypto'
import type { Browser, Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import {
  DEMO_PASSWORD,
  expect,
  newStaff,
  newUser,
  openSignedIn,
  snap,
  test,
} from '../support/fixtures'

// A place's catalogue kept in the console and seen by a phone. The story's place, which no other
// story writes at: Panadería La Semita de Oro, in Gastronomía › Postres y panaderías. Its manager
// is the story's own.
const PLACE = { idlugar: 7, category: 'Gastronomía', subcategory: 'Postres y panaderías' }

// A tiny PNG: the service checks a picture by its content and makes every size from it.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAB4AAAAoCAIAAABmcd1FAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAQUlEQVRIie3XsQ0AQQwCQTdGGfRMWVfFBy+N5NiBhWG5NR/NWV0HCYXMy5SHhKlOykQ2DiwUPQVODl9X4bhf1qQHwilWOzws7agAAAAASUVORK5CYII=',
  'base64',
)

const LAPTOP = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false }
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }

async function newPage(browser: Browser, baseURL: string | undefined, size: typeof LAPTOP) {
  const context = await browser.newContext({
    baseURL,
    ...size,
    deviceScaleFactor: 1,
    locale: 'es-SV',
    timezoneId: 'America/El_Salvador',
  })
  return context.newPage()
}

/** Tomorrow in El Salvador (UTC−6 all year), as a date input takes it: "YYYY-MM-DD". */
function tomorrow(): string {
  const local = new Date(Date.now() - 6 * 3_600_000 + 86_400_000)
  return local.toISOString().slice(0, 10)
}

/** The subcategory's grid on the phone, opened from the home tab. */
async function openGrid(app: Page) {
  await app.getByTestId('categorias').getByText(PLACE.category).click()
  await app.getByTestId('subcategorias').getByText(PLACE.subcategory).click()
  const grid = app.getByTestId('grid-experiencias')
  await expect(grid.getByTestId('experience-tile').first()).toBeVisible()
  return grid
}

test('a manager adds a weekly event with a picture; a phone finds it in its grid and its search with the next evening the preview showed, and its raised price', async ({
  browser,
  baseURL,
}) => {
  const manager = newStaff(PLACE.idlugar, 'manager', 9)
  const customer = newUser()
  const name = `Noche de bolero ${randomBytes(3).toString('hex')}`
  const desk = await newPage(browser, baseURL, LAPTOP)
  const app = await newPage(browser, baseURL, PHONE)
  try {
    // The manager signs in and opens the place's experiences.
    await desk.goto('/negocios/')
    await desk.getByLabel('Usuario').fill(manager.username)
    await desk.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD)
    await desk.getByRole('button', { name: 'Entrar', exact: true }).click()
    await desk
      .getByRole('navigation', { name: 'Secciones' })
      .getByRole('button', { name: 'Experiencias', exact: true })
      .click()
    await expect(desk.getByRole('list', { name: 'Experiencias del local' })).toBeVisible()
    await expectAccessible(desk, 'the experiences list')

    // A weekly event from tomorrow, 7 to 10 PM; the preview draws its next evenings.
    await desk.getByRole('button', { name: 'Nueva experiencia' }).click()
    await desk.getByLabel('Evento', { exact: true }).check()
    await desk.getByLabel('Nombre', { exact: true }).fill(name)
    await desk
      .getByLabel('Subcategoría')
      .selectOption({ label: `${PLACE.category} · ${PLACE.subcategory}` })
    await desk.getByLabel('Precio (dólares)').fill('4.50')
    await desk.getByLabel('Descripción').fill('Boleros en vivo con pan dulce recién horneado.')
    await desk.getByLabel('Empieza el').fill(tomorrow())
    await desk.getByLabel('Termina el').fill(tomorrow())
    await desk.getByLabel('Se repite').selectOption('semanal')
    const occurrences = desk.getByTestId('event-preview').getByTestId('occurrence')
    await expect(occurrences).toHaveCount(4)
    const [previewStart, previewEnd] = (await occurrences.first().innerText()).split(' — ')
    await expectAccessible(desk, 'the experience editor')
    await desk.getByRole('button', { name: 'Guardar', exact: true }).click()
    await expect(desk.getByTestId('experiences-notice')).toHaveText(
      'Experiencia creada. Ya puedes subir su foto.',
    )

    // Its picture, checked and sized by the service.
    await desk
      .getByTestId('experience-file')
      .setInputFiles({ name: 'bolero.png', mimeType: 'image/png', buffer: PICTURE })
    await expect(desk.getByRole('img', { name: `Foto de ${name}` })).toBeVisible()
    await snap(desk, 'console catalogue 1 event with picture')

    // The phone finds it in its subcategory's grid…
    await openSignedIn(app, customer.token)
    const grid = await openGrid(app)
    const tile = grid.getByTestId('experience-tile').filter({ hasText: name })
    await expect(tile.getByTestId('grid-item-price')).toHaveText('$4.50')
    await app.goBack()

    // …and in a search, with the evening the preview showed first.
    const subcategorias = app.getByTestId('subcategorias')
    await subcategorias.getByTestId('search-field').click()
    await subcategorias.getByTestId('search-field').fill(name)
    await subcategorias.getByTestId('experience-tile').filter({ hasText: name }).click()
    await app.getByTestId('preview').getByText('Ver más...').click()
    const detail = app.getByTestId('experiencia')
    await expect(detail.getByTestId('dates-status')).toHaveText('Proximamente')
    await expect(detail.getByTestId('dates-start')).toHaveText(previewStart!)
    await expect(detail.getByTestId('dates-end')).toHaveText(previewEnd!)
    await snap(app, 'console catalogue 2 the event on the phone')

    // The manager raises its price; the grid shows it on its next request.
    await desk.getByRole('button', { name: 'Cerrar', exact: true }).click()
    await desk.getByRole('button', { name: `Editar ${name}` }).click()
    await desk.getByLabel('Precio (dólares)').fill('6.75')
    await desk.getByRole('button', { name: 'Guardar', exact: true }).click()
    await expect(desk.getByTestId('experiences-notice')).toHaveText('Cambios guardados.')

    await openSignedIn(app, customer.token)
    const again = await openGrid(app)
    await expect(
      again.getByTestId('experience-tile').filter({ hasText: name }).getByTestId('grid-item-price'),
    ).toHaveText('$6.75')
  } finally {
    await desk.context().close()
    await app.context().close()
  }
})
