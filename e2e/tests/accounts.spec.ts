/*
 * Two stories about a user's own account, each on a freshly created user: completing a
 * registration slide by slide, and editing the profile before signing out. Both upload a photo
 * through the same helper, which draws a JPEG in a given colour and hands it to the browser's file
 * chooser. The steps in a story build on each other, so their order matters: a name typed in one
 * is what a later one looks for on another screen.
 */
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import sharp from 'sharp'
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
import { expectAccessible } from '../support/axe'

/** A JPEG of its own colour, so that the new photo cannot be mistaken for the old one. */
async function photoFile(colour: string): Promise<string> {
  // The colour without its `#` names the file, so '#e76f51' becomes e76f51.jpg in the running
  // test's own output folder.
  const file = join(test.info().outputDir, `${colour.slice(1)}.jpg`)
  // The output folder may not exist yet, and sharp does not create it.
  mkdirSync(dirname(file), { recursive: true })
  await sharp({ create: { width: 640, height: 480, channels: 3, background: colour } })
    .jpeg()
    .toFile(file)
  return file
}

/**
 * Works for any screen with the photo button, as `within` limits the search to it. It resolves
 * once the file is handed over, not once the upload is done, so callers wait for the confirmation
 * message themselves.
 */
async function choosePhoto(page: Page, within: ReturnType<Page['getByTestId']>, colour: string) {
  const file = await photoFile(colour)
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await within.getByRole('button', { name: 'Cambiar foto de perfil' }).click()
  await (await chooser).setFiles(file)
}

test('an incomplete account signs in, completes the registration and sees the welcome tour', async ({
  page,
}) => {
  // The account can sign in with the demo password, but its unfinished registration brings up the
  // modal instead of the home page.
  const { username } = newUser({ incomplete: true })
  await page.goto('/')
  await signInWithKeyboard(page, username, DEMO_PASSWORD)
  const register = page.getByTestId('register')
  await expect(register.getByText('Credenciales')).toBeVisible()
  // The own current name counts as free, so the proposed name passes once the service says so.
  await expect(register.getByTestId('register-username')).toHaveValue(username)
  // The empty password field shows its message before anything has been typed.
  await expect(register.getByText('La contraseña es requerida.')).toBeVisible()
  await snap(page, 'accounts 1 registration credentials')
  await expectAccessible(page, 'the registration modal')

  await register.getByTestId('register-password').fill('clave-nueva')
  // One letter short of the password, so the two fields differ and the next button must not leave
  // this slide.
  await register.getByTestId('register-confirmation').fill('clave-nuev')
  await expect(register.getByText('Las contraseñas no coinciden.')).toBeVisible()
  await register.getByRole('button', { name: 'Siguiente' }).click()
  // Being in the viewport is the test here: a slide moved off to the side would still count as
  // visible to Playwright.
  await expect(register.getByText('Credenciales')).toBeInViewport()
  await register.getByTestId('register-confirmation').fill('clave-nueva')
  await register.getByRole('button', { name: 'Siguiente' }).click()

  const profile = register.getByTestId('register-slide-1')
  await expect(
    profile.getByText('Completa la información de tu perfil', { exact: false }),
  ).toBeInViewport()
  await profile.getByTestId('register-nombre').fill('Valeria')
  await profile.getByTestId('register-apellido').fill('Campos Ruiz')
  await profile.getByTestId('register-sexo').selectOption('2')
  await profile.getByTestId('register-fechanac').fill('04/05/1998')
  await profile.getByTestId('register-descripcion').fill('Me encantan los volcanes.')
  // The description above has 25 characters, which leaves 175 of 200.
  await expect(profile.getByText('Te restan 175 caracteres.')).toBeVisible()
  await choosePhoto(page, profile, '#e76f51')
  await expect(page.getByText('Se ha cambiado correctamente tu imagen de perfil')).toBeVisible()
  // Waits for the photo to be marked as loaded, so that the screenshot and the accessibility check
  // see it in place.
  await expect(profile.locator('[data-loaded="true"]')).toBeVisible()
  await snap(page, 'accounts 2 registration profile')
  await expectAccessible(page, 'the registration profile slide')
  await register.getByRole('button', { name: 'Siguiente' }).click()

  const invite = register.getByTestId('register-slide-2')
  await expect(invite.getByText('Regala Puntos')).toBeInViewport()
  // Typed key by key, so that the field handles the space as it would from a keyboard; it drops
  // it, leaving 'nadieconoce'.
  await invite.getByTestId('register-invite').pressSequentially('nadie conoce')
  await expect(invite.getByTestId('register-invite')).toHaveValue('nadieconoce')
  await expect(invite.getByText('El usuario ingresado es invalido.')).toBeVisible()
  // With an unknown user in the field the last button must keep the slide where it is.
  await register.getByRole('button', { name: 'Empezar' }).click()
  await expect(invite.getByText('Regala Puntos')).toBeInViewport()
  // A seed user's name clears the message, and the same button then finishes the registration.
  await invite.getByTestId('register-invite').fill('karla.menjivar')
  await expect(invite.getByText('El usuario ingresado es invalido.')).toBeHidden()
  await snap(page, 'accounts 3 registration invitation')
  await register.getByRole('button', { name: 'Empezar' }).click()

  await expect(page.getByText('¡Bienvenidxs!')).toBeInViewport()
  // The modal has to leave the DOM, not just be hidden behind the tour.
  await expect(register).toHaveCount(0)
  await page.getByRole('button', { name: 'Saltar' }).click()
  // The greeting uses the name typed on the profile slide, which shows that the registration was
  // saved.
  await expect(page.getByTestId('categorias').getByText('Hola Valeria,')).toBeVisible()
})

