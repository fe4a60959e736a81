import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import EliminarCuenta from './EliminarCuenta.vue'
import { RequestFailure } from '@/api/failure'
import { confirmBox, showToast } from '@/platform/overlays'
import { leaveSignInNotice, reloadApp, removeStored } from '@/platform/storage'
import { holdRequests, type SentRequest } from '@/testing/requests'

vi.mock('@/api/request', () => ({ request: vi.fn() }))
vi.mock('@/platform/overlays', () => ({
  showToast: vi.fn(async () => {}),
  showAlert: vi.fn(async () => {}),
  confirmBox: vi.fn(),
}))
vi.mock('@/platform/storage', async (original) => ({
  ...(await original<typeof import('@/platform/storage')>()),
  removeStored: vi.fn(),
  reloadApp: vi.fn(),
  leaveSignInNotice: vi.fn(),
}))

const WRONG_PASSWORD = 'La contraseña no es correcta.'
const TYPE_USERNAME = 'Escribe tu nombre de usuario tal como aparece en tu perfil.'
const refusal = (errors: Record<string, string[]>) =>
  RequestFailure.answer(422, { message: 'Los datos enviados no son válidos.', errors })

let sent: SentRequest[]
let wrapper: VueWrapper

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  sent = holdRequests()
  vi.mocked(confirmBox).mockResolvedValue(true)
  wrapper = mount(EliminarCuenta, { attachTo: document.body })
})
afterEach(() => wrapper.unmount())

const field = () => wrapper.get('#deletion-confirmation')
const fieldType = () => (field().element as HTMLInputElement).type
const messages = () => wrapper.find('#deletion-message')
const submit = () => wrapper.get('[data-testid="deletion-submit"]')
async function send(typed: string): Promise<void> {
  await field().setValue(typed)
  await wrapper.get('form').trigger('submit')
  await flushPromises()
}

describe('Eliminar mi cuenta', () => {
  it('tells what goes, what stays without the person, and the 30 days of the user name', () => {
    const text = wrapper.text()
    for (const part of [
      'foto',
      'experiencias guardadas',
      'A quién sigues y quién te sigue',
      'todos tus teléfonos',
      '“Usuario eliminado”',
      'Las estrellas de tus valoraciones, sin tus comentarios',
      'reservado durante 30 días',
    ]) {
      expect(text).toContain(part)
    }
  })

  it('a password account: asks last, sends the password, then ends this phone’s session', async () => {
    expect(fieldType()).toBe('password')
    await wrapper.get('[aria-label="Mostrar contraseña"]').trigger('click')
    expect(fieldType()).toBe('text')
    await send('tamzo-demo')
    expect(confirmBox).toHaveBeenCalledOnce()
    expect(sent.map((r) => [r.key, r.body])).toEqual([
      ['DELETE_ACCOUNT', { password: 'tamzo-demo' }],
    ])
    expect(submit().attributes('disabled')).toBeDefined()
    await wrapper.get('form').trigger('submit')
    expect(sent).toHaveLength(1)
    expect(removeStored).not.toHaveBeenCalled()
    sent[0]!.resolve({ status: 1, message: 'Tu cuenta fue eliminada.' })
    await flushPromises()
    expect(leaveSignInNotice).toHaveBeenCalledWith('Tu cuenta fue eliminada.')
    expect(removeStored).toHaveBeenCalledWith('token')
    expect(removeStored).not.toHaveBeenCalledWith('completedSetUp')
    expect(reloadApp).toHaveBeenCalledOnce()
    expect(submit().attributes('disabled')).toBeDefined()
  })

  it('a cancelled last question sends nothing and gives the button back', async () => {
    vi.mocked(confirmBox).mockResolvedValue(false)
    await send('tamzo-demo')
    expect(sent).toEqual([])
    expect(submit().attributes('disabled')).toBeUndefined()
  })

  it('an empty field is named under it, without asking or sending', async () => {
    await send('  ')
    expect(messages().text()).toBe('Escribe tu contraseña.')
    expect(field().attributes('aria-describedby')).toBe('deletion-message')
    expect(confirmBox).not.toHaveBeenCalled()
    expect(sent).toEqual([])
  })

  it('an account without a password: the refusal naming the user name turns the field into it', async () => {
    await send('lo-que-sea')
    sent[0]!.reject(refusal({ username: [TYPE_USERNAME] }))
    await flushPromises()
    expect(fieldType()).toBe('text')
    expect((field().element as HTMLInputElement).value).toBe('')
    expect(messages().text()).toBe(TYPE_USERNAME)
    expect(wrapper.text()).toContain('escribe tu nombre de usuario')
    await send('Cuenta.Social')
    expect(sent[1]!.body).toEqual({ username: 'Cuenta.Social' })
    expect(messages().exists()).toBe(false)
  })

  it('the user name can be chosen at once, and the password taken back', async () => {
    await wrapper.get('[data-testid="deletion-switch"]').trigger('click')
    expect(fieldType()).toBe('text')
    await send('cuenta.social')
    expect(sent[0]!.body).toEqual({ username: 'cuenta.social' })
    sent[0]!.reject(refusal({ password: [WRONG_PASSWORD] }))
    await flushPromises()
    expect(fieldType()).toBe('password')
    expect(messages().text()).toBe(WRONG_PASSWORD)
  })

  const failures = [
    {
      name: 'a wrong password (422) under the field',
      failure: refusal({ password: [WRONG_PASSWORD] }),
      line: WRONG_PASSWORD,
      toast: null,
      restarted: false,
    },
    {
      name: 'too many tries (429) under the field',
      failure: RequestFailure.answer(429, { message: 'no' }, 600),
      line: 'Demasiados intentos. Intenta de nuevo en 10 minutos.',
      toast: null,
      restarted: false,
    },
    {
      name: 'no answer through the connection toast',
      failure: RequestFailure.noAnswer(new Error('offline')),
      line: null,
      toast: 'Opps! Revisa tu conexion a internet..',
      restarted: false,
    },
    {
      name: 'a refused token (401) through the restart',
      failure: RequestFailure.answer(401, null),
      line: null,
      toast: null,
      restarted: true,
    },
  ]
  for (const c of failures) {
    it(`case: ${c.name}, keeping what was typed and the account`, async () => {
      await send('tamzo-demo')
      sent[0]!.reject(c.failure)
      await flushPromises()
      expect(messages().exists() ? messages().text() : null).toBe(c.line)
      expect(vi.mocked(showToast).mock.calls.map(([text]) => text)).toEqual(
        c.toast ? [c.toast] : [],
      )
      expect(vi.mocked(reloadApp).mock.calls).toHaveLength(c.restarted ? 1 : 0)
      expect(leaveSignInNotice).not.toHaveBeenCalled()
      expect((field().element as HTMLInputElement).value).toBe('tamzo-demo')
      expect(submit().attributes('disabled')).toBeUndefined()
    })
  }
})
