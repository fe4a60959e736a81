/*
 * Exercises the operators' user list: searching, paging and suspending accounts. Answers are set
 * by key before the page is mounted, since mounting already asks for the first page of users. The
 * tests then compare the rows shown with the query or body of the recorded requests, in the order
 * they were sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { request } from '@/api/request'
import type { ModeratedUser } from '@/const/moderationRecords'
import { answered, answerRequests } from '@/testing/requests'
import Usuarios from './Usuarios.vue'

vi.mock('@/api/request', { spy: true })

beforeEach(() => setActivePinia(createPinia()))

/**
 * An ordinary account in good standing; tests override only what they need.
 */
const user = (overrides: Partial<ModeratedUser> = {}): ModeratedUser => ({
  id: 40,
  username: 'beto.cliente',
  nombre: 'Beto Ruiz',
  puntos: 120,
  operador: false,
  suspendido: false,
  motivo: null,
  ...overrides,
})
const operator = user({ id: 2, username: 'operador', operador: true })

async function shown() {
  const page = mount(Usuarios)
  await flushPromises()
  return page
}
/**
 * Returns all calls with the key, not just the first, because the order and number of requests are
 * checked.
 */
const calls = (key: string) => vi.mocked(request).mock.calls.filter(([sent]) => sent === key)

describe('the operators’ users', () => {
  it('searches by user name and keeps the search while paging', async () => {
    answerRequests({ MOD_USUARIOS: { data: [user()], last_page: 2 } })
    const page = await shown()
    await page.get('#usuarios-buscar').setValue(' beto ')
    await page.get('form[role="search"]').trigger('submit')
    // Typed but never submitted, so the next page must still be asked for with "beto", the last
    // search sent.
    await page.get('#usuarios-buscar').setValue('otro')
    await page
      .findAll('button')
      .find((b) => b.text() === 'Siguiente')!
      .trigger('click')
    await flushPromises()
    expect(calls('MOD_USUARIOS').map(([, options]) => options?.query)).toEqual([
      { q: undefined, page: 1 },
      { q: 'beto', page: 1 },
      { q: 'beto', page: 2 },
    ])
  })

  it('offers no suspension of an operator', async () => {
    answerRequests({ MOD_USUARIOS: { data: [operator, user()], last_page: 1 } })
    const page = await shown()
    expect(page.get('[data-testid="user-operador"]').text()).toContain('Equipo de Tamzo')
    expect(page.get('[data-testid="user-operador"]').find('button').exists()).toBe(false)
    expect(page.get('[data-testid="user-beto.cliente"]').text()).toContain('Suspender')
  })

  it('suspends with a reason and shows the row suspended, or the service’s refusal', async () => {
    answerRequests({
      MOD_USUARIOS: { data: [user(), user({ id: 41, username: 'cami.cliente' })], last_page: 1 },
      // The answer depends on the user's id, so one test sees both outcomes: 40 is suspended and
      // 41 is refused.
      MOD_USUARIO_SUSPENDER: (options: { params?: { id?: number } }) =>
        options.params?.id === 41 ? answered(409, 'Esa cuenta ya está suspendida.') : { status: 1 },
    })
    const page = await shown()
    for (const name of ['beto.cliente', 'cami.cliente']) {
      const row = page.get(`[data-testid="user-${name}"]`)
      await row.get('button').trigger('click')
      // The reason field and its form are used only after the row's button has been pressed.
      await row.get('textarea').setValue('Fraude')
      await row.get('form').trigger('submit')
      await flushPromises()
    }
    expect(page.get('[data-testid="user-beto.cliente"]').text()).toContain('Suspendida: Fraude')
    // The refusal is looked for inside its own row, so it cannot be taken for a message about the
    // other user.
    expect(page.get('[data-testid="user-cami.cliente"] [role="alert"]').text()).toBe(
      'Esa cuenta ya está suspendida.',
    )
    expect(calls('MOD_USUARIO_SUSPENDER').map(([, options]) => options?.body)).toEqual([
      { motivo: 'Fraude' },
      { motivo: 'Fraude' },
    ])
  })
})
