import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, markRaw } from 'vue'
import ConfiguracionPerfil from './ConfiguracionPerfil.vue'
import { RequestFailure } from '@/api/failure'
import { confirmBox, showAlert, showToast } from '@/platform/overlays'
import { BridgeError } from '@/platform/bridge'
import { reloadApp, removeStored } from '@/platform/storage'
import { useNavigatorStore } from '@/store/navigator'
import { usePerfilStore } from '@/store/perfil'
import { usePhone } from '@/testing/phone'
import { userRecord } from '@/testing/records'
import { holdRequests, type SentRequest } from '@/testing/requests'

vi.mock('@/api/request', async (original) => ({
  ...(await original<typeof import('@/api/request')>()),
  request: vi.fn(),
}))
vi.mock('@/platform/overlays', () => ({
  showToast: vi.fn(async () => {}),
  showAlert: vi.fn(async () => {}),
  confirmBox: vi.fn(),
}))
vi.mock('@/platform/storage', async (original) => ({
  ...(await original<typeof import('@/platform/storage')>()),
  removeStored: vi.fn(),
  reloadApp: vi.fn(),
}))
vi.mock('@/pages/Nombre.vue', () => ({ default: { render: () => null } }))

let sent: SentRequest[]
let wrapper: VueWrapper | undefined

beforeEach(() => {
  setActivePinia(createPinia())
  sent = holdRequests()
  vi.mocked(showToast).mockClear()
  vi.mocked(showAlert).mockClear()
  vi.mocked(removeStored).mockClear()
  vi.mocked(reloadApp).mockClear()
  vi.mocked(confirmBox).mockReset()
  usePhone()
  usePerfilStore().set(userRecord())
  useNavigatorStore().push({ component: markRaw(defineComponent({ render: () => h('p') })) })
})
afterEach(() => wrapper?.unmount())

const open = () => {
  wrapper = mount(ConfiguracionPerfil)
}
const rowText = (editor: string) => wrapper!.get(`[data-testid="row-${editor}"]`).text()