test('a user changes names, description and photo in the configuration and signs out', async ({
  page,
}) => {
  // With a photo of its own, which the story replaces.
  await openSignedIn(page, newUser({ photo: true }).token)
  await page.getByRole('tab', { name: 'Mi perfil', exact: true }).click()
  // A locator is looked up anew at each use, so this one still works when the story comes back to
  // the profile.
  const settingsButton = page.getByRole('button', { name: 'Configuración de perfil' })
  await expect(page.getByTestId('tab-page-1')).toBeVisible()
  await settingsButton.click()

  const settings = page.getByTestId('configuracion-perfil')
  await expect(settings.getByTestId('row-Nombre')).toBeVisible()
  await snap(page, 'accounts 4 configuration')
  await expectAccessible(page, 'the profile configuration')

  await settings.getByTestId('row-Nombre').click()
  const names = page.getByTestId('editor-Nombre')
  await expect(names.getByText('Ingresa tus nombres y apellidos')).toBeVisible()
  await snap(page, 'accounts 5 name editor')
  await expectAccessible(page, 'the name editor')
  await names.getByLabel('Nombres').fill('Sofía Isabel')
  await names.getByLabel('Apellidos').fill('Castaneda Mena')
  await names.getByRole('button', { name: 'OK' }).click()
  // The row joins both fields of the editor, and the text must match as a whole, so a leftover of
  // the old name would fail.
  await expect(settings.getByTestId('row-Nombre')).toHaveText('Sofía Isabel Castaneda Mena')

  await settings.getByTestId('row-Descripcion').click()
  const description = page.getByTestId('editor-Descripcion')
  await description.getByLabel('Descripcion').fill('Siempre buscando el mejor café.')
  await description.getByRole('button', { name: 'OK' }).click()
  await expect(settings.getByTestId('row-Descripcion')).toHaveText(
    'Siempre buscando el mejor café.',
  )

  // The old address is read before the upload; the change is proved by the photo getting another
  // one.
  const before = await settings.locator('[data-testid="profile-photo"] img').getAttribute('src')
  await choosePhoto(page, settings, '#2a9d8f')
  await expect(page.getByText('Se ha cambiado correctamente tu imagen de perfil')).toBeVisible()
  // The selector asks for a loaded image, so a new address whose picture has not arrived yet does
  // not pass.
  await expect(
    settings.locator('[data-testid="profile-photo"] [data-loaded="true"] img'),
  ).not.toHaveAttribute('src', before ?? '')

  // Leaving the configuration checks that the profile tab beneath has taken over the new name as
  // well.
  await settings.getByRole('button', { name: 'Volver' }).click()
  await expect(
    page.getByTestId('tab-page-1').getByText('Sofía Isabel', { exact: false }),
  ).toBeVisible()
  await settingsButton.click()

  await settings.getByTestId('sign-out').click()
  await expect(page.getByText('¿Seguro que quieres cerrar sesión?')).toBeVisible()
  await page.getByRole('button', { name: 'Aceptar' }).click()
  await expect(page.getByTestId('login')).toBeVisible()
  // This reads the storage once, without retrying, so it has to come after the sign-in page is
  // shown.
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull()
})
