import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, ref } from 'vue'
import { RequestFailure, PathText } from '@/api/request'
import { commonFailure } from '@/api/reactions'
import type { FeedEntry } from '@/const/records'
import { VisibilityScope } from '@/shell/pageLifecycle'
import { openPage, openTab } from '@/shell/pages'
import { usePerfilStore } from '@/store/perfil'
import { FEED_REFRESH_MS } from '@/composables/useFeedPages'
import { TYPING_PAUSE_MS } from '@/composables/useTypingPause'
import { experienceRecord } from '@/testing/records'
import { scrollToEnd } from '@/testing/infiniteScroll'
import { holdRequests, type SentRequest } from '@/testing/requests'
import { feedEntry, userRecord } from '@/testing/socialRecords'
import Feed from './Feed.vue'

vi.mock('@/api/request', async (original) => ({
  ...(await original<typeof import('@/api/request')>()),
  request: vi.fn(),
}))
vi.mock('@/api/reactions', () => ({ commonFailure: vi.fn() }))
vi.mock('@/shell/pages', () => ({ openPage: vi.fn(), openTab: vi.fn(), PROFILE_TAB: 1 }))

let sent: SentRequest[]
let wrapper: VueWrapper
const shown = ref(false)

const feedRequests = () => sent.filter((r) => r.key === 'FEED')
const searchRequests = () => sent.filter((r) => r.key === 'SEARCH_USER')
const pageOf = (r: SentRequest) => Number(String(r.append).replace('?page=', ''))
const entries = (first: number, count: number) =>
  Array.from({ length: count }, (_, i) => feedEntry(8, { puntos: { amount: first + i } }))
const shownAmounts = () =>
  wrapper
    .findAllComponents({ name: 'FeedItem' })
    .map((item) => (item.props('entry') as FeedEntry).puntos?.amount)

async function answer(r: SentRequest, value: unknown) {
  r.resolve(value)
  await flushPromises()
}

/** The infinite scroll's event: its completion is counted. */

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  sent = holdRequests()
  shown.value = false
  wrapper = mount(
    defineComponent({
      setup: () => () => h(VisibilityScope, { visible: shown.value }, () => h(Feed)),
    }),
    { attachTo: document.body },
  )
})

afterEach(() => {
  wrapper.unmount()
  document.body.innerHTML = ''
  vi.clearAllMocks()
  vi.useRealTimers()
})

async function show() {
  shown.value = true
  await flushPromises()
}

