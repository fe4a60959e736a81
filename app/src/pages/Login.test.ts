import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Login from './Login.vue'
import Content from '@/shell/Content.vue'
import { RequestFailure } from '@/api/failure'
import { request } from '@/api/request'
import type { EndpointKey } from '@/const/endpoints'
import {
  BridgeError,
  useBridgeImplementation,
  type PhoneBridge,
  type PlatformName,
} from '@/platform/bridge'
import { createBrowserBridge } from '@/platform/bridge/browser'
import { showAlert, showToast } from '@/platform/overlays'
import { settings, storeUrl } from '@/platform/settings'
import { leaveSignInNotice, reloadApp, removeStored } from '@/platform/storage'
import { useNavigatorStore } from '@/store/navigator'
import { useRegisterStore } from '@/store/register'
import { useWelcomeStore } from '@/store/welcome'
import { answerRequests, sentKeys } from '@/testing/requests'

vi.mock('@/api/request')
vi.mock('@/platform/overlays', () => ({ showToast: vi.fn(), showAlert: vi.fn() }))
vi.mock('@/platform/storage', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/storage')>()),
  removeStored: vi.fn(),
  reloadApp: vi.fn(),
}))
vi.mock('@/shell/Content.vue', () => ({ default: { name: 'Content', render: () => null } }))

const NO_ANSWER = '2000: Opps! Revisa tu conexion a internet..'
const WELCOME = '2000: ¡Has iniciado sesión correctamente!'
const PROBLEM = '2000: Ha ocurrido un problema, intenta de nuevo...'
const REFUSED = '2000: Oops! ha ocurrido un error vuele a intentarlo'
const FACEBOOK_FAILED = '2000: Ha ocurrido un error con facebook... vuelve a intentar mas tarde'

const noAnswer = () => RequestFailure.noAnswer(new TypeError('Failed to fetch'))
const status = (code: number) => RequestFailure.answer(code, { message: 'no' })
const accepted = (setUp?: number) => ({ access_token: 'service-token', setUp })

function fakeBridge(platform: PlatformName, overrides: Partial<PhoneBridge> = {}): PhoneBridge {
  const notHere = () => Promise.reject(new BridgeError('not in this test', 'unavailable'))
  return {
    ...createBrowserBridge(),
    platform,
    pushToken: () => Promise.resolve('push-123'),
    googleSignIn: notHere,
    facebookLogin: notHere,
    facebookGraph: notHere,
    appleSignIn: notHere,
    ...overrides,
  }
}

const sent = () => vi.mocked(request).mock.calls
const toasts = () => vi.mocked(showToast).mock.calls.map(([message, ms]) => `${ms}: ${message}`)
const stackComponents = () => useNavigatorStore().stack.map((page) => page.component)
const byTestId = (wrapper: VueWrapper, id: string) => wrapper.find(`[data-testid="${id}"]`)
const line = (wrapper: VueWrapper) => wrapper.find('[role="alert"]')

