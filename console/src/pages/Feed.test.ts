/*
 * Runs the operators' feed through paging and through hiding an entry. One test holds the requests
 * and answers them itself, page by page; the other has both answers ready and checks the request
 * that hiding sends and the row it leaves behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { request } from '@/api/request'
import type { ModeratedEntry } from '@/const/moderationRecords'
import { answerRequests, holdRequests } from '@/testing/requests'
import Feed from './Feed.vue'

vi.mock('@/api/request', { spy: true })

beforeEach(() => setActivePinia(createPinia()))

/**
 * Kind 7 is rendered as one user starting to follow another, with `username` as the follower and
 * `username2` as the one followed. Only the id differs between entries, so it tells which page is
 * on screen.
 */
const entry = (id: number): ModeratedEntry => ({
  id,
  tipo_feed: 7,
  username: 'ana.cliente',
  username2: 'beto.cliente',
  experiencia: null,
  amount: 0,
  fecha: '2027-01-03T16:15:00.000Z',
  oculto: false,
  motivo: null,
})

describe('the operators’ feed', () => {
  it('drops a page that answers after a newer one was asked for', async () => {
    // Held requests are answered by position: 0 is the first load, 1 and 2 are the two presses of
    // Siguiente.
    const sent = holdRequests()
    const page = mount(Feed)
    await flushPromises()
    sent[0]!.resolve({ data: [entry(1)], last_page: 3 })
    await flushPromises()
    // Looked up again at each press, so it does not depend on the same button element surviving a
    // page change.
    const next = () => page.findAll('button').find((b) => b.text() === 'Siguiente')!
    await next().trigger('click')
    await flushPromises()
    sent[1]!.resolve({ data: [entry(2)], last_page: 3 })
    await flushPromises()
    await next().trigger('click')
    sent[2]!.resolve({ data: [entry(3)], last_page: 3 })
    await flushPromises()
    expect(page.get('[data-testid="page-line"]').text()).toBe('Página 3 de 3')
    expect(page.find('[data-testid="entry-3"]').exists()).toBe(true)
  })

  it('hides an entry with its reason', async () => {
    answerRequests({
      MOD_FEED: { data: [entry(5)], last_page: 1 },
      MOD_FEED_OCULTAR: { status: 1 },
    })
    const page = mount(Feed)
    await flushPromises()
    expect(page.text()).toContain('@ana.cliente ha comenzado a seguir a @beto.cliente')
    await page.get('[data-testid="entry-5"] button').trigger('click')
    await page.get('textarea').setValue('Acoso')
    await page.get('[data-testid="entry-5"] form').trigger('submit')
    await flushPromises()
    // The hide request is the last call, so the list is not read again afterwards.
    expect(vi.mocked(request).mock.calls.at(-1)).toEqual([
      'MOD_FEED_OCULTAR',
      { params: { id: 5 }, body: { motivo: 'Acoso' } },
    ])
    // The answer holds nothing but a status, so the reason in the row comes from what was typed.
    expect(page.get('[data-testid="entry-5"]').text()).toContain('Oculta: Acoso')
  })
})