describe('ConfiguracionPerfil', () => {
  it.each([
    [0, '-'],
    [2, 'Mujer'],
  ])('shows sexo %s as "%s", read from the store', async (sexo, shown) => {
    usePerfilStore().perfil!.persona.sexo = sexo
    open()
    expect(rowText('Sexo')).toBe(shown)
    expect(rowText('Nombre')).toBe('Andrea Martínez Rivas')
    usePerfilStore().setPersona({ ...usePerfilStore().perfil!.persona, nombre: 'Ana' })
    await flushPromises()
    expect(rowText('Nombre')).toBe('Ana Martínez Rivas')
  })

  it('shows the default photo for a person without one, and pushes an editor with fade-md', async () => {
    open()
    expect(wrapper!.get('[data-testid="profile-photo"] img').attributes('src')).toMatch(
      /profile\/default\.jpg$/,
    )
    await wrapper!.get('[data-testid="row-Nombre"]').trigger('click')
    const navigator = useNavigatorStore()
    expect(navigator.stack).toHaveLength(2)
    expect(navigator.options.animation).toBe('fade-md')
    expect(sent).toHaveLength(0)
  })

  it('opens the privacy page outside the app, percent-encoded', async () => {
    const phone = usePhone({ openExternal: vi.fn(async () => {}) })
    open()
    await wrapper!.get('button:not([data-testid])').trigger('click')
    expect(phone.openExternal).toHaveBeenCalledWith(
      expect.stringMatching(/terms\/privacidad\.html$/),
    )
  })

  it('sends nothing when the sign-out is cancelled', async () => {
    vi.mocked(confirmBox).mockResolvedValue(false)
    open()
    await wrapper!.get('[data-testid="sign-out"]').trigger('click')
    await flushPromises()
    expect(confirmBox).toHaveBeenCalledWith({ message: '¿Seguro que quieres cerrar sesión?' })
    expect(sent).toHaveLength(0)
    expect(removeStored).not.toHaveBeenCalled()
  })

  it('signs out on the phone even when the request fails, and keeps the set-up mark', async () => {
    vi.mocked(confirmBox).mockResolvedValue(true)
    open()
    await wrapper!.get('[data-testid="sign-out"]').trigger('click')
    await flushPromises()
    expect(sent.map((r) => r.key)).toEqual(['USER_LOGOUT'])
    expect(removeStored).not.toHaveBeenCalled()
    sent[0]!.reject(RequestFailure.noAnswer(new Error('offline')))
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith('Opps! Revisa tu conexion a internet..', 2000)
    expect(removeStored).toHaveBeenCalledWith('token')
    expect(removeStored).not.toHaveBeenCalledWith('completedSetUp')
    expect(reloadApp).toHaveBeenCalledOnce()
  })

  describe('the photo change in a browser', () => {
    const picture = (type: string, size = 10) => ({
      blob: new File([new Uint8Array(size)], 'foto', { type }),
      previewUrl: 'blob:x',
      mimeType: type,
    })

    it('uploads a chosen JPEG and shows the new photo at once', async () => {
      usePhone({ choosePicture: vi.fn(async () => picture('image/jpeg')) })
      open()
      await wrapper!.get('[data-testid="change-photo"]').trigger('click')
      await flushPromises()
      expect(wrapper!.find('[aria-label="Subiendo tu foto"]').exists()).toBe(true)
      expect(sent[0]!.key).toBe('UPDATE_USER_INFO')
      expect((sent[0]!.body as FormData).get('imagen')).toBeInstanceOf(Blob)
      sent[0]!.resolve(userRecord({}, { imagenURL: 'nueva.jpg' }))
      await flushPromises()
      expect(usePerfilStore().perfil?.persona.imagenURL).toBe('nueva.jpg')
      expect(showToast).toHaveBeenCalledWith(
        'Se ha cambiado correctamente tu imagen de perfil',
        5000,
      )
      expect(wrapper!.find('[aria-label="Subiendo tu foto"]').exists()).toBe(false)
    })

    it.each([
      ['a GIF', picture('image/gif'), 'Elige una imagen PNG o JPEG.'],
      [
        'a picture above 5 MB',
        picture('image/png', 5 * 1024 * 1024 + 1),
        'La imagen debe pesar como maximo 5 MB.',
      ],
    ])('refuses %s before sending it', async (_case, chosen, message) => {
      usePhone({ choosePicture: vi.fn(async () => chosen) })
      open()
      await wrapper!.get('[data-testid="change-photo"]').trigger('click')
      await flushPromises()
      expect(sent).toHaveLength(0)
      expect(showToast).toHaveBeenCalledWith(message, 5000)
    })

    it('does nothing when the chooser is closed', async () => {
      usePhone({
        choosePicture: vi.fn(async () => {
          throw new BridgeError('none', 'cancelled')
        }),
      })
      open()
      await wrapper!.get('[data-testid="change-photo"]').trigger('click')
      await flushPromises()
      expect(sent).toHaveLength(0)
      expect(showToast).not.toHaveBeenCalled()
    })
  })

  describe('the photo change on Android', () => {
    it('uploads the camera picture through the file transfer', async () => {
      const upload = vi.fn(async () => ({
        status: 200,
        body: JSON.stringify(userRecord({}, { imagenURL: 'camara.jpg' })),
      }))
      usePhone({
        platform: 'Android',
        takePicture: vi.fn(async () => ({
          path: 'file:///x/IMG_1.jpg',
          previewUrl: '',
          mimeType: 'image/jpeg',
        })),
        upload,
      })
      open()
      await wrapper!.get('[data-testid="change-photo"]').trigger('click')
      await flushPromises()
      expect(upload).toHaveBeenCalledWith(
        expect.objectContaining({
          fieldName: 'imagen',
          url: expect.stringMatching(/auth\/user\/update$/),
        }),
      )
      expect(usePerfilStore().perfil?.persona.imagenURL).toBe('camara.jpg')
      expect(sent).toHaveLength(0)
    })

    it.each([
      [
        'the camera fails',
        {
          takePicture: async () => {
            throw new BridgeError('x', 'failed')
          },
        },
        'Ha ocurrido un error accediendo a la camara',
      ],
      [
        'the upload is refused',
        {
          takePicture: async () => ({
            path: 'file:///x/a.jpg',
            previewUrl: '',
            mimeType: 'image/jpeg',
          }),
          upload: async () => ({ status: 422, body: '{"errors":{}}' }),
        },
        'Ha ocurrido un error actuaizando tu foto',
      ],
    ])('shows its toast when %s', async (_case, overrides, message) => {
      usePhone({ platform: 'Android', ...overrides })
      open()
      await wrapper!.get('[data-testid="change-photo"]').trigger('click')
      await flushPromises()
      expect(showToast).toHaveBeenCalledWith(message, 5000)
    })
  })

  describe('"Descargar mis datos"', () => {
    const file = (filename: string | null) => ({ blob: new Blob(['{"usuario":{}}']), filename })
    const row = () => wrapper!.get('[data-testid="download-data"]')

    it.each([
      {
        name: 'the name the service gave',
        filename: 'tamzo-mis-datos-x.json',
        kept: 'tamzo-mis-datos-x.json',
      },
      {
        name: 'no name: the user’s own',
        filename: null,
        kept: 'tamzo-mis-datos-andrea.martinez.json',
      },
    ])('asks for the file, spins until the phone has it, keeps it under $name', async (c) => {
      let handOver = () => {}
      const keepFile = vi.fn(() => new Promise<void>((resolve) => (handOver = resolve)))
      usePhone({ keepFile })
      open()
      await row().trigger('click')
      await row().trigger('click')
      expect(sent.map((r) => [r.key, r.options.answer])).toEqual([['MY_DATA', 'file']])
      expect(row().find('ion-spinner').exists()).toBe(true)
      const answer = file(c.filename)
      sent[0]!.resolve(answer)
      await flushPromises()
      expect(keepFile).toHaveBeenCalledWith({ name: c.kept, blob: answer.blob })
      expect(row().attributes('aria-busy')).toBe('true')
      handOver()
      await flushPromises()
      expect(row().find('ion-spinner').exists()).toBe(false)
      expect(row().attributes('aria-busy')).toBe('false')
    })

    it('says so when there is no connection, and can be tried again', async () => {
      const keepFile = vi.fn(async () => {})
      usePhone({ keepFile })
      open()
      await row().trigger('click')
      sent[0]!.reject(RequestFailure.noAnswer(new Error('offline')))
      await flushPromises()
      expect(showToast).toHaveBeenCalledWith('Opps! Revisa tu conexion a internet..', 2000)
      expect(keepFile).not.toHaveBeenCalled()
      expect(row().find('ion-spinner').exists()).toBe(false)
      await row().trigger('click')
      expect(sent).toHaveLength(2)
    })

    it.each([
      { name: 'a closed share sheet says nothing', reason: 'cancelled', alerts: 0 },
      { name: 'a refused share sheet says so', reason: 'failed', alerts: 1 },
    ] as const)('$name', async ({ reason, alerts }) => {
      usePhone({
        keepFile: vi.fn(async () => {
          throw new BridgeError('no', reason)
        }),
      })
      open()
      await row().trigger('click')
      sent[0]!.resolve(file(null))
      await flushPromises()
      expect(vi.mocked(showAlert).mock.calls).toHaveLength(alerts)
      expect(row().find('ion-spinner').exists()).toBe(false)
    })
  })

  it('opens "Eliminar mi cuenta" from its row', async () => {
    open()
    await wrapper!.get('[data-testid="row-EliminarCuenta"]').trigger('click')
    expect(useNavigatorStore().stack).toHaveLength(2)
    expect(sent).toHaveLength(0)
  })
})
