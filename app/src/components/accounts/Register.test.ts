import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, watch } from 'vue'
import Register from './Register.vue'
import { RequestFailure } from '@/api/failure'
import { showToast } from '@/platform/overlays'
import { usePerfilStore } from '@/store/perfil'
import { useRegisterStore } from '@/store/register'
import { useWelcomeStore } from '@/store/welcome'
import { userRecord } from '@/testing/records'
import { holdRequests, type SentRequest } from '@/testing/requests'

vi.mock('@/api/request', async (original) => ({
  ...(await original<typeof import('@/api/request')>()),
  request: vi.fn(),
}))
vi.mock('@/platform/overlays', () => ({
  showToast: vi.fn(async () => {}),
  showAlert: vi.fn(async () => {}),
}))

// Ionic's modal itself is not under test: its content shows while it is open.
const ModalStub = defineComponent({
  props: { isOpen: Boolean },
  emits: ['didDismiss'],
  setup(props, { slots, emit }) {
    watch(
      () => props.isOpen,
      (open) => open || emit('didDismiss'),
    )
    return () => (props.isOpen ? h('div', slots.default?.()) : null)
  },
})

let sent: SentRequest[]
let wrapper: VueWrapper | undefined

const NEW_ACCOUNT = userRecord(
  { username: 'usuario.nuevo', completedSetUp: 0 },
  { nombre: '', apellido: '', sexo: 0, fechanac: null, descripcion: null },
)

beforeEach(() => {
  setActivePinia(createPinia())
  sent = holdRequests()
  vi.mocked(showToast).mockClear()
  useRegisterStore().toggle(true)
})
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)
const testid = (id: string) => $(`[data-testid="${id}"]`)
const slide = (n: number) => testid(`register-slide-${n}`)
const shownSlide = () => [0, 1, 2, 3].find((n) => slide(n) && !slide(n)?.hasAttribute('inert'))

function pending(key: string): SentRequest {
  const found = sent.filter((request) => request.key === key).at(-1)
  if (!found) throw new Error(`no ${key} among ${sent.map((r) => r.key).join(', ')}`)
  return found
}

async function answer(key: string, value: unknown) {
  pending(key).resolve(value)
  await flushPromises()
}

async function type(id: string, value: string) {
  const field = testid(id) as HTMLInputElement
  field.value = value
  field.dispatchEvent(new Event('input'))
  await flushPromises()
}

async function tap(text: string) {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text))
  if (!button) throw new Error(`no button ${text}`)
  button.click()
  await flushPromises()
}

const messagesOf = (n: number) =>
  [...(slide(n)?.querySelectorAll('li') ?? [])].map((item) => item.textContent?.trim())

async function openWith(user = NEW_ACCOUNT) {
  wrapper = mount(Register, {
    attachTo: document.body,
    global: { stubs: { LazyModal: ModalStub } },
  })
  await flushPromises()
  expect($('[aria-label="Cargando"]')).not.toBeNull()
  expect(slide(0)).toBeNull()
  await answer('GET_USER_INFO', user)
}

/** Fills slide 0 with a free name and matching passwords, and moves to slide 1. */
async function passCredentials() {
  await type('register-username', 'camila.reyes')
  await answer('CHECK_USER_AVIALABLE', 1)
  await type('register-password', 'clave-larga')
  await type('register-confirmation', 'clave-larga')
  await tap('Siguiente')
}

async function passProfile() {
  await type('register-nombre', 'Camila')
  await type('register-apellido', 'Reyes Soto')
  await type('register-fechanac', '29/02/2000')
  await tap('Siguiente')
}