async function mountLogin(phone: PhoneBridge = fakeBridge('Android')) {
  useBridgeImplementation(phone)
  useNavigatorStore().push({ component: Login })
  const wrapper = mount(Login, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

const type = (wrapper: VueWrapper, id: string, text: string) => byTestId(wrapper, id).setValue(text)

async function signInAs(wrapper: VueWrapper, username: string, password: string): Promise<void> {
  await type(wrapper, 'login-username', username)
  await type(wrapper, 'login-password', password)
  await byTestId(wrapper, 'login-submit').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.resetAllMocks()
  setActivePinia(createPinia())
  window.localStorage.clear()
  window.sessionStorage.clear()
  document.body.innerHTML = ''
})

describe('the notice a session’s end leaves', () => {
  it('shows once, and gives way to the message line of a sign-in tried', async () => {
    leaveSignInNotice('Tu cuenta fue eliminada.')
    const first = await mountLogin()
    expect(byTestId(first, 'login-notice').text()).toBe('Tu cuenta fue eliminada.')
    await signInAs(first, '', '')
    expect(byTestId(first, 'login-notice').exists()).toBe(false)
    expect(line(first).text()).toBe('Un usuario y una contraseña deben ser colocados')
    first.unmount()
    // A later start, the same tab: the notice was for the start it was left for.
    const again = await mountLogin()
    expect(byTestId(again, 'login-notice').exists()).toBe(false)
  })
})

describe('sign-in with user name and password', () => {
  it.each([
    { name: 'an empty password', username: 'demo', password: '', answer: undefined },
    { name: 'an empty user name', username: '', password: 'tamzo-demo', answer: undefined },
    { name: 'a refusal (401)', username: 'demo', password: 'wrong', answer: status(401) },
    { name: 'a time-out (408)', username: 'demo', password: 'wrong', answer: status(408) },
    { name: 'a server fault (500)', username: 'demo', password: 'wrong', answer: status(500) },
    { name: 'no answer', username: 'demo', password: 'wrong', answer: noAnswer() },
  ])('$name keeps the page, with its message line', async ({ username, password, answer }) => {
    answerRequests({ USER_LOGIN: answer })
    const wrapper = await mountLogin()
    await signInAs(wrapper, username, password)

    const empty = answer === undefined
    expect(line(wrapper).text()).toBe(
      empty
        ? 'Un usuario y una contraseña deben ser colocados'
        : 'Sus credenciales son invalidas, intente de nuevo',
    )
    expect(sentKeys()).toEqual(empty ? [] : ['USER_LOGIN'])
    expect(toasts()).toEqual(
      answer instanceof RequestFailure && !answer.answered ? [NO_ANSWER] : [],
    )
    // The sign-in has its own messages: no restart, no time-out alert.
    expect(removeStored).not.toHaveBeenCalled()
    expect(reloadApp).not.toHaveBeenCalled()
    expect(showAlert).not.toHaveBeenCalled()
    expect(window.localStorage.getItem('token')).toBeNull()
    expect(stackComponents()).toEqual([Login])
    expect(byTestId(wrapper, 'login-spinner').exists()).toBe(false)
  })

  it.each([
    { name: 'the full quarter of an hour', retryAfter: 900, line: 'en 15 minutos' },
    { name: 'a minute and a second, rounded up', retryAfter: 61, line: 'en 2 minutos' },
    { name: 'under a minute', retryAfter: 30, line: 'en 1 minuto' },
    { name: 'no Retry-After', retryAfter: null, line: 'en unos minutos' },
  ])(
    'a locked user name (429) says how long to wait: $name',
    async ({ retryAfter, line: wait }) => {
      const locked = RequestFailure.answer(
        429,
        { message: 'Demasiados intentos fallidos' },
        retryAfter,
      )
      answerRequests({ USER_LOGIN: locked })
      const wrapper = await mountLogin()
      await signInAs(wrapper, 'demo', 'tamzo-demo')
      expect(line(wrapper).text()).toBe(`Demasiados intentos. Intenta de nuevo ${wait}.`)
      expect(toasts()).toEqual([])
      expect(stackComponents()).toEqual([Login])
    },
  )

  it("a suspended account (403) is told the service's own reason, not that its password is wrong", async () => {
    const suspended = 'Esta cuenta está suspendida. Escríbenos a soporte si crees que es un error.'
    answerRequests({ USER_LOGIN: RequestFailure.answer(403, { message: suspended }) })
    const wrapper = await mountLogin()
    await signInAs(wrapper, 'demo', 'tamzo-demo')
    expect(line(wrapper).text()).toBe(suspended)
    expect(window.localStorage.getItem('token')).toBeNull()
    expect(stackComponents()).toEqual([Login])
  })

  it('sends the fields as typed, stores the token and replaces itself by the main page', async () => {
    answerRequests({ USER_LOGIN: accepted(1) })
    const wrapper = await mountLogin(fakeBridge('iOS'))
    await signInAs(wrapper, ' Demo ', 'tamzo demo')

    expect(sent()).toEqual([
      ['USER_LOGIN', { body: { username: ' Demo ', password: 'tamzo demo' } }],
    ])
    expect(toasts()).toEqual([WELCOME])
    expect(window.localStorage.getItem('token')).toBe('service-token')
    expect(stackComponents()).toEqual([Content])
    // The sign-in page is gone for good: going back stays on the main page.
    useNavigatorStore().pop()
    expect(stackComponents()).toEqual([Content])
  })

  it.each([
    { setUp: 1, markBefore: false, mark: 'configurado', opens: 'welcome' },
    { setUp: undefined, markBefore: false, mark: 'configurado', opens: 'welcome' },
    { setUp: 2, markBefore: false, mark: 'configurado', opens: 'welcome' },
    { setUp: 0, markBefore: false, mark: null, opens: 'register' },
    { setUp: 0, markBefore: true, mark: 'configurado', opens: 'welcome' },
  ])(
    'setUp $setUp with a mark before: $markBefore stores $mark and opens $opens',
    async ({ setUp, markBefore, mark, opens }) => {
      if (markBefore) window.localStorage.setItem('completedSetUp', 'configurado')
      answerRequests({ USER_LOGIN: accepted(setUp) })
      await signInAs(await mountLogin(fakeBridge('iOS')), 'demo', 'tamzo-demo')

      expect(window.localStorage.getItem('completedSetUp')).toBe(mark)
      expect({ welcome: useWelcomeStore().open, register: useRegisterStore().open }).toEqual({
        welcome: opens === 'welcome',
        register: opens === 'register',
      })
    },
  )

  it('an accepted answer without a token stores nothing and stays', async () => {
    answerRequests({ USER_LOGIN: { setUp: 0 } })
    await signInAs(await mountLogin(), 'demo', 'tamzo-demo')
    expect(window.localStorage.getItem('token')).toBeNull()
    expect(stackComponents()).toEqual([Login])
    expect(sentKeys()).toEqual(['USER_LOGIN'])
  })

  it('shows and hides the password on its control, without signing in', async () => {
    const wrapper = await mountLogin()
    const toggle = wrapper.get('button[aria-label="Mostrar contraseña"]')
    const password = () => byTestId(wrapper, 'login-password').element as HTMLInputElement
    expect([password().type, toggle.attributes('aria-pressed')]).toEqual(['password', 'false'])
    await toggle.trigger('click')
    expect([password().type, toggle.attributes('aria-pressed')]).toEqual(['text', 'true'])
    await toggle.trigger('click')
    expect(password().type).toBe('password')
    expect(sentKeys()).toEqual([])
  })

  it('shows a spinner while under way and still sends every tap', async () => {
    let answer = (_value: unknown) => undefined as void
    vi.mocked(request).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const wrapper = await mountLogin(fakeBridge('iOS'))
    await signInAs(wrapper, 'demo', 'tamzo-demo')

    const button = byTestId(wrapper, 'login-submit')
    expect(byTestId(wrapper, 'login-spinner').exists()).toBe(true)
    expect(button.text()).not.toContain('Sign in')
    await button.trigger('click')
    expect(sentKeys()).toEqual(['USER_LOGIN', 'USER_LOGIN'])

    answer(accepted(1))
    await flushPromises()
    expect(button.text()).toBe('Sign in')
  })

  it.each(['login-username', 'login-password'])('Enter in %s signs in', async (field) => {
    answerRequests({ USER_LOGIN: status(401) })
    const wrapper = await mountLogin()
    await type(wrapper, 'login-username', 'demo')
    await type(wrapper, 'login-password', 'tamzo-demo')
    await byTestId(wrapper, field).trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(sentKeys()).toEqual(['USER_LOGIN'])
  })
})

describe('opening the main page', () => {
  it.each([
    { platform: 'Android', devices: [['STORE_DEVICE', { append: 'push-123' }]] },
    { platform: 'iOS', devices: [] },
    { platform: 'browser', devices: [] },
  ] as const)('on $platform registers the device $devices.length time(s)', async (c) => {
    answerRequests({ USER_LOGIN: accepted(1), STORE_DEVICE: null })
    await signInAs(await mountLogin(fakeBridge(c.platform)), 'demo', 'tamzo-demo')
    expect(sent().filter(([key]) => key === 'STORE_DEVICE')).toEqual(c.devices)
  })

  it('does not wait for the push token', async () => {
    answerRequests({ USER_LOGIN: accepted(1) })
    const phone = fakeBridge('Android', { pushToken: () => new Promise<string>(() => undefined) })
    await signInAs(await mountLogin(phone), 'demo', 'tamzo-demo')
    expect(stackComponents()).toEqual([Content])
    expect(useWelcomeStore().open).toBe(true)
    expect(sentKeys()).toEqual(['USER_LOGIN'])
  })

  it.each([
    { name: 'a failed push token shows nothing', pushToken: 'fails', device: null, toasts: [] },
    {
      name: 'a failed registration takes the common reaction',
      pushToken: 'push-123',
      device: noAnswer(),
      toasts: [NO_ANSWER],
    },
  ])('$name', async (c) => {
    answerRequests({ USER_LOGIN: accepted(1), STORE_DEVICE: c.device })
    const pushToken = () =>
      c.pushToken === 'fails'
        ? Promise.reject(new BridgeError('no push here', 'unavailable'))
        : Promise.resolve(c.pushToken)
    await signInAs(await mountLogin(fakeBridge('Android', { pushToken })), 'demo', 'tamzo-demo')
    expect(toasts()).toEqual([WELCOME, ...c.toasts])
    expect(stackComponents()).toEqual([Content])
  })
})

describe('what the platform offers', () => {
  it.each([
    { platform: 'Android', apple: false, store: false },
    { platform: 'iOS', apple: true, store: false },
    { platform: 'browser', apple: false, store: true },
  ] as const)('$platform: Apple $apple, store link $store', async ({ platform, apple, store }) => {
    const wrapper = await mountLogin(fakeBridge(platform))
    expect(byTestId(wrapper, 'sign-in-google').exists()).toBe(true)
    expect(byTestId(wrapper, 'sign-in-facebook').exists()).toBe(true)
    expect(byTestId(wrapper, 'sign-in-apple').exists()).toBe(apple)
    expect(byTestId(wrapper, 'store-link').exists()).toBe(store)
    if (store) {
      expect(byTestId(wrapper, 'store-link').attributes('href')).toBe(storeUrl)
      expect(wrapper.find('img[alt="Disponible en Google Play"]').exists()).toBe(true)
    }
  })

  it('offers neither Apple nor the store before the phone is ready', async () => {
    const wrapper = await mountLogin(
      fakeBridge('iOS', { ready: () => new Promise<void>(() => undefined) }),
    )
    expect(byTestId(wrapper, 'sign-in-apple').exists()).toBe(false)
    expect(byTestId(wrapper, 'store-link').exists()).toBe(false)
  })

  it('focuses "Usuario" when the page opens', async () => {
    const wrapper = await mountLogin()
    const field = byTestId(wrapper, 'login-username').element
    await vi.waitFor(() => expect(document.activeElement).toBe(field))
  })
})

describe('sign-in with a Google, Facebook or Apple account', () => {
  const PROFILE = { id: '42', name: 'Ana López', email: 'ana@example.com' }
  const APPLE = { identityToken: 'apple-identity', user: 'apple-user', email: 'ana@example.com' }
  const google: Partial<PhoneBridge> = {
    googleSignIn: () => Promise.resolve({ idToken: 'google-id-token' }),
  }
  const facebook: Partial<PhoneBridge> = {
    facebookLogin: () => Promise.resolve({ accessToken: 'fb-access', userId: '42' }),
    facebookGraph: () => Promise.resolve(PROFILE),
  }
  const apple: Partial<PhoneBridge> = { appleSignIn: () => Promise.resolve(APPLE) }
  const fails = () => Promise.reject(new BridgeError('The user cancelled the sign-in', 'cancelled'))
  const CANCELLED = '2000: error: The user cancelled the sign-in'

  const NOT_SENT = Symbol('the phone step failed, nothing is sent')
  type Row = [
    name: string,
    phone: Partial<PhoneBridge>,
    answer: unknown,
    toasts: string[],
    opens: boolean,
  ]

  const routes = {
    google: {
      sent: ['USER_LOGIN_GOOGLE', { body: { token: 'google-id-token', provider: 'google' } }],
      rows: [
        ['the phone fails', { googleSignIn: fails }, NOT_SENT, [CANCELLED], false],
        ['accepted', google, accepted(1), [], true],
        ['error false is no refusal', google, { ...accepted(1), error: false }, [], true],
        ['refused', google, { error: 'bloqueado' }, [PROBLEM], false],
        ['an empty error is a refusal', google, { ...accepted(1), error: '' }, [PROBLEM], false],
        ['no token', google, { setUp: 1 }, [], false],
        ['failed with an answer', google, status(401), [], false],
        ['no answer', google, noAnswer(), [NO_ANSWER], false],
      ] satisfies Row[],
    },
    facebook: {
      sent: [
        'USER_LOGIN_FACEBOOK',
        { body: { data: PROFILE, provider: 'facebook', token: 'fb-access' } },
      ],
      rows: [
        [
          'the login fails',
          { ...facebook, facebookLogin: fails },
          NOT_SENT,
          [FACEBOOK_FAILED],
          false,
        ],
        ['the profile fails', { ...facebook, facebookGraph: fails }, NOT_SENT, [PROBLEM], false],
        ['accepted', facebook, accepted(0), [], true],
        ['refused', facebook, { error: 'no' }, [REFUSED], false],
        ['no token', facebook, { setUp: 1 }, [REFUSED], false],
        ['failed with an answer', facebook, status(401), [PROBLEM], false],
        ['no answer', facebook, noAnswer(), [PROBLEM], false],
      ] satisfies Row[],
    },
    apple: {
      sent: ['USER_LOGIN_APPLE', { body: { data: APPLE, provider: 'apple' } }],
      rows: [
        ['the phone fails', { appleSignIn: fails }, NOT_SENT, [PROBLEM], false],
        ['accepted', apple, accepted(1), [], true],
        ['refused', apple, { ...accepted(1), error: true }, [REFUSED], false],
        ['an empty answer', apple, null, [REFUSED], false],
        ['failed', apple, status(500), [PROBLEM], false],
      ] satisfies Row[],
    },
  }

  const cases = Object.entries(routes).flatMap(([button, { sent, rows }]) =>
    rows.map(([name, phone, answer, toasts, opens]) => ({
      name: `${button}: ${name}`,
      key: sent[0] as EndpointKey,
      button,
      phone,
      answer,
      sent: answer === NOT_SENT ? [] : [sent],
      toasts,
      opens,
    })),
  )

  it.each(cases)('$name', async (c) => {
    answerRequests({ [c.key]: c.answer })
    const wrapper = await mountLogin(fakeBridge('iOS', c.phone))
    await byTestId(wrapper, `sign-in-${c.button}`).trigger('click')
    await flushPromises()

    expect(sent()).toEqual(c.sent)
    expect(toasts()).toEqual(c.toasts)
    expect(stackComponents()).toEqual(c.opens ? [Content] : [Login])
    expect(window.localStorage.getItem('token')).toBe(c.opens ? 'service-token' : null)
    expect(removeStored).not.toHaveBeenCalled()
    expect(reloadApp).not.toHaveBeenCalled()
  })

  it('asks the phone with the build settings and the profile fields the service reads', async () => {
    const phone = fakeBridge('iOS', {
      googleSignIn: vi.fn(google.googleSignIn),
      facebookLogin: vi.fn(facebook.facebookLogin),
      facebookGraph: vi.fn(facebook.facebookGraph),
    })
    answerRequests({ USER_LOGIN_GOOGLE: { error: 'no' }, USER_LOGIN_FACEBOOK: { error: 'no' } })
    const wrapper = await mountLogin(phone)
    await byTestId(wrapper, 'sign-in-google').trigger('click')
    await byTestId(wrapper, 'sign-in-facebook').trigger('click')
    await flushPromises()

    expect(phone.googleSignIn).toHaveBeenCalledWith(settings.googleWebClientId)
    expect(phone.facebookLogin).toHaveBeenCalledWith(['public_profile', 'email'])
    expect(phone.facebookGraph).toHaveBeenCalledWith('/me?fields=id,name,email')
  })

  it.each([
    [
      'google',
      '2000: error: El inicio de sesión con Google solo está disponible en la app del teléfono',
    ],
    ['facebook', FACEBOOK_FAILED],
  ])('in a browser, %s tells that it failed', async (button, toast) => {
    const wrapper = await mountLogin(createBrowserBridge())
    await byTestId(wrapper, `sign-in-${button}`).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([toast])
    expect(sent()).toEqual([])
  })
})
