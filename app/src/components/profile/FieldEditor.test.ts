/*
 * Mounts the profile field editor by name and follows a change from the typed input through the
 * request to the store and the page stack. Requests are held unanswered, so a case chooses when to
 * resolve or reject one and then flushes promises before looking at the result. Each case begins
 * with a fresh Pinia, a stored user and two pages on the navigator. A depth of 1 therefore means
 * the editor closed, and 2 that it stayed open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, markRaw } from 'vue'
import FieldEditor from './FieldEditor.vue'
import type { EditorName } from './fieldEditors'
import { RequestFailure } from '@/api/failure'
import { showAlert, showToast } from '@/platform/overlays'
import { useNavigatorStore } from '@/store/navigator'
import { usePerfilStore } from '@/store/perfil'
import { userRecord } from '@/testing/records'
import { holdRequests, type SentRequest } from '@/testing/requests'

// Vitest hoists these mocks above the imports, so the editor and the stores load with the stubs
// already in place.
vi.mock('@/api/request', () => ({ request: vi.fn() }))
vi.mock('@/platform/overlays', () => ({
  showToast: vi.fn(async () => {}),
  showAlert: vi.fn(async () => {}),
}))

let sent: SentRequest[]
let wrapper: VueWrapper | undefined
/**
 * markRaw keeps Vue from turning the component definition into a reactive object once the
 * navigator store holds it.
 */
const below = markRaw(defineComponent({ render: () => h('p', 'configuración') }))

beforeEach(() => {
  // The new Pinia must be active before any store is used, so that the cases and the mounted
  // editor share the same store instances.
  setActivePinia(createPinia())
  sent = holdRequests()
  vi.mocked(showToast).mockClear()
  vi.mocked(showAlert).mockClear()
  usePerfilStore().set(userRecord())
  const navigator = useNavigatorStore()
  navigator.push({ component: below })
  navigator.push({ component: below })
})
afterEach(() => wrapper?.unmount())

function open(name: EditorName) {
  wrapper = mount(FieldEditor, { props: { name } })
}

const field = (name: string) => wrapper!.get(`[data-testid="${name}"]`)
const depth = () => useNavigatorStore().stack.length
/**
 * Awaiting the trigger covers Vue's next update only; the flush lets the promise steps behind the
 * submit finish as well.
 */
const tapOk = async () => {
  await wrapper!.get('form').trigger('submit')
  await flushPromises()
}

