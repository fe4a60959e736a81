/*
 * Drives the whole mounted App through sign-in, with only the request function's answers faked. A
 * test sets the answers first, then mounts and submits the form, and reads the outcome from the
 * page and from the token in localStorage. Covered are accounts with no place, one place and
 * several, refused sign-ins, and a stored token the service rejects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { TOKEN_STORAGE_KEY } from '@/platform/storage'
import { answered, answerRequests } from '@/testing/requests'
import { placePin, yo } from '@/testing/records'
import App from './App.vue'

// Spying keeps the module's real behaviour, so RequestFailure still builds genuine failures while
// answerRequests replaces what request does.
vi.mock('@/api/request', { spy: true })

// App is mounted without a Pinia plugin, so its stores come from the active instance; a new one
// per test keeps a session from carrying over.
beforeEach(() => setActivePinia(createPinia()))

/**
 * Mounts a new App on each call, so answers must be in place beforehand. The first flush lets the
 * mount settle before the form is looked up, the second lets the sign-in requests finish.
 */
async function signIn(username: string) {
  const page = mount(App)
  await flushPromises()
  await page.get('#entrar-usuario').setValue(username)
  await page.get('#entrar-contrasena').setValue('tamzo-demo')
  await page.get('form').trigger('submit')
  await flushPromises()
  return page
}

/**
 * Two places, because a session with exactly one chooses it at once and the chooser with its
 * search would be skipped.
 */
const operatorYo = yo({
  usuario: { id: 4, username: 'operador', nombre: 'Operador' },
  operador: true,
  lugares: [
    { idlugar: 1, nombre: 'Café Tere', rol: 'operator', vendedor: null },
    { idlugar: 4, nombre: 'Tostaduría La Escalón', rol: 'operator', vendedor: null },
  ],
})

describe('signing in to the console', () => {
  it('keeps a user who is staff nowhere signed out, and says why', async () => {
    answerRequests({
      SIGN_IN: { access_token: 'tok', token_type: 'Bearer', expires_in: 3600 },
      YO: yo({ lugares: [] }),
    })
    const page = await signIn('demo')
    expect(page.get('[role="alert"]').text()).toBe(
      'Esta cuenta no es parte del personal de ningún local.',
    )
    // The sign-in itself succeeded with a token, so this proves that the token is not kept for an
    // account without places.
    expect(window.localStorage.getItem(TOKEN_STORAGE_KEY)).toBeNull()
  })

  it('takes a cashier of one place straight to today’s PIN, with the place and role shown', async () => {
    answerRequests({
      SIGN_IN: { access_token: 'tok', token_type: 'Bearer', expires_in: 3600 },
      YO: yo(),
      PIN: placePin(),
    })
    const page = await signIn('caja.tere')
    // The workspace screens are lazy imports; flushing promises alone may not wait for the PIN
    // page's module to load.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(window.localStorage.getItem(TOKEN_STORAGE_KEY)).toBe('tok')
    expect(page.get('header').text()).toContain('Café Tere')
    expect(page.get('header').text()).toContain('Cajero')
    expect(page.get('[aria-current="page"]').text()).toBe('PIN de hoy')
    expect(page.find('[data-testid="pin-digits"]').exists()).toBe(true)
  })

  it('lets an operator search the places, accents aside, and choose one', async () => {
    answerRequests({
      SIGN_IN: { access_token: 'tok', token_type: 'Bearer', expires_in: 3600 },
      YO: operatorYo,
      PIN: placePin(),
    })
    const page = await signIn('operador')
    await page.get('#buscar-local').setValue('tostaduria')
    const choices = page.findAll('.place-choice')
    // The place name and the role label are adjacent elements, so their text joins without a
    // space.
    expect(choices.map((choice) => choice.text())).toEqual(['Tostaduría La EscalónOperador'])
    await choices[0]!.trigger('click')
    await flushPromises()
    expect(page.get('header').text()).toContain('Operador')
    // The coupon screen lists only cashiers and managers among its roles, so an operator gets no
    // tab for it.
    expect(page.findAll('nav button').map((tab) => tab.text())).not.toContain('Entregar cupón')
  })

  it('says a wrong password in the service’s words and a locked name in minutes', async () => {
    answerRequests({ SIGN_IN: answered(401, 'Usuario o contraseña incorrectos.') })
    let page = await signIn('caja.tere')
    expect(page.get('[role="alert"]').text()).toBe('Usuario o contraseña incorrectos.')
    // The first page is removed before signIn mounts another, so two Apps don't run side by side
    // on the same stores.
    page.unmount()
    // The third argument is the retry delay in seconds: 600 / 60 gives the 10 minutes expected
    // below.
    answerRequests({ SIGN_IN: answered(429, 'Bloqueado.', 600) })
    page = await signIn('caja.tere')
    expect(page.get('[role="alert"]').text()).toBe(
      'Demasiados intentos. Intenta de nuevo en 10 minutos.',
    )
  })

  it('goes back to the sign-in when a stored token is no longer accepted', async () => {
    // The token has to be stored before mounting, since App takes up an existing session as it
    // starts.
    window.localStorage.setItem(TOKEN_STORAGE_KEY, 'stale')
    answerRequests({ YO: answered(401, 'No autenticado.') })
    const page = mount(App)
    await flushPromises()
    expect(page.get('[role="alert"]').text()).toBe('Tu sesión terminó. Inicia sesión de nuevo.')
    expect(window.localStorage.getItem(TOKEN_STORAGE_KEY)).toBeNull()
  })
})
