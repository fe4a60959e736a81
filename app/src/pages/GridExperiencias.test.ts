import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import GridExperiencias from './GridExperiencias.vue'
import { RequestFailure } from '@/api/failure'
import { commonFailure, saveFailure } from '@/api/reactions'
import type { ExperienceRecord, PageEnvelope, SavedPlace } from '@/const/records'
import { BridgeError, type Position } from '@/platform/bridge'
import { showToast } from '@/platform/overlays'
import { useGuardadosStore } from '@/store/guardados'
import { experienceRecord, tileSelector } from '@/testing/records'
import { holdRequests, type SentRequest } from '@/testing/requests'
import { usePhone } from '@/testing/phone'

vi.mock('@/api/request', () => ({ request: vi.fn() }))
// The reactions are watched; telling no answer apart stays the real rule.
vi.mock('@/api/reactions', async (original) => ({
  unanswered: (await original<typeof import('@/api/reactions')>()).unanswered,
  commonFailure: vi.fn(),
  saveFailure: vi.fn(),
}))
vi.mock('@/platform/overlays', () => ({ showToast: vi.fn(async () => {}) }))

const POSITION_HINT =
  'Para poder obtener una experiencia más personalizada te sugerimos actives tu ubicacion.'
const NO_RESULTS = 'Estamos buscando más experiencias para ti, vuelve mas tarde...'
const SAN_SALVADOR: Position = { latitude: 13.6929, longitude: -89.2182 }
const ANIMATION_MS = 1000

let sent: SentRequest[]
let wrapper: VueWrapper | undefined

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  vi.useFakeTimers()
  sent = holdRequests()
})

afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

const experience = (idproducto: number, overrides: Partial<ExperienceRecord> = {}) =>
  experienceRecord(idproducto, overrides)

const envelope = (ids: number[], last_page: number): PageEnvelope<ExperienceRecord> => ({
  data: ids.map((id) => experience(id)),
  last_page,
})

async function openGrid(position: Position | Error = SAN_SALVADOR) {
  usePhone({
    ready: () => Promise.resolve(),
    getPosition: () =>
      position instanceof Error ? Promise.reject(position) : Promise.resolve(position),
  })
  wrapper = mount(GridExperiencias, {
    props: { title: 'Comida típica', categoria: 3, subcategoria: 9 },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

const gridRequests = () => sent.filter(({ key }) => key === 'GET_GRID_EXPERIENCES')
/** The bodies as they travel: field order and the types of the values count. */
const sentBodies = () => gridRequests().map(({ body }) => JSON.stringify(body))
const bodyText = (fields: Record<string, unknown>) =>
  JSON.stringify({
    categoria: 3,
    subcategoria: 9,
    orden: 'ASC',
    filtro: '5',
    latitude: SAN_SALVADOR.latitude,
    longitude: SAN_SALVADOR.longitude,
    ...fields,
  })

async function answer(request: SentRequest | undefined, value: unknown) {
  request!.resolve(value)
  await flushPromises()
}

async function fail(request: SentRequest | undefined, failure: unknown) {
  request!.reject(failure)
  await flushPromises()
}

const tileIds = () =>
  [...document.querySelectorAll('[data-testid="experience-tile"]')].map((tile) =>
    Number(tile.getAttribute('data-idproducto')),
  )
const busy = () => document.querySelector('[data-testid="busy"]') !== null
const pageText = () => document.querySelector('[data-testid="grid-experiencias"]')?.textContent

/** The infinite scroll reaching the end; resolves once the page has dealt with it. */
function scrollToEnd() {
  const element = document.querySelector('ion-infinite-scroll') as HTMLElement & {
    complete: () => Promise<void>
  }
  const complete = vi.fn(async () => {})
  element.complete = complete
  element.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }))
  return complete
}

