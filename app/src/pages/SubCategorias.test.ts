import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { h } from 'vue'
import SubCategorias from './SubCategorias.vue'
import { RequestFailure } from '@/api/failure'
import { commonFailure, loadFailure, saveFailure } from '@/api/reactions'
import type { EndpointKey } from '@/const/endpoints'
import type { ExperienceRecord, SubcategoryRecord } from '@/const/records'
import { showToast } from '@/platform/overlays'
import { BridgeError, type PhoneBridge } from '@/platform/bridge'
import { useNavigatorStore, type PageDescription } from '@/store/navigator'
import { useTabbarStore } from '@/store/tabbar'
import { TYPING_PAUSE_MS } from '@/composables/useTypingPause'
import { experienceRecord } from '@/testing/records'
import { holdRequests, type SentRequest } from '@/testing/requests'
import { usePhone } from '@/testing/phone'

const { stubPage } = vi.hoisted(() => ({
  /** A page that shows its name and the data it was pushed with. */
  stubPage: async (name: string, fields: string[]) => {
    const { h } = await import('vue')
    const page = (props: Record<string, unknown>) =>
      h('p', [name, ...fields.map((field) => String(props[field]))].join(' '))
    page.props = fields
    return { __esModule: true, default: page }
  },
}))

vi.mock('@/api/request', () => ({ request: vi.fn() }))
// The reactions are watched; telling no answer apart stays the real rule.
vi.mock('@/api/reactions', async (original) => ({
  unanswered: (await original<typeof import('@/api/reactions')>()).unanswered,
  commonFailure: vi.fn(),
  saveFailure: vi.fn(),
  loadFailure: vi.fn(),
}))
vi.mock('@/platform/overlays', () => ({ showToast: vi.fn(async () => {}) }))
vi.mock('./GridExperiencias.vue', () =>
  stubPage('GridExperiencias', ['title', 'categoria', 'subcategoria']),
)
vi.mock('./Experiencia.vue', () => stubPage('Experiencia', []))

let sent: SentRequest[]
const sentFor = (key: EndpointKey) => sent.filter((one) => one.key === key)
const searches = () => sentFor('GET_SEARCH')
const lastSearch = () => searches().at(-1)!

const getPosition = vi.fn<PhoneBridge['getPosition']>()

let wrapper: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  sent = holdRequests()
  getPosition.mockResolvedValue({ latitude: 13.6929, longitude: -89.2182 })
  usePhone({ getPosition })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.clearAllMocks()
  vi.useRealTimers()
})

const subcategory = (idsubcat: number, idcategoria = 4): SubcategoryRecord => ({
  idsubcat,
  idcategoria,
  nombrecat: `Sub ${idsubcat}`,
  descripcion: `Descripción ${idsubcat}`,
  imagenURL: `sub-${idsubcat}.jpg`,
})

const experience = (idproducto: number, nombre = `Experiencia ${idproducto}`) =>
  experienceRecord(idproducto, { nombre })

const envelope = (rows: ExperienceRecord[], last_page = 1) => ({ data: rows, last_page })

async function mountPage(props: { title?: string; categoria?: number } = {}) {
  // The shell's back control needs the navigator around it; it is not what is tested here.
  wrapper = mount(SubCategorias, {
    props,
    attachTo: document.body,
    global: { stubs: { BackButton: true } },
  })
  await flushPromises()
  return wrapper
}

/** The page with its subcategories shown. */
async function pageWithTiles(rows = [subcategory(1), subcategory(2)]) {
  const page = await mountPage()
  sentFor('GET_SUBCATEGORIES')[0]!.resolve(rows)
  await flushPromises()
  return page
}

const field = () => wrapper!.get<HTMLInputElement>('[data-testid="search-field"]')
const tiles = () => wrapper!.findAll('[data-testid^="subcategory-"]')
const resultTiles = () => wrapper!.findAll('[data-testid="experience-tile"]')
const shows = (text: string) => wrapper!.text().includes(text)
const busy = () => wrapper!.find('[data-testid="busy"]').exists()
const NO_RESULTS = 'Opps! no hay resultados para tu busqueda...'

async function tapField() {
  await field().trigger('focus')
  await field().trigger('click')
}

/** Keystrokes, each leaving the field with the next text, `gapMs` apart. */
async function typeEach(texts: string[], gapMs = 100) {
  for (const text of texts) {
    field().element.value = text
    await field().trigger('input')
    await vi.advanceTimersByTimeAsync(gapMs)
  }
}

/** Types the text letter by letter and waits out the pause: one search goes out. */
async function searchFor(text: string) {
  await tapField()
  const letters = [...text].map((_letter, at) => text.slice(0, at + 1))
  await typeEach(letters.length ? letters : [''])
  await vi.advanceTimersByTimeAsync(TYPING_PAUSE_MS)
}