describe('the feed tab', () => {
  it('sends nothing while hidden; shown, asks for page 1 at once and again every minute', async () => {
    await flushPromises()
    vi.advanceTimersByTime(3 * FEED_REFRESH_MS)
    expect(feedRequests()).toHaveLength(0)
    await show()
    expect(feedRequests().map(pageOf)).toEqual([1])
    vi.advanceTimersByTime(FEED_REFRESH_MS - 1)
    expect(feedRequests()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(feedRequests().map(pageOf)).toEqual([1, 1])
    shown.value = false
    await flushPromises()
    vi.advanceTimersByTime(5 * FEED_REFRESH_MS)
    expect(feedRequests()).toHaveLength(2)
    await show()
    expect(feedRequests()).toHaveLength(3)
    vi.advanceTimersByTime(FEED_REFRESH_MS)
    expect(feedRequests()).toHaveLength(4)
  })

  it('pages up to the last page, then ends the scroll at once; a refresh shows page 1 again', async () => {
    await show()
    await answer(feedRequests()[0]!, { data: entries(0, 2), last_page: 3 })
    for (const page of [2, 3]) {
      const complete = scrollToEnd()
      expect(pageOf(feedRequests().at(-1)!)).toBe(page)
      await answer(feedRequests().at(-1)!, { data: entries(page * 10, 1), last_page: 3 })
      expect(complete).toHaveBeenCalledOnce()
    }
    expect(shownAmounts()).toEqual([0, 1, 20, 30])
    const complete = scrollToEnd()
    expect(complete).toHaveBeenCalledOnce()
    expect(feedRequests()).toHaveLength(3)
    vi.advanceTimersByTime(FEED_REFRESH_MS)
    await flushPromises()
    expect(pageOf(feedRequests().at(-1)!)).toBe(1)
    expect(shownAmounts()).toEqual([])
    await answer(feedRequests().at(-1)!, { data: entries(5, 1), last_page: 3 })
    expect(shownAmounts()).toEqual([5])
  })

  it('never shows a page twice when a scroll meets a refresh', async () => {
    await show()
    await answer(feedRequests()[0]!, { data: entries(0, 1), last_page: 5 })
    scrollToEnd()
    const pageTwo = feedRequests().at(-1)!
    // The refresh comes while page 2 is on its way; a scroll during the refresh asks for nothing.
    vi.advanceTimersByTime(FEED_REFRESH_MS)
    const refreshed = feedRequests().at(-1)!
    const complete = scrollToEnd()
    expect(complete).toHaveBeenCalledOnce()
    expect(feedRequests().map(pageOf)).toEqual([1, 2, 1])
    await answer(pageTwo, { data: entries(20, 1), last_page: 5 })
    await answer(refreshed, { data: entries(0, 1), last_page: 5 })
    expect(shownAmounts()).toEqual([0])
  })

  it('keeps the entries and the page after a failed page, and asks for it again', async () => {
    await show()
    await answer(feedRequests()[0]!, { data: entries(0, 1), last_page: 2 })
    const complete = scrollToEnd()
    feedRequests().at(-1)!.reject(RequestFailure.answer(500, null))
    await flushPromises()
    expect(commonFailure).toHaveBeenCalledOnce()
    expect(complete).toHaveBeenCalledOnce()
    expect(shownAmounts()).toEqual([0])
    scrollToEnd()
    expect(feedRequests().map(pageOf)).toEqual([1, 2, 2])
  })
})

describe('the user search', () => {
  const field = () => wrapper.get('[data-testid="search-field"]')
  const type = async (text: string) => {
    await field().setValue(text)
  }
  const segment = (r: SentRequest) => ((r.append as unknown[])[0] as PathText).text

  it('sends one search per pause in typing, an emptied field too, and the close mark none', async () => {
    await show()
    await field().trigger('click')
    expect(wrapper.find('[data-testid="search-close"]').exists()).toBe(true)
    await type('j')
    await type('jo')
    vi.advanceTimersByTime(TYPING_PAUSE_MS - 1)
    await type('jos')
    vi.advanceTimersByTime(TYPING_PAUSE_MS - 1)
    expect(searchRequests()).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(searchRequests().map(segment)).toEqual(['jos'])
    expect((searchRequests()[0]!.append as unknown[])[1]).toBe('?page=1')
    await type('')
    vi.advanceTimersByTime(TYPING_PAUSE_MS)
    expect(searchRequests().map(segment)).toEqual(['jos', ''])
    await type('ana')
    await wrapper.get('[data-testid="search-close"]').trigger('click')
    vi.advanceTimersByTime(2 * TYPING_PAUSE_MS)
    expect(searchRequests()).toHaveLength(2)
    expect((field().element as HTMLInputElement).value).toBe('')
  })

  it('shows each user with the photo or the default picture, and opens the profile', async () => {
    await show()
    await type('nom')
    vi.advanceTimersByTime(TYPING_PAUSE_MS)
    const withPhoto = userRecord(4)
    const without = userRecord(5, {
      persona: { idpersona: 1005, nombre: 'Eva', apellido: 'Paz', imagenURL: null } as never,
    })
    await answer(searchRequests()[0]!, { data: [withPhoto, without], last_page: 1 })
    const rows = wrapper.findAll('[data-testid="user-result"]')
    expect(rows.map((r) => r.text())).toEqual(['Nombre4 Apellido4@usuario4', 'Eva Paz@usuario5'])
    const pictures = wrapper.findAllComponents({ name: 'LazyImage' }).map((c) => c.props('src'))
    expect(pictures[0]).toMatch(/profile\/1004\/200X200foto-4\.jpg$/)
    expect(pictures[1]).toMatch(/profile\/default\.jpg$/)
    await rows[1]!.trigger('click')
    expect(openPage).toHaveBeenCalledWith('Perfil', { userid: 5 })
  })
})

describe('what a search finds', () => {
  const search = async (text: string) => {
    await wrapper.get('[data-testid="search-field"]').setValue(text)
    vi.advanceTimersByTime(TYPING_PAUSE_MS)
  }
  const nobody = () => wrapper.find('[data-testid="no-users"]')

  it('says so when it finds nobody, and not while the next text is typed', async () => {
    await show()
    await search('zzz')
    expect(nobody().exists()).toBe(false)
    await answer(searchRequests()[0]!, { data: [], last_page: 1 })
    expect(nobody().text()).toBe('No se encontraron usuarios')
    await wrapper.get('[data-testid="search-field"]').setValue('zz')
    expect(nobody().exists()).toBe(false)
    vi.advanceTimersByTime(TYPING_PAUSE_MS)
    await answer(searchRequests()[1]!, { data: [userRecord(4)], last_page: 1 })
    expect(nobody().exists()).toBe(false)
  })

  it('opens the own row on the profile tab, not as a profile to follow', async () => {
    usePerfilStore().set(userRecord(5))
    await show()
    await search('usu')
    await answer(searchRequests()[0]!, { data: [userRecord(4), userRecord(5)], last_page: 1 })
    const rows = wrapper.findAll('[data-testid="user-result"]')
    await rows[1]!.trigger('click')
    expect(openTab).toHaveBeenCalledWith(1)
    expect(openPage).not.toHaveBeenCalled()
    await rows[0]!.trigger('click')
    expect(openPage).toHaveBeenCalledWith('Perfil', { userid: 4 })
  })
})

describe('the events of the entries', () => {
  const catchAll = experienceRecord(30, {
    lugar: { idlugar: 9, nombre: 'Café Azul', idother: 30 } as never,
  })
  const cases = [
    {
      name: 'an experience of kind 1',
      entry: feedEntry(1),
      click: 'Experiencia 20',
      opens: ['Experiencia', { result: experienceRecord(20) }, 'slide-md'],
    },
    {
      name: 'the bell of a catch-all of kind 2',
      entry: feedEntry(2, { producto: catchAll }),
      click: 'picture',
      opens: ['Experiencia', { result: catchAll }, 'slide-md'],
    },
    {
      name: 'the place name of a catch-all',
      entry: feedEntry(2, { producto: catchAll }),
      click: 'Café Azul',
      opens: null,
    },
    {
      name: 'experience 310',
      entry: feedEntry(5, { producto: experienceRecord(310) }),
      click: 'picture',
      opens: null,
    },
    {
      name: 'a reward of kind 4',
      entry: feedEntry(4),
      click: 'Experiencia 20',
      opens: ['Recompensas', undefined, 'fade-md'],
    },
    { name: 'the picture of kind 3', entry: feedEntry(3), click: 'picture', opens: null },
    {
      name: 'the first user',
      entry: feedEntry(7),
      click: '@usuario1',
      opens: ['Perfil', { userid: 1 }],
    },
    {
      name: 'the second user',
      entry: feedEntry(7),
      click: '@usuario2',
      opens: ['Perfil', { userid: 2 }],
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, async () => {
      await show()
      await answer(feedRequests()[0]!, { data: [c.entry], last_page: 1 })
      const target =
        c.click === 'picture'
          ? wrapper.get('[data-testid="feed-picture"]')
          : wrapper.findAll('[data-testid="feed-sentence"] *').find((e) => e.text() === c.click)!
      await target.trigger('click')
      if (c.opens) expect(openPage).toHaveBeenCalledWith(...c.opens)
      else expect(openPage).not.toHaveBeenCalled()
    })
  }
})