function button(text: string): HTMLElement {
  const found = [...document.querySelectorAll('button')].find(
    (candidate) => candidate.textContent?.trim() === text,
  )
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

async function tap(element: HTMLElement) {
  element.click()
  await flushPromises()
}

async function openSortSheet() {
  await tap(document.querySelector<HTMLElement>('[data-testid="sort-button"]')!)
}

/** The words of an entry, its text mark included, one blank between parts. */
const words = (entry: Element) =>
  [...entry.querySelectorAll('span')]
    .map((part) => part.textContent?.trim())
    .filter(Boolean)
    .join(' ')

const sheetEntries = () =>
  [...document.querySelectorAll('[data-testid="sort-sheet"] button')].map(
    (entry) => `${words(entry)}${entry.getAttribute('aria-pressed') === 'true' ? ' (on)' : ''}`,
  )

describe('opening the grid', () => {
  it('shows the busy circle, then asks for the first page near the phone', async () => {
    await openGrid()
    expect(document.querySelector('ion-title')?.textContent).toBe('COMIDA TÍPICA')
    expect(sentBodies()).toEqual([bodyText({})])
    expect(busy()).toBe(true)
    expect(showToast).not.toHaveBeenCalled()

    await answer(gridRequests()[0], envelope([1, 2, 3], 2))
    expect(tileIds()).toEqual([1, 2, 3])
    expect(busy()).toBe(false)
  })

  it('without the position asks without coordinates and suggests turning it on', async () => {
    await openGrid(new BridgeError('refused', 'denied'))
    expect(sentBodies()).toEqual([bodyText({ latitude: null, longitude: null })])
    expect(showToast).toHaveBeenCalledExactlyOnceWith(POSITION_HINT, 2000)
  })

  it('with an empty first page shows the illustration and the waiting words, no tiles', async () => {
    await openGrid()
    expect(pageText()).not.toContain(NO_RESULTS)
    await answer(gridRequests()[0], envelope([], 1))
    expect(pageText()).toContain(NO_RESULTS)
    expect(document.querySelector('[data-testid="no-results-picture"]')).not.toBeNull()
    expect(tileIds()).toEqual([])
  })

  it('whose first page fails ends the busy circle through the common reaction', async () => {
    await openGrid()
    const failure = RequestFailure.answer(500, null)
    await fail(gridRequests()[0], failure)
    expect(commonFailure).toHaveBeenCalledExactlyOnceWith(failure)
    expect(busy()).toBe(false)
    expect(pageText()).not.toContain(NO_RESULTS)
  })
})

describe('scrolling to the end', () => {
  it('appends the next pages in order, each asked with its number, up to the last page', async () => {
    await openGrid()
    await answer(gridRequests()[0], envelope([1, 2], 3))

    const second = scrollToEnd()
    await flushPromises()
    expect(busy()).toBe(true)
    await answer(gridRequests()[1], envelope([3, 4], 3))
    const third = scrollToEnd()
    await flushPromises()
    await answer(gridRequests()[2], envelope([5], 3))

    expect(tileIds()).toEqual([1, 2, 3, 4, 5])
    expect(sentBodies().slice(1)).toEqual([bodyText({ page: 2 }), bodyText({ page: 3 })])
    expect([second, third].map((complete) => complete.mock.calls.length)).toEqual([1, 1])

    const beyond = scrollToEnd()
    await flushPromises()
    expect(beyond).toHaveBeenCalledOnce()
    expect(gridRequests()).toHaveLength(3)
    expect(busy()).toBe(false)
  })

  it('with last page 1 releases the scroll at once; a new order with more pages pages again', async () => {
    await openGrid()
    await answer(gridRequests()[0], envelope([1], 1))
    const atOnce = scrollToEnd()
    expect(atOnce).toHaveBeenCalledOnce()
    expect(gridRequests()).toHaveLength(1)

    await openSortSheet()
    await tap(button('Nombre'))
    await answer(gridRequests()[1], envelope([7], 2))
    scrollToEnd()
    await flushPromises()
    expect(JSON.parse(sentBodies()[2]!)).toMatchObject({ filtro: 1, page: 2 })
  })

  it('after a failed next page asks the same page again on the next scroll', async () => {
    await openGrid()
    await answer(gridRequests()[0], envelope([1], 3))
    const failed = scrollToEnd()
    await flushPromises()
    const failure = RequestFailure.noAnswer(new TypeError('offline'))
    await fail(gridRequests()[1], failure)
    expect(commonFailure).toHaveBeenCalledExactlyOnceWith(failure)
    expect(failed).toHaveBeenCalledOnce()
    expect(tileIds()).toEqual([1])

    scrollToEnd()
    await flushPromises()
    await answer(gridRequests()[2], envelope([2], 3))
    expect(sentBodies().slice(1)).toEqual([bodyText({ page: 2 }), bodyText({ page: 2 })])
    expect(tileIds()).toEqual([1, 2])
  })
})

describe('the sort sheet', () => {
  it('lists the fields and directions with the starting choice switched on', async () => {
    await openGrid()
    expect(document.querySelector('[data-testid="sort-sheet"]')).toBeNull()
    await openSortSheet()
    expect(pageText()).toContain('Filtro')
    expect(pageText()).toContain('Orden')
    expect(sheetEntries()).toEqual([
      'Nombre',
      'Precio',
      'Valoracion',
      'Ubicacion (on)',
      'TZ Gemas',
      'Ascendente (on)',
      'Descendente',
    ])
  })

  it('"Precio" then "Descendente" empties the grid and asks page 1 each time, staying open', async () => {
    await openGrid()
    await answer(gridRequests()[0], envelope([1, 2], 2))
    await openSortSheet()

    await tap(button('Precio'))
    expect(tileIds()).toEqual([])
    await answer(gridRequests()[1], envelope([3], 2))
    expect(tileIds()).toEqual([3])

    await tap(button('Descendente'))
    expect(tileIds()).toEqual([])
    expect(busy()).toBe(true)

    expect(sentBodies().slice(1)).toEqual([
      bodyText({ filtro: 2 }),
      bodyText({ filtro: 2, orden: 'DESC' }),
    ])
    expect(sheetEntries().filter((entry) => entry.endsWith('(on)'))).toEqual([
      'Precio (on)',
      'Descendente (on)',
    ])
  })

  /** A touch gesture; jsdom has no Touch objects, so the points are put on plain events. */
  function swipe(element: Element, fromX: number, toX: number) {
    const touchEvent = (type: string, field: string, x: number) =>
      Object.assign(new Event(type, { bubbles: true }), { [field]: [{ clientX: x, clientY: 300 }] })
    element.dispatchEvent(touchEvent('touchstart', 'touches', fromX))
    element.dispatchEvent(touchEvent('touchend', 'changedTouches', toX))
  }
  const sheetPanel = () => document.querySelector('[data-testid="sort-sheet"] [role="dialog"]')!

  it.each([
    [
      'a tap beside it',
      true,
      () => document.querySelector<HTMLElement>('[data-testid="sort-beside"]')!.click(),
    ],
    ['a swipe to the right', true, () => swipe(sheetPanel(), 200, 320)],
    ['a swipe to the left', false, () => swipe(sheetPanel(), 320, 200)],
  ])('%s closes it: %s', async (_case, closes, gesture) => {
    await openGrid()
    await openSortSheet()
    gesture()
    await vi.advanceTimersByTimeAsync(ANIMATION_MS)
    expect(document.querySelector('[data-testid="sort-sheet"]') === null).toBe(closes)
    expect(gridRequests()).toHaveLength(1)
  })
})

describe('rows of two orders', () => {
  it('never mix: a next page that answers after a new order is dropped', async () => {
    await openGrid()
    await answer(gridRequests()[0], envelope([1, 2], 3))
    const stale = scrollToEnd()
    await flushPromises()

    await openSortSheet()
    await tap(button('Valoracion'))
    await answer(gridRequests()[2], envelope([20, 21], 3))
    await answer(gridRequests()[1], envelope([3, 4], 3))

    expect(tileIds()).toEqual([20, 21])
    expect(stale).toHaveBeenCalledOnce()
    expect(busy()).toBe(false)

    scrollToEnd()
    await flushPromises()
    expect(JSON.parse(sentBodies()[3]!)).toMatchObject({ filtro: 4, page: 2 })
  })

  it('never mix: a scroll while page 1 is awaited sends nothing', async () => {
    await openGrid()
    const released = scrollToEnd()
    await flushPromises()
    expect(released).toHaveBeenCalledOnce()
    expect(gridRequests()).toHaveLength(1)
  })
})

describe('the preview from a tile', () => {
  const savedPlace = (record: ExperienceRecord) =>
    ({
      idlugar: record.idlugar,
      nombre: record.lugar!.nombre,
      guardados_usuario: [{ idsaved: 1, idproducto: record.idproducto }],
    }) as SavedPlace

  async function openPreviewOf(id: number) {
    await openGrid()
    await answer(gridRequests()[0], envelope([1, 2], 1))
    await tap(document.querySelector<HTMLElement>(`${tileSelector(id)} [role="button"]`)!)
    await vi.advanceTimersByTimeAsync(ANIMATION_MS)
  }

  const saveButton = () => document.querySelector<HTMLElement>('[data-testid="preview-save"]')!

  it('saves the experience; a 412 names its place and the button reads "Guardar" again', async () => {
    await openPreviewOf(2)
    expect(document.querySelector('[data-testid="preview"]')?.textContent).toContain(
      'Experiencia 2',
    )
    await tap(saveButton())
    const save = sent.find(({ key }) => key === 'STORE_SAVED')
    expect(save?.append).toBe(2)
    expect(saveButton().textContent?.trim()).toBe('Guardando')

    const failure = RequestFailure.answer(412, null)
    await fail(save, failure)
    expect(saveFailure).toHaveBeenCalledExactlyOnceWith(failure, experience(2).lugar)
    expect(saveButton().textContent?.trim()).toBe('Guardar')
  })

  it('of an experience already saved offers the saved list and sends nothing', async () => {
    useGuardadosStore().set([savedPlace(experience(1))])
    await openPreviewOf(1)
    expect(saveButton().textContent?.trim()).toBe('Ver Experiencias Guardadas')
    await tap(saveButton())
    expect(sent.filter(({ key }) => key === 'STORE_SAVED')).toEqual([])
  })
})