async function answer(one: SentRequest, value: unknown) {
  one.resolve(value)
  await flushPromises()
}

/** The infinite scroll reaching the end; resolves with whether the scroll was released. */
async function scrollToEnd() {
  const scroll = wrapper!.get('ion-infinite-scroll').element as HTMLElement & {
    complete?: () => void
  }
  const complete = vi.fn()
  scroll.complete = complete
  scroll.dispatchEvent(new CustomEvent('ionInfinite'))
  await flushPromises()
  return complete
}

/** What a pushed page shows once it has loaded, as the navigator would show it. */
async function shownPage(page: PageDescription): Promise<string> {
  const host = mount(() => h(page.component, page.data ?? {}))
  await flushPromises()
  return host.text()
}

describe('opening the page', () => {
  it.each([
    { name: 'without data', props: {}, append: 4, heading: 'CATEGORIAS' },
    {
      name: 'of a category',
      props: { title: 'Vida nocturna', categoria: 7 },
      append: 7,
      heading: 'VIDA NOCTURNA',
    },
  ])('$name asks for the subcategories of its category', async ({ props, append, heading }) => {
    const page = await mountPage(props)
    expect(sent.map((one) => [one.key, one.options.append])).toEqual([
      ['GET_SUBCATEGORIES', append],
    ])
    expect(page.get('ion-title').text()).toBe(heading)
    expect(busy()).toBe(true)
  })

  it('shows one tile per subcategory, in service order, with the small picture first', async () => {
    await pageWithTiles([subcategory(9), subcategory(3), subcategory(5)])
    expect(busy()).toBe(false)
    expect(tiles().map((tile) => tile.attributes('data-testid'))).toEqual([
      'subcategory-9',
      'subcategory-3',
      'subcategory-5',
    ])
    const first = tiles()[0]!
    expect(first.text()).toContain('Sub 9')
    expect(first.text()).toContain('Descripción 9')
    expect(first.get('img').attributes('src')).toMatch(/app\/img\/subcategorias\/50X50sub-9\.jpg$/)
  })

  it('that fails ends the busy circle and takes the load reaction', async () => {
    await mountPage()
    const failure = RequestFailure.answer(500, null)
    sentFor('GET_SUBCATEGORIES')[0]!.reject(failure)
    await flushPromises()
    expect(busy()).toBe(false)
    expect(loadFailure).toHaveBeenCalledWith(failure, expect.objectContaining({ value: false }))
  })

  it('asks the position once and toasts the hint when it is refused', async () => {
    getPosition.mockRejectedValue(new BridgeError('no', 'denied'))
    await mountPage()
    expect(getPosition).toHaveBeenCalledExactlyOnceWith({ timeoutMs: 30000, highAccuracy: true })
    expect(showToast).toHaveBeenCalledExactlyOnceWith(
      'Para poder obtener una experiencia más personalizada te sugerimos actives tu ubicacion.',
      2000,
    )
  })
})

describe('a subcategory tile', () => {
  it('pushes the grid of that subcategory, sliding in, and clears the options after', async () => {
    await pageWithTiles([subcategory(1), { ...subcategory(2), nombrecat: 'Pupuserías' }])
    const navigator = useNavigatorStore()
    await tiles()[1]!.get('button').trigger('click')

    const pushed = navigator.stack.at(-1)!
    expect(pushed.data).toEqual({ title: 'Pupuserías', categoria: 4, subcategoria: 2 })
    expect(await shownPage(pushed)).toBe('GridExperiencias Pupuserías 4 2')
    expect(navigator.options.animation).toBe('slide-md')
    navigator.options.callback?.()
    expect(navigator.options).toEqual({})
  })
})

