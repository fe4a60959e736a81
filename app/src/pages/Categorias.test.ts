/*
 * Checks the category page by mounting it with its requests, its failure reaction and the pages it
 * opens replaced by mocks. Each test mounts through one helper, settles the pending request with a
 * list or a failure, flushes promises and then reads the rendered text and classes. Navigation is
 * checked on the navigator store, whose top entry is mounted separately to see which page and data
 * were pushed. The stores, the window width and the list of sent requests are shared by the tests,
 * so they are set anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { h } from 'vue'
import Categorias from './Categorias.vue'
import { request } from '@/api/request'
import { loadFailure } from '@/api/reactions'
import { RequestFailure } from '@/api/failure'
import type { CategoryRecord, UserRecord } from '@/const/records'
import { useNavigatorStore, type PageDescription } from '@/store/navigator'
import { usePerfilStore } from '@/store/perfil'
import { holdRequests, type SentRequest } from '@/testing/requests'

/**
 * Vitest lifts the vi.mock calls above the imports, so the factory they share has to be hoisted
 * with them. For the same reason it imports h itself rather than using the one from the top.
 */
const { stubPage } = vi.hoisted(() => ({
  /** A page that shows its name and the data it was pushed with. */
  stubPage: async (name: string) => {
    const { h } = await import('vue')
    // Missing props join as empty text and trim removes the blanks they leave: with no data the
    // page shows "ExperienciasTop10", with title and category "SubCategorias Vida nocturna 3".
    const page = (props: { title?: string; categoria?: number }) =>
      h('p', [name, props.title, props.categoria].join(' ').trim())
    page.props = ['title', 'categoria']
    return { __esModule: true, default: page }
  },
}))

vi.mock('@/api/request', () => ({ request: vi.fn() }))
vi.mock('@/api/reactions', () => ({ loadFailure: vi.fn() }))
vi.mock('@/platform/overlays', () => ({ showAlert: vi.fn(async () => {}) }))
vi.mock('./SubCategorias.vue', () => stubPage('SubCategorias'))
vi.mock('./ExperienciasTop10.vue', () => stubPage('ExperienciasTop10'))
vi.mock('./ExperienciasCercanas.vue', () => stubPage('ExperienciasCercanas'))
vi.mock('@/components/accounts/WelcomeModal.vue', () => stubPage(''))
vi.mock('@/components/accounts/Register.vue', () => stubPage(''))

const PHONE_WIDTH = 390
const TABLET_WIDTH = 800
const initialWidth = window.innerWidth

/**
 * Refilled for each test. The last entry is the one answered, so after a retry a test settles the
 * second request and not the failed first one.
 */
let sent: SentRequest[]
/** The last request sent, answered when the test says so. */
const answer = () => sent.at(-1)!

beforeEach(() => {
  // The page is mounted without a Pinia plugin, so it and the test meet in this active instance. A
  // new one per test starts with an empty navigator stack and no user from the test before.
  setActivePinia(createPinia())
  // The media queries of the test set-up answer from the window's width.
  window.innerWidth = PHONE_WIDTH
  // Resetting clears the call counts the tests compare with 1 and 2. It comes before the requests
  // are held, since a reset also drops any implementation the mock was given.
  vi.mocked(request).mockReset()
  sent = holdRequests()
  vi.mocked(loadFailure).mockReset()
})

afterEach(() => {
  window.innerWidth = initialWidth
})

/**
 * The overrides are spread last, so even an explicit undefined wins over the default: a status of
 * undefined gives a record without a usable status, not 1.
 */
const category = (idcategoria: number, overrides: Partial<CategoryRecord> = {}) =>
  ({
    idcategoria,
    nombrecat: `Categoría ${idcategoria}`,
    imagenURL: `cat-${idcategoria}.jpg`,
    status: 1,
    ...overrides,
  }) as CategoryRecord

const user = (nombre: string) => ({ id: 7, persona: { nombre } }) as UserRecord

async function mountPage(categories?: CategoryRecord[]) {
  const wrapper = mount(Categorias)
  // An empty list is truthy and is answered like any other; only leaving the argument out keeps
  // the request pending, for tests that settle it themselves.
  if (categories) {
    answer().resolve(categories)
    await flushPromises()
  }
  // The finders are functions that search again on each call, so they see tiles rendered after a
  // later answer.
  const tiles = () => wrapper.findAll('[data-testid^="category-"]')
  const tile = (id: number) => wrapper.get(`[data-testid="category-${id}"]`)
  const entry = (text: string) => {
    const found = wrapper.findAll('button').find((button) => button.text() === text)
    if (!found) throw new Error(`no entry "${text}"`)
    return found
  }
  return { wrapper, tiles, tile, entry, navigator: useNavigatorStore() }
}

