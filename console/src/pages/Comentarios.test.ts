/*
 * Checks the operators' moderation page, where a comment is hidden with a reason or shown again.
 * Ocultar or Mostrar opens a confirmation form in the row, and the submit sends the action. On
 * success the row changes in place, while a failure to hide leaves the form open with the message.
 * List answers are built with pageOf, and calls picks out by key what was sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { request } from '@/api/request'
import type { ModeratedComment } from '@/const/moderationRecords'
import { answered, answerRequests, holdRequests } from '@/testing/requests'
import { operatorPlace } from '@/testing/placeRecords'
import Comentarios from './Comentarios.vue'

vi.mock('@/api/request', { spy: true })

beforeEach(() => setActivePinia(createPinia()))

/**
 * A visible comment by default; overrides come last, so a test names just the fields it needs.
 */
const comment = (overrides: Partial<ModeratedComment> = {}): ModeratedComment => ({
  id: 7,
  username: 'ana.cliente',
  usuario: 'Ana Pérez',
  idproducto: 3,
  experiencia: 'Pupusas',
  idlugar: 1,
  lugar: 'Café Tere',
  rating: 2,
  comment: 'Un insulto',
  fecha: '2027-01-03T16:15:00.000Z',
  oculto: false,
  motivo: null,
  ...overrides,
})
const pageOf = (...data: ModeratedComment[]) => ({ data, last_page: 1 })

async function shown() {
  const page = mount(Comentarios, { props: { lugar: operatorPlace } })
  await flushPromises()
  return page
}
type Page = Awaited<ReturnType<typeof shown>>
const button = (page: Page, text: string) =>
  page.findAll('button').find((candidate) => candidate.text() === text)
const calls = (key: string) => vi.mocked(request).mock.calls.filter(([sent]) => sent === key)

/**
 * Stops before the submit, so callers can look at the open form or send it themselves.
 */
async function startHiding(page: Page, reason: string) {
  await button(page, 'Ocultar')!.trigger('click')
  await page.get('textarea').setValue(reason)
}

describe('the operators’ comments', () => {
  it('shows a spinner, then the chosen place’s comments, and every place’s when asked', async () => {
    const sent = holdRequests()
    const page = await shown()
    expect(page.get('[role="status"]').text()).toBe('Cargando…')
    // The list starts narrowed to the place in the prop, with the box checked.
    expect(sent[0]!.options.query).toEqual({ page: 1, idlugar: 1 })
    sent[0]!.resolve(pageOf(comment()))
    await flushPromises()
    expect(page.get('[data-testid="comment-7"]').text()).toContain('Un insulto')

    await page.get('input[type="checkbox"]').setValue(false)
    // Unchecking drops the place filter and asks again from page 1. toEqual treats an undefined
    // idlugar like a missing one.
    expect(sent[1]!.options.query).toEqual({ page: 1, idlugar: undefined })
  })

  it('asks for a reason and a confirmation, sends once on a double tap, and marks the row', async () => {
    const sent = holdRequests()
    const page = mount(Comentarios, { props: { lugar: operatorPlace } })
    await flushPromises()
    sent[0]!.resolve(pageOf(comment()))
    await flushPromises()
    // Three spaces are no reason: the page says so and sends nothing, which also leaves sent[1]
    // free for the real request.
    await startHiding(page, '   ')
    await page.get('form').trigger('submit')
    expect(page.text()).toContain('Escribe el motivo.')
    expect(calls('MOD_VALORACION_OCULTAR')).toEqual([])

    await page.get('textarea').setValue(' Insultos ')
    expect(page.text()).toContain('¿Ocultar el comentario de @ana.cliente?')
    // The form is kept in a variable so both submits hit the same element while the first request
    // is still held.
    const form = page.get('form')
    await form.trigger('submit')
    await form.trigger('submit')
    expect(button(page, 'Sí, ocultar')!.attributes('disabled')).toBeDefined()
    sent[1]!.resolve({ status: 1 })
    await flushPromises()
    expect(calls('MOD_VALORACION_OCULTAR')).toEqual([
      ['MOD_VALORACION_OCULTAR', { params: { id: 7 }, body: { motivo: 'Insultos' } }],
    ])
    // No further list answer was given after the first, so the mark and the reason come from the
    // page updating its own row.
    const row = page.get('[data-testid="comment-7"]')
    expect(row.text()).toContain('Oculto: Insultos')
    expect(button(page, 'Mostrar')).toBeDefined()
    expect(page.get('.notice').text()).toContain('ya no se muestra en la app')
  })

  it('shows a hidden one again after a confirmation, without a reason', async () => {
    answerRequests({
      MOD_VALORACIONES: pageOf(comment({ oculto: true, motivo: 'Spam' })),
      MOD_VALORACION_MOSTRAR: { status: 1 },
    })
    const page = await shown()
    await button(page, 'Mostrar')!.trigger('click')
    expect(page.find('textarea').exists()).toBe(false)
    // The list would still answer with the hidden comment, so the mark can go only if the page
    // changes the row itself.
    await page.get('form').trigger('submit')
    await flushPromises()
    expect(calls('MOD_VALORACION_MOSTRAR')).toHaveLength(1)
    expect(page.get('[data-testid="comment-7"]').text()).not.toContain('Oculto')
  })

  it('keeps the question open with the service’s message when the action fails', async () => {
    answerRequests({
      MOD_VALORACIONES: pageOf(comment()),
      MOD_VALORACION_OCULTAR: answered(409, 'Ese comentario ya está oculto.'),
    })
    const page = await shown()
    await startHiding(page, 'Spam')
    await page.get('form').trigger('submit')
    await flushPromises()
    expect(page.get('[data-testid="comment-7"] [role="alert"]').text()).toBe(
      'Ese comentario ya está oculto.',
    )
    // The textarea stays, so the operator can try again without reopening the question.
    expect(page.find('textarea').exists()).toBe(true)
  })

  it('shows the service’s message when the list cannot be read', async () => {
    answerRequests({ MOD_VALORACIONES: answered(403, 'Solo el equipo de Tamzo puede hacer esto.') })
    const page = await shown()
    expect(page.get('[data-testid="moderation-error"]').text()).toBe(
      'Solo el equipo de Tamzo puede hacer esto.',
    )
  })
})
