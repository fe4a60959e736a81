import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { RequestFailure } from '@/api/request'
import { commonFailure } from '@/api/reactions'
import { useFollowsTabbarStore } from '@/store/follows_tabbar'
import { usePerfilStore } from '@/store/perfil'
import { scrollToEnd } from '@/testing/infiniteScroll'
import { holdRequests, type SentRequest } from '@/testing/requests'
import { userRecord } from '@/testing/socialRecords'
import defaultPicture from '@/assets/profile-default.svg'
import Follow_ers_ing from './Follow_ers_ing.vue'

vi.mock('@/api/request', async (original) => ({
  ...(await original<typeof import('@/api/request')>()),
  request: vi.fn(),
}))
vi.mock('@/api/reactions', () => ({ commonFailure: vi.fn() }))

let sent: SentRequest[]
let wrapper: VueWrapper
const lists = () => sent.filter((r) => r.key === 'GET_FOLLOWS_LIST')
const toggles = () => sent.filter((r) => r.key === 'STORE_FOLLOW')
const owner = userRecord(7, { username: 'ana.guzman' })

beforeEach(() => {
  setActivePinia(createPinia())
  sent = holdRequests()
})
afterEach(() => {
  wrapper.unmount()
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

async function open(index = 0) {
  useFollowsTabbarStore().set(index)
  wrapper = mount(Follow_ers_ing, { props: { user: owner }, attachTo: document.body })
  await flushPromises()
}

async function answer(r: SentRequest | undefined, value: unknown) {
  r?.resolve(value)
  await flushPromises()
}

const panel = (type: 0 | 1) =>
  wrapper.get(`[data-testid="${type === 0 ? 'following' : 'followers'}-list"]`)
const visible = (type: 0 | 1) =>
  (panel(type).element.parentElement as HTMLElement).style.display !== 'none'

describe('the follows page', () => {
  it('titles the user, sets the store user first and loads both lists at once', async () => {
    await open(1)
    expect(wrapper.text()).toContain('@ana.guzman')
    expect(useFollowsTabbarStore().user).toBe(7)
    expect(lists().map((r) => r.body)).toEqual([
      { user: 7, type: 0, page: 1 },
      { user: 7, type: 1, page: 1 },
    ])
    expect(Object.keys(lists()[0]!.body as object)).toEqual(['user', 'type', 'page'])
    expect([visible(0), visible(1)]).toEqual([false, true])
  })

  it('follows the store index both ways: the tabs, a swipe and the store itself', async () => {
    await open(0)
    const store = useFollowsTabbarStore()
    await wrapper.get('[data-testid="follows-tab-1"]').trigger('click')
    expect(store.index).toBe(1)
    expect(visible(1)).toBe(true)
    const area = wrapper.get('[data-testid="follows-lists"]')
    await area.trigger('pointerdown', { clientX: 50, clientY: 300 })
    await area.trigger('pointerup', { clientX: 250, clientY: 310 })
    expect(store.index).toBe(0)
    store.set(1)
    await flushPromises()
    expect([visible(0), visible(1)]).toEqual([false, true])
    expect(wrapper.get('[data-testid="follows-tab-1"]').attributes('aria-selected')).toBe('true')
  })

  it('shows each list’s own user, pages the active list and stops at its last page', async () => {
    await open(0)
    const [following, followers] = lists()
    await answer(following, { data: [{ follower: userRecord(2), user: owner }], last_page: 2 })
    await answer(followers, { data: [{ follower: owner, user: userRecord(3) }], last_page: 1 })
    expect(panel(0).text()).toContain('@usuario2')
    expect(panel(1).text()).toContain('@usuario3')
    const complete = scrollToEnd()
    expect(lists().at(-1)?.body).toEqual({ user: 7, type: 0, page: 2 })
    await answer(lists().at(-1), { data: [{ follower: userRecord(4), user: owner }], last_page: 2 })
    expect(complete).toHaveBeenCalledOnce()
    expect(panel(0).findAll('[data-testid="follows-item"]')).toHaveLength(2)
    const atEnd = scrollToEnd()
    expect(atEnd).toHaveBeenCalledOnce()
    expect(lists()).toHaveLength(3)
  })
})

describe('the follow toggle of a row', () => {
  async function oneRow(follow_count: number, imagenURL: string | null = 'foto.jpg') {
    await open(0)
    const row = userRecord(2, {
      follow_count,
      persona: { idpersona: 1002, nombre: 'Beto', apellido: 'R', imagenURL } as never,
    })
    await answer(lists()[0], { data: [{ follower: row, user: owner }], last_page: 1 })
    return () => panel(0).get('[data-testid="follow-toggle"]')
  }

  it('sends one toggle at a time and shows what the service answered', async () => {
    const toggle = await oneRow(0)
    expect(toggle().text()).toBe('Seguir')
    await toggle().trigger('click')
    await toggle().trigger('click')
    expect(toggles().map((r) => r.append)).toEqual([2])
    expect(toggle().find('ion-spinner').exists()).toBe(true)
    await answer(toggles()[0], { status: 1 })
    expect(toggle().text()).toContain('Siguiendo')
    expect(toggle().text()).toContain('✓')
    await toggle().trigger('click')
    await answer(toggles()[1], { status: 0 })
    expect(toggle().text()).toBe('Seguir')
  })

  it('keeps the button as it was after a failure', async () => {
    const toggle = await oneRow(1)
    await toggle().trigger('click')
    toggles()[0]?.reject(RequestFailure.answer(500, null))
    await flushPromises()
    expect(commonFailure).toHaveBeenCalledOnce()
    expect(toggle().text()).toContain('Siguiendo')
    expect(toggle().find('ion-spinner').exists()).toBe(false)
  })

  it.each([0, 1] as const)(
    'in list %i, the signed-in user’s own row has no follow toggle',
    async (type) => {
      usePerfilStore().set(userRecord(9, { username: 'yo.mismo' }))
      await open(type)
      const me = userRecord(9, { username: 'yo.mismo' })
      const entry = type === 0 ? { follower: me, user: owner } : { follower: owner, user: me }
      const other = userRecord(2)
      const otherEntry =
        type === 0 ? { follower: other, user: owner } : { follower: owner, user: other }
      await answer(lists()[type], { data: [entry, otherEntry], last_page: 1 })
      const rows = panel(type).findAll('[data-testid="follows-item"]')
      expect(rows.map((row) => row.find('[data-testid="follow-toggle"]').exists())).toEqual([
        false,
        true,
      ])
      expect(rows[0]!.text()).toContain('@yo.mismo')
    },
  )

  it('shows the picture that ships with the app for a user without photo', async () => {
    await oneRow(0, null)
    const src = panel(0).findComponent({ name: 'LazyImage' }).props('src') as string
    expect(src).not.toContain('profile/')
    expect(src).toBe(defaultPicture)
  })
})