describe('Register', () => {
  it('shows the rules of an empty first slide at once, and "Siguiente" does nothing', async () => {
    await openWith(userRecord({ username: '', completedSetUp: 0 }))
    expect(messagesOf(0)).toEqual([
      'El nombre de usuario es requerido.',
      'La contraseña es requerida.',
    ])
    await tap('Siguiente')
    expect(shownSlide()).toBe(0)
  })

  it('fills the fields from the record, trimmed', async () => {
    await openWith(
      userRecord({ username: ' andrea.martinez ', completedSetUp: 0 }, { nombre: 'Andrea ' }),
    )
    expect((testid('register-username') as HTMLInputElement).value).toBe('andrea.martinez')
    expect((testid('register-nombre') as HTMLInputElement).value).toBe('Andrea')
    expect((testid('register-password') as HTMLInputElement).value).toBe('')
    expect(useRegisterStore().open).toBe(true)
  })

  it('closes itself when the record says the account is completed', async () => {
    await openWith(userRecord({ completedSetUp: 1 }))
    expect(useRegisterStore().open).toBe(false)
    expect(usePerfilStore().perfil?.username).toBe('andrea.martinez')
  })

  it('blocks "Siguiente" while the availability check is pending, and counts only the latest answer', async () => {
    await openWith()
    await type('register-password', 'clave-larga')
    await type('register-confirmation', 'clave-larga')
    await type('register-username', 'camila.reye')
    const older = pending('CHECK_USER_AVIALABLE')
    await type('register-username', 'camila.reyes')
    expect(pending('CHECK_USER_AVIALABLE').append).toEqual({ text: 'camila.reyes' })
    await tap('Siguiente')
    expect(shownSlide()).toBe(0)
    await answer('CHECK_USER_AVIALABLE', 0)
    expect(messagesOf(0)).toEqual(['Ese nombre de usuario ya existe.'])
    older.resolve(1)
    await flushPromises()
    await tap('Siguiente')
    expect(shownSlide()).toBe(0)
  })

  it.each([
    ['7 characters', 'abcdefg', 'Debe tener almenos 8 caracteres.'],
    ['21 characters', 'abcdefghij_abcdefghij', 'Debe tener como maximo 20 caracteres.'],
    ['a blank inside', 'camila reyes', 'Solo se permiten números y letras.'],
  ])('shows the user-name message for %s', async (_case, name, message) => {
    await openWith()
    await type('register-username', name)
    await answer('CHECK_USER_AVIALABLE', 1)
    expect(messagesOf(0)).toContain(message)
  })

  it('asks for the first names of 4 and moves from the profile only when it passes', async () => {
    await openWith()
    await passCredentials()
    expect(shownSlide()).toBe(1)
    await type('register-nombre', 'Ana')
    expect(messagesOf(1)).toContain('Debe tener almenos 4 caracteres.')
    await tap('Siguiente')
    expect(shownSlide()).toBe(1)
    await type('register-descripcion', 'x'.repeat(150))
    expect(testid('characters-left')?.textContent?.trim()).toBe('Te restan 50 caracteres.')
  })

  it('sends the set-up in its field order, then closes and opens the welcome tour', async () => {
    await openWith()
    await passCredentials()
    await passProfile()
    expect(shownSlide()).toBe(2)
    await tap('Empezar')
    expect(shownSlide()).toBe(3)
    const setup = pending('SETUP_USER_INFO')
    expect(Object.entries(setup.body as object)).toEqual([
      ['username', 'camila.reyes'],
      ['fechanac', '2000-02-29'],
      ['nombre', 'Camila'],
      ['apellido', 'Reyes Soto'],
      ['sexo', 0],
      ['password', 'clave-larga'],
      ['password_confirmation', 'clave-larga'],
      ['descripcion', ''],
      ['invite_code', ''],
    ])
    setup.resolve(userRecord({ username: 'camila.reyes', completedSetUp: 1 }))
    await flushPromises()
    expect(usePerfilStore().perfil?.username).toBe('camila.reyes')
    expect(useRegisterStore().open).toBe(false)
    expect(useWelcomeStore().open).toBe(true)
  })

  it('does nothing on "Empezar" with an invitation the service does not know', async () => {
    await openWith()
    await passCredentials()
    await passProfile()
    await type('register-invite', 'nadie.conoce')
    await answer('CHECK_USER_VALID', 0)
    await tap('Empezar')
    expect(shownSlide()).toBe(2)
    expect(messagesOf(2)).toEqual(['El usuario ingresado es invalido.'])
    expect(sent.some((request) => request.key === 'SETUP_USER_INFO')).toBe(false)
  })

  it('goes back to the invitation on a 422 and shows the errors as two paragraphs', async () => {
    await openWith()
    await passCredentials()
    await passProfile()
    await tap('Empezar')
    pending('SETUP_USER_INFO').reject(
      RequestFailure.answer(422, {
        errors: {
          username: ['Ese nombre de usuario ya existe.'],
          fechanac: ['La fecha de nacimiento no es valida.'],
        },
      }),
    )
    await flushPromises()
    expect(shownSlide()).toBe(2)
    expect(showToast).toHaveBeenCalledWith(
      '<p>Ese nombre de usuario ya existe.</p><p>La fecha de nacimiento no es valida.</p>',
      3000,
    )
    expect(useRegisterStore().open).toBe(true)
  })
})