/** What a pushed page shows once it has loaded, as the navigator would show it. */
async function shownPage(page: PageDescription): Promise<string> {
  // The component is mounted with the pushed data as its props, and the flush gives one that loads
  // asynchronously time to appear.
  const host = mount(() => h(page.component, page.data ?? {}))
  await flushPromises()
  return host.text()
}

/** What the whole page shows below its toolbar, apart from the tiles. */
function shownParts(wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) {
  const text = wrapper.text()
  // The entries count as shown only when both texts are there.
  return {
    busy: wrapper.find('ion-spinner').exists(),
    greeting: text.includes('Hola'),
    question: text.includes('¿Qué quieres hacer hoy?'),
    entries: text.includes('Lo más visitado') && text.includes('Cerca de ti'),
  }
}

describe('the category request', () => {
  it('is sent once, as the page is built; until it answers only the busy circle shows', async () => {
    const { wrapper, tiles } = await mountPage()
    expect(request).toHaveBeenCalledTimes(1)
    expect(request).toHaveBeenCalledWith('GET_ALL_CATEGORIES')
    expect(shownParts(wrapper)).toEqual({
      busy: true,
      greeting: false,
      question: false,
      entries: false,
    })
    expect(tiles()).toHaveLength(0)
  })

  it('that gets no answer says so and asks again on "Reintentar"', async () => {
    // The mocked reaction does nothing on its own, so this test sets the offline flag the page
    // handed over; that flag selects the connection message instead of the general one.
    vi.mocked(loadFailure).mockImplementation((_failure, offline) => (offline.value = true))
    const { wrapper, tiles, entry } = await mountPage()
    answer().reject(RequestFailure.noAnswer(new TypeError('Failed to fetch')))
    await flushPromises()
    expect(wrapper.text()).toContain('Sin conexión. Revisa tu internet e intenta de nuevo.')
    expect(wrapper.text()).not.toContain('No pudimos cargar las categorías.')

    await entry('Reintentar').trigger('click')
    expect(request).toHaveBeenCalledTimes(2)
    answer().resolve([category(1)])
    await flushPromises()
    expect(tiles()).toHaveLength(1)
    expect(wrapper.find('[data-testid="offline-state"]').exists()).toBe(false)
  })

  it('that fails ends the busy circle, takes the load reaction and offers to try again', async () => {
    const { wrapper, tiles, entry } = await mountPage()
    const failure = RequestFailure.answer(500, null)
    answer().reject(failure)
    await flushPromises()

    // The flag is still false because the bare mock leaves it alone, which is why the general
    // message is expected below.
    expect(loadFailure).toHaveBeenCalledWith(failure, expect.objectContaining({ value: false }))
    expect(shownParts(wrapper)).toEqual({
      busy: false,
      greeting: false,
      question: false,
      entries: false,
    })
    expect(tiles()).toHaveLength(0)
    // Still one request: a failure is not retried until the user asks.
    expect(request).toHaveBeenCalledTimes(1)
    expect(wrapper.text()).toContain('No pudimos cargar las categorías.')

    await entry('Intentar de nuevo').trigger('click')
    expect(request).toHaveBeenCalledTimes(2)
    expect(shownParts(wrapper).busy).toBe(true)
    answer().resolve([category(1)])
    await flushPromises()
    expect(tiles()).toHaveLength(1)
    expect(wrapper.text()).not.toContain('Intentar de nuevo')
  })

  it('answered with an empty list shows both headings and the bottom entries, and no tiles', async () => {
    const { wrapper, tiles } = await mountPage([])
    expect(shownParts(wrapper)).toEqual({
      busy: false,
      greeting: true,
      question: true,
      entries: true,
    })
    expect(tiles()).toHaveLength(0)
  })
})

describe('the greeting', () => {
  it('follows the signed-in user as the profile loads and changes', async () => {
    const { wrapper } = await mountPage([category(1)])
    const heading = () => wrapper.get('h1').text()
    expect(heading()).toBe('Hola,')

    usePerfilStore().set(user('Ana'))
    await flushPromises()
    expect(heading()).toBe('Hola Ana,')

    // Only the person is replaced here, and by a new object, so the greeting has to follow the
    // persona and not just the loading of the user.
    usePerfilStore().setPersona({ ...user('Beatriz').persona })
    await flushPromises()
    expect(heading()).toBe('Hola Beatriz,')
  })
})