describe('the typing pause', () => {
  it('sends one search a full pause after the last of quick keystrokes', async () => {
    await pageWithTiles()
    await tapField()
    await typeEach(['c', 'ca', 'cas', 'casa'])
    await vi.advanceTimersByTimeAsync(TYPING_PAUSE_MS - 101)
    expect(searches()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(searches()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(5 * TYPING_PAUSE_MS)
    expect(searches()).toHaveLength(1)
  })

  it('starts again when the user types within it', async () => {
    await pageWithTiles()
    await tapField()
    await typeEach(['m'], TYPING_PAUSE_MS - 1)
    await typeEach(['ma'], TYPING_PAUSE_MS - 1)
    expect(searches()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(searches().map((one) => (one.options.body as { search: string }).search)).toEqual(['ma'])
  })

  it('a tap on the field alone enters search mode and sends nothing', async () => {
    await pageWithTiles()
    await tapField()
    await vi.advanceTimersByTimeAsync(5 * TYPING_PAUSE_MS)
    expect(searches()).toHaveLength(0)
    expect(tiles()).toHaveLength(0)
    expect(wrapper!.find('[data-testid="search-close"]').exists()).toBe(true)
    expect(shows(NO_RESULTS)).toBe(false)
  })

  it.each([
    { name: 'after the pause', waitMs: TYPING_PAUSE_MS },
    { name: 'within the pause', waitMs: TYPING_PAUSE_MS / 2 },
  ])('the close mark $name sends nothing more and brings the tiles back', async ({ waitMs }) => {
    await pageWithTiles()
    await tapField()
    await typeEach(['mar'], waitMs)
    const before = searches().length
    await wrapper!.get('[data-testid="search-close"]').trigger('click')
    await vi.advanceTimersByTimeAsync(5 * TYPING_PAUSE_MS)

    expect(searches()).toHaveLength(before)
    expect(field().element.value).toBe('')
    expect(tiles()).toHaveLength(2)
    expect(wrapper!.find('[data-testid="search-close"]').exists()).toBe(false)
  })
})

describe('the search request', () => {
  it('carries its fields in order, with the position, and page only for further pages', async () => {
    await pageWithTiles()
    await searchFor('sol')
    expect(lastSearch().options.method).toBeUndefined()
    expect(Object.entries(lastSearch().options.body!)).toEqual([
      ['categoria', 4],
      ['search', 'sol'],
      ['orden', 'ASC'],
      ['filtro', 1],
      ['latitude', 13.6929],
      ['longitude', -89.2182],
    ])
    await answer(lastSearch(), envelope([experience(1)], 3))

    for (const page of [2, 3]) {
      await scrollToEnd()
      expect(Object.entries(lastSearch().options.body!)).toEqual([
        ['categoria', 4],
        ['search', 'sol'],
        ['orden', 'ASC'],
        ['filtro', 1],
        ['latitude', 13.6929],
        ['longitude', -89.2182],
        ['page', page],
      ])
      await answer(lastSearch(), envelope([experience(page)], 3))
    }
    expect(resultTiles()).toHaveLength(3)

    const complete = await scrollToEnd()
    expect(searches()).toHaveLength(3)
    expect(complete).toHaveBeenCalled()
  })

  it('sent before the position has arrived carries null coordinates', async () => {
    getPosition.mockReturnValue(new Promise(() => {}))
    await pageWithTiles()
    await searchFor('sol')
    expect(lastSearch().options.body).toMatchObject({ latitude: null, longitude: null })
  })

  it('that follows three pages of another starts again and asks its next page as page 2', async () => {
    await pageWithTiles()
    await searchFor('a')
    await answer(lastSearch(), envelope([experience(1)], 5))
    await scrollToEnd()
    await answer(lastSearch(), envelope([experience(2)], 5))
    await scrollToEnd()
    await answer(lastSearch(), envelope([experience(3)], 5))

    await typeEach(['ab'])
    await vi.advanceTimersByTimeAsync(TYPING_PAUSE_MS)
    expect(lastSearch().options.body).not.toHaveProperty('page')
    expect(resultTiles()).toHaveLength(0)
    await answer(lastSearch(), envelope([experience(4)], 5))
    expect(resultTiles()).toHaveLength(1)
    await scrollToEnd()
    expect(lastSearch().options.body).toMatchObject({ search: 'ab', page: 2 })
  })

  it.each([
    { name: 'outside search mode', act: async () => {} },
    { name: 'before any search has answered', act: async () => searchFor('sol') },
    { name: 'in search mode before any search', act: tapField },
  ])('asks no further page $name', async ({ act }) => {
    await pageWithTiles()
    await act()
    const before = searches().length
    const complete = await scrollToEnd()
    expect(searches()).toHaveLength(before)
    expect(complete).toHaveBeenCalled()
  })

  it('asks further pages of the text on show while a new text is still being typed', async () => {
    await pageWithTiles()
    await searchFor('sol')
    await answer(lastSearch(), envelope([experience(1)], 4))
    await typeEach(['sole'])
    await scrollToEnd()
    expect(lastSearch().options.body).toMatchObject({ search: 'sol', page: 2 })
  })
})

describe('two searches in flight', () => {
  it.each([
    { name: 'answered in order', order: [0, 1] },
    { name: 'answered out of order', order: [1, 0] },
  ])('$name show the results of the text in the field', async ({ order }) => {
    await pageWithTiles()
    await searchFor('pan')
    await typeEach(['pana'])
    await vi.advanceTimersByTimeAsync(TYPING_PAUSE_MS)
    const [older, newer] = searches() as [SentRequest, SentRequest]
    const answers = [
      envelope([experience(1, 'De pan')], 2),
      envelope([experience(2, 'De panadería')]),
    ]
    for (const at of order) await answer([older, newer][at]!, answers[at])

    expect(field().element.value).toBe('pana')
    expect(resultTiles().map((tile) => tile.attributes('data-idproducto'))).toEqual(['2'])
    // The dropped search's pages are not asked either.
    const complete = await scrollToEnd()
    expect(searches()).toHaveLength(2)
    expect(complete).toHaveBeenCalled()
  })
})

describe('the no-results text', () => {
  it('shows once an empty answer has arrived and typing has paused', async () => {
    await pageWithTiles()
    await tapField()
    await typeEach(['zz'])
    expect(shows(NO_RESULTS)).toBe(false)
    await vi.advanceTimersByTimeAsync(TYPING_PAUSE_MS)
    expect(busy()).toBe(true)
    expect(shows(NO_RESULTS)).toBe(false)
    await answer(lastSearch(), envelope([]))
    expect(shows(NO_RESULTS)).toBe(true)
    expect(busy()).toBe(false)

    // Typing again hides it until the next pause.
    await typeEach(['zzz'])
    expect(shows(NO_RESULTS)).toBe(false)
  })

  it('shows after a failed search, once typing has paused', async () => {
    await pageWithTiles()
    await searchFor('zz')
    const failure = RequestFailure.answer(500, null)
    lastSearch().reject(failure)
    await flushPromises()
    expect(commonFailure).toHaveBeenCalledWith(failure)
    expect(shows(NO_RESULTS)).toBe(true)
  })

  it('gives way to the offline state after a search with no answer', async () => {
    await pageWithTiles()
    await searchFor('zz')
    lastSearch().reject(RequestFailure.noAnswer(new Error('offline')))
    await flushPromises()
    expect(commonFailure).not.toHaveBeenCalled()
    expect(shows(NO_RESULTS)).toBe(false)
    expect(shows('Sin conexión. Revisa tu internet e intenta de nuevo.')).toBe(true)
  })

  it('never shows while the field is empty, even after a search with an empty text', async () => {
    await pageWithTiles()
    await searchFor('z')
    await answer(lastSearch(), envelope([]))
    await typeEach([''])
    await vi.advanceTimersByTimeAsync(TYPING_PAUSE_MS)
    expect(lastSearch().options.body).toMatchObject({ search: '' })
    await answer(lastSearch(), envelope([]))
    expect(shows(NO_RESULTS)).toBe(false)
  })

  it('does not show beside results', async () => {
    await pageWithTiles()
    await searchFor('sol')
    await answer(lastSearch(), envelope([experience(1)]))
    expect(resultTiles()).toHaveLength(1)
    expect(shows(NO_RESULTS)).toBe(false)
  })

  it('is gone after the close mark, and search mode opens again empty', async () => {
    await pageWithTiles()
    await searchFor('sol')
    await answer(lastSearch(), envelope([experience(1)]))
    await wrapper!.get('[data-testid="search-close"]').trigger('click')
    await tapField()
    expect(resultTiles()).toHaveLength(0)
    expect(shows(NO_RESULTS)).toBe(false)
    expect(tiles()).toHaveLength(0)
  })
})

describe('a result', () => {
  async function openFirstResult() {
    await pageWithTiles()
    await searchFor('sol')
    await answer(lastSearch(), envelope([experience(31)]))
    await resultTiles()[0]!.get('article').trigger('click')
    // The modal's element is downloaded the first time a modal opens.
    await vi.waitFor(() =>
      expect(document.querySelector('[data-testid="preview-save"]')).not.toBeNull(),
    )
  }

  const saveButton = () => document.querySelector<HTMLElement>('[data-testid="preview-save"]')!

  it('opens the preview, whose save asks for that experience', async () => {
    await openFirstResult()
    expect(saveButton().textContent).toContain('Guardar')
    saveButton().click()
    await flushPromises()
    expect(sentFor('STORE_SAVED').map((one) => one.options.append)).toEqual([31])
    expect(saveButton().textContent).toContain('Guardando')
  })

  it('whose save is refused at the daily limit takes the alert naming its place', async () => {
    await openFirstResult()
    saveButton().click()
    const failure = RequestFailure.answer(412, null)
    sentFor('STORE_SAVED')[0]!.reject(failure)
    await flushPromises()
    expect(saveFailure).toHaveBeenCalledWith(
      failure,
      expect.objectContaining({ nombre: 'Lugar 31' }),
    )
    expect(saveButton().textContent).toContain('Guardar')
  })
})

describe('the saved-experiences button', () => {
  it('goes back to the main screen, on the own profile', async () => {
    await pageWithTiles()
    const navigator = useNavigatorStore()
    navigator.push({ component: SubCategorias })
    navigator.push({ component: SubCategorias })
    await wrapper!.get('[data-testid="saved-button"]').trigger('click')
    expect(navigator.stack).toHaveLength(1)
    expect(useTabbarStore().index).toBe(1)
  })
})
