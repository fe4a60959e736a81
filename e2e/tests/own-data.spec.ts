/*
 * Takes one account from the download of its data to its deletion, then shows that its token no
 * longer works. The order is fixed: the download needs a living account, the wrong password is
 * tried while there is still something to keep, and the last request can be refused only once the
 * deletion has gone through. The user is made for this test, so deleting it disturbs no other.
 */
import { readFile } from 'node:fs/promises'
import { expectAccessible } from '../support/axe'
import { DEMO_PASSWORD, expect, newUser, openSignedIn, snap, test } from '../support/fixtures'

/**
 * Holds just the fields the test reads. The cast below checks nothing at run time, so the file may
 * contain more.
 */
interface OwnData {
  usuario: { username: string }
  siguiendo: string[]
  seguidores: string[]
}

test('a person downloads their data, deletes the account, and the old token is refused', async ({
  page,
  request,
}) => {
  const user = newUser({ photo: true })
  await openSignedIn(page, user.token)
  await page.getByRole('tab', { name: 'Mi perfil', exact: true }).click()
  await expect(page.getByTestId('tab-page-1')).toBeVisible()
  await page.getByRole('button', { name: 'Configuración de perfil' }).click()
  const settings = page.getByTestId('configuracion-perfil')
  await expect(settings.getByRole('button', { name: 'Descargar mis datos' })).toBeVisible()
  await expectAccessible(page, 'the profile configuration')

  // Armed before the click, since a download that starts at once could otherwise be missed.
  const downloading = page.waitForEvent('download')
  await settings.getByRole('button', { name: 'Descargar mis datos' }).click()
  const download = await downloading
  expect(download.suggestedFilename()).toBe(`tamzo-mis-datos-${user.username}.json`)
  // path() waits for the download to finish, so the file is complete when it is parsed.
  const data = JSON.parse(await readFile(await download.path(), 'utf8')) as OwnData
  expect(data.usuario.username).toBe(user.username)
  // A new user follows nobody and has no followers, but both lists must still be in the file: a
  // missing one would be undefined and not equal [].
  expect([data.siguiendo, data.seguidores]).toEqual([[], []])
  await expect(settings.getByTestId('download-data')).toHaveAttribute('aria-busy', 'false')

  await settings.getByRole('button', { name: 'Eliminar mi cuenta' }).click()
  const deletion = page.getByTestId('eliminar-cuenta')
  await expect(deletion.getByRole('heading', { name: 'Se borra para siempre' })).toBeVisible()
  await snap(page, 'own data 1 deletion page')
  await expectAccessible(page, 'the account deletion page')

  // A wrong password is told under the field, and the account stays.
  await deletion.getByLabel('Contraseña', { exact: true }).fill('no-es-la-clave')
  await deletion.getByRole('button', { name: 'Eliminar mi cuenta' }).click()
  // A locator is resolved anew at each use, so this one also serves the second alert further down.
  const question = page.locator('ion-alert')
  await question.getByRole('button', { name: 'Eliminar' }).click()
  await expect(deletion.getByText('La contraseña no es correcta.')).toBeVisible()
  await expectAccessible(page, 'the account deletion page with its refusal')

  await deletion.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD)
  await deletion.getByRole('button', { name: 'Eliminar mi cuenta' }).click()
  await expect(question.getByText('¿Eliminar tu cuenta?')).toBeVisible()
  await question.getByRole('button', { name: 'Eliminar' }).click()

  await expect(page.getByTestId('login')).toBeVisible()
  await expect(page.getByTestId('login-notice')).toHaveText('Tu cuenta fue eliminada.')
  await snap(page, 'own data 2 signed out')
  // Sent straight to the API with the old token, so the refusal comes from the service and not
  // from a page that has forgotten the token.
  const refused = await request.get('/api/auth/user', {
    headers: { Authorization: `Bearer ${user.token}` },
  })
  expect(refused.status()).toBe(401)
})