describe('the tiles', () => {
  it('come in list order, their side chosen by the parity of the id', async () => {
    // The ids skip 2 and 5 so that id and position disagree: alternating by position would give
    // left, right, left, right, left, while odd ids left and even ids right give left, left,
    // right, right, left.
    const { tiles } = await mountPage([
      category(1),
      category(3),
      category(4),
      category(6),
      category(7),
    ])
    expect(tiles().map((tile) => tile.attributes('data-testid'))).toEqual(
      [1, 3, 4, 6, 7].map((id) => `category-${id}`),
    )
    const sides = tiles().map((tile) =>
      tile.classes().includes('left-element')
        ? 'left'
        : tile.classes().includes('right-element')
          ? 'right'
          : '',
    )
    expect(sides).toEqual(['left', 'left', 'right', 'right', 'left'])
  })

  it('load the small picture first, under the category name', async () => {
    const { tile } = await mountPage([
      category(2, { nombrecat: 'Naturaleza', imagenURL: 'nat.jpg' }),
    ])
    const picture = tile(2).get('img')
    // Only the end of the address is matched, as the base address comes from the settings. The
    // size stands directly before the file name: "50X50" and "nat.jpg" give "50X50nat.jpg".
    expect(picture.attributes('src')).toMatch(/app\/img\/categorias\/50X50nat\.jpg$/)
    expect(picture.attributes('title')).toBe('Naturaleza')
    expect(tile(2).text()).toContain('Naturaleza')
  })

  // The service may send the code as a number or as its text, so both forms of 0 must close the
  // tile.
  it.each([
    ['the number 0', 0],
    ['the text "0"', '0'],
  ])('with status %s are grey, say "Coming Soon" and open nothing', async (_case, status) => {
    const { tile, navigator } = await mountPage([category(5, { status })])
    expect(tile(5).classes()).toContain('category-item--soon')
    expect(tile(5).text()).toContain('Coming Soon')

    // The aria-disabled attribute does not stop a click by itself, so the empty stack and options
    // show that the click had no effect.
    await tile(5).get('button[aria-disabled="true"]').trigger('click')
    expect(navigator.stack).toHaveLength(0)
    expect(navigator.options).toEqual({})
  })

  // Anything but 0 opens the tile, a missing status included.
  it.each([
    ['1', 1],
    ['the text "1"', '1'],
    ['2', 2],
    ['none', undefined],
  ])('with status %s open SubCategorias sliding in', async (_case, status) => {
    const record = category(3, {
      nombrecat: 'Vida nocturna',
      status: status as CategoryRecord['status'],
    })
    const { tile, navigator } = await mountPage([record])
    expect(tile(3).text()).not.toContain('Coming Soon')
    expect(tile(3).classes()).not.toContain('category-item--soon')

    await tile(3).get('button[aria-disabled="false"]').trigger('click')
    const pushed = navigator.stack.at(-1)
    expect(pushed?.data).toEqual({ title: 'Vida nocturna', categoria: 3 })
    expect(await shownPage(pushed!)).toBe('SubCategorias Vida nocturna 3')

    expect(navigator.options.animation).toBe('slide-md')
    // Running the callback that was set along with the slide empties the options, so the animation
    // does not carry over to a later push.
    navigator.options.callback?.()
    expect(navigator.options).toEqual({})
  })
})

describe('the bottom entries', () => {
  it.each([
    ['Lo más visitado', 'ExperienciasTop10'],
    ['Cerca de ti', 'ExperienciasCercanas'],
  ])('"%s" pushes %s with the options in force', async (text, pageName) => {
    const { entry, navigator } = await mountPage([category(1)])
    // Functions are compared by identity, so the last check passes only if this very callback is
    // still in the options: unlike a tile, an entry leaves them as they were.
    const callback = () => {}
    navigator.setOptions({ animation: 'fade-md', callback })

    await entry(text).trigger('click')
    expect(navigator.stack).toHaveLength(1)
    const pushed = navigator.stack[0]!
    expect(pushed.data).toBeUndefined()
    expect(await shownPage(pushed)).toBe(pageName)
    expect(navigator.options).toEqual({ animation: 'fade-md', callback })
  })

  it('are left out on a wider screen', async () => {
    // Set before mounting, so the page is built at the wide width from the start.
    window.innerWidth = TABLET_WIDTH
    const { wrapper } = await mountPage([category(1)])
    expect(shownParts(wrapper)).toMatchObject({ question: true, entries: false })
  })
})