describe('the field editors', () => {
  // Outer and trailing spaces must reach the request untouched, as in ' Ana ' and 'Hola  '. Two
  // rows do change form: the sex goes out as the number 1, and 31/01/1990 goes out as 1990-01-31.
  it.each([
    ['Nombre', { new_nombre: ' Ana ', new_apellido: '' }, { nombre: ' Ana ', apellido: '' }],
    ['Username', { new_username: 'andrea nueva' }, { username: 'andrea nueva' }],
    [
      'Contraseña',
      { old_password: 'vieja', new_password: 'nueva-clave', new_confirm_password: 'nueva-clave' },
      { password: 'nueva-clave', password_confirmation: 'nueva-clave', old_password: 'vieja' },
    ],
    ['Sexo', { new_sexo: '1' }, { sexo: 1 }],
    ['Nacimiento', { new_sexo: undefined, fecha_nac: '31/01/1990' }, { fechanac: '1990-01-31' }],
    ['Descripcion', { descripcion: 'Hola  ' }, { descripcion: 'Hola  ' }],
  ] as const)('%s sends its body as typed, in order', async (name, typed, body) => {
    open(name)
    for (const [input, value] of Object.entries(typed)) {
      // The Nacimiento row lists new_sexo as undefined, and that editor has no such input, so
      // looking it up would throw.
      if (value !== undefined) await field(input).setValue(value)
    }
    await tapOk()
    expect(sent.map((request) => request.key)).toEqual(['UPDATE_USER_INFO'])
    // Comparing entries makes the order of the keys count, which toEqual ignores on plain objects.
    // The password row shows it: old_password is typed first but sent last.
    expect(Object.entries(sent[0]!.body as object)).toEqual(Object.entries(body))
  })

  // The second row types 'Otra' and then restores 'Andrea', so a change is judged by comparing
  // with the starting value, not by whether an input was touched.
  it.each([
    { name: 'Nombre', typed: {} },
    { name: 'Nombre', typed: { new_nombre: 'Otra' }, back: 'Andrea' },
    { name: 'Username', typed: {} },
    { name: 'Sexo', typed: {} },
    { name: 'Nacimiento', typed: {} },
    { name: 'Descripcion', typed: {} },
  ] as const)(
    '$name with nothing changed closes without a request',
    async ({ name, typed, ...c }) => {
      open(name)
      for (const [input, value] of Object.entries(typed)) await field(input).setValue(value)
      if ('back' in c) await field('new_nombre').setValue(c.back)
      await tapOk()
      expect(sent).toEqual([])
      expect(depth()).toBe(1)
    },
  )

  it('shows the birth date day first, in Spanish, whatever the phone’s language', async () => {
    open('Nacimiento')
    const input = field('fecha_nac').element as HTMLInputElement
    // A native date input would format its value by the browser's locale; a text input shows just
    // the string the editor gives it.
    expect([input.type, input.value, input.placeholder]).toEqual([
      'text',
      '12/03/1994',
      'dd/mm/aaaa',
    ])
    await field('fecha_nac').setValue('')
    expect(input.placeholder).toBe('dd/mm/aaaa')
  })

  it('shows and hides each password on its own control, named for a screen reader', async () => {
    open('Contraseña')
    const toggles = wrapper!.findAll('button[aria-label="Mostrar contraseña"]')
    // The types are read afresh on each call, while the three buttons are looked up once and kept,
    // so later clicks reach the same elements.
    const types = () =>
      ['old_password', 'new_password', 'new_confirm_password'].map(
        (name) => (field(name).element as HTMLInputElement).type,
      )
    expect(toggles).toHaveLength(3)
    expect(types()).toEqual(['password', 'password', 'password'])
    await toggles[1]!.trigger('click')
    expect(types()).toEqual(['password', 'text', 'password'])
    expect(toggles.map((t) => t.attributes('aria-pressed'))).toEqual(['false', 'true', 'false'])
    expect(toggles[1]!.attributes('aria-controls')).toBe(field('new_password').attributes('id'))
    await toggles[1]!.trigger('click')
    expect(types()).toEqual(['password', 'password', 'password'])
    expect(sent).toEqual([])
  })

  it('starts from the store', async () => {
    open('Sexo')
    // The value '2' is the 'Mujer' option and comes from the stored person, while a user without a
    // sex would start at '0'.
    expect((field('new_sexo').element as HTMLSelectElement).value).toBe('2')
  })

  // The last column picks the part of the answer that the store must take over: the person for
  // Nombre and Sexo, the whole record for Username.
  it.each([
    ['Nombre', 'new_nombre', 'Nueva', (answer: ReturnType<typeof userRecord>) => answer.persona],
    ['Sexo', 'new_sexo', '1', (answer: ReturnType<typeof userRecord>) => answer.persona],
    ['Username', 'new_username', 'nuevo.nombre', (answer: ReturnType<typeof userRecord>) => answer],
  ] as const)('%s commits its answer and pops one page', async (name, input, typed, expected) => {
    open(name)
    await field(input).setValue(typed)
    await tapOk()
    // The answer differs from the stored user in both the username and the person. A Nombre commit
    // that took the whole record would therefore show 'nuevo.nombre' where 'andrea.martinez' must
    // remain.
    const answer = userRecord({ username: 'nuevo.nombre' }, { nombre: 'Nueva', sexo: 1 })
    sent[0]!.resolve(answer)
    await flushPromises()
    const perfil = usePerfilStore().perfil!
    if (name === 'Username') expect(perfil).toEqual(expected(answer))
    else expect(perfil.persona).toEqual(expected(answer))
    // The person commits keep the rest of the user record as it was.
    if (name !== 'Username') expect(perfil.username).toBe('andrea.martinez')
    expect(depth()).toBe(1)
  })

  it('changes the password, pops, then says so; a wrong current one shows the alert', async () => {
    open('Contraseña')
    // All three inputs are still empty, yet a request goes out, unlike the other editors, which
    // close without one when nothing has changed.
    await tapOk()
    sent[0]!.reject(RequestFailure.answer(400, { message: 'La contraseña actual es incorrecta.' }))
    await flushPromises()
    expect(showAlert).toHaveBeenCalledWith('La contraseña actual es incorrecta.', {
      cancelable: true,
    })
    expect(depth()).toBe(2)
    // The refused attempt left the page open and able to submit again, so this tap produces the
    // second request, sent[1].
    await tapOk()
    sent[1]!.resolve(userRecord())
    await flushPromises()
    expect(depth()).toBe(1)
    expect(showToast).toHaveBeenCalledWith(
      'Contraseña actualizada. Cerramos tu sesión en los demás teléfonos.',
      4000,
    )
    expect(usePerfilStore().perfil).toEqual(userRecord())
  })

  it('keeps the page, the store and what was typed after a 422', async () => {
    open('Nombre')
    await field('new_apellido').setValue('')
    await tapOk()
    sent[0]!.reject(
      RequestFailure.answer(422, { errors: { apellido: ['El apellido es requerido.'] } }),
    )
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith('<p>El apellido es requerido.</p>', 3000)
    expect(depth()).toBe(2)
    expect((field('new_apellido').element as HTMLInputElement).value).toBe('')
    // Only a successful answer writes to the store, so the old surname stays there while the input
    // keeps the empty text that was refused.
    expect(usePerfilStore().perfil?.persona.apellido).toBe('Martínez Rivas')
  })

  it('sends one change for a double tap, and "Cancelar" sends nothing', async () => {
    open('Descripcion')
    await field('descripcion').setValue('Otra descripción')
    await tapOk()
    // The first request is still unanswered here, so this second submit arrives while the editor
    // is busy and must be dropped.
    await tapOk()
    expect(sent).toHaveLength(1)
    wrapper!.unmount()
    open('Descripcion')
    await wrapper!.get('button[type="button"]').trigger('click')
    expect(sent).toHaveLength(1)
    // The first change never got an answer and so popped nothing; the drop from 2 to 1 comes from
    // the cancel button alone.
    expect(depth()).toBe(1)
  })

  it('ignores the space bar in the user name, and the description takes 200 characters', async () => {
    open('Username')
    // A dispatched key event types no text by itself, so the case checks that the default action
    // was prevented, which needs a cancelable event.
    const space = new KeyboardEvent('keydown', { key: ' ', cancelable: true })
    field('new_username').element.dispatchEvent(space)
    expect(space.defaultPrevented).toBe(true)
    wrapper!.unmount()
    open('Descripcion')
    expect(field('descripcion').attributes('maxlength')).toBe('200')
  })
})
