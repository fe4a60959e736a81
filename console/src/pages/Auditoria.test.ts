/*
 * Checks that the audit log page turns stored actions into readable rows, steps through pages and
 * shows a refusal. The fake answer depends on the page asked for, so a row from page 2 proves that
 * the query reached it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { request } from '@/api/request'
import { auditRow } from '@/testing/curationRecords'
import { answered, answerRequests } from '@/testing/requests'
import Auditoria from './Auditoria.vue'

vi.mock('@/api/request', { spy: true })

beforeEach(() => setActivePinia(createPinia()))

describe('the audit log screen', () => {
  it('shows who did what and why, and pages', async () => {
    answerRequests({
      // Page 2 gets a row whose usuario is null, which must read “Cuenta eliminada”; any other
      // query, the first load's included, gets the default row. Both answers report two pages, so
      // Siguiente has somewhere to go.
      AUDITORIA: (options: { query?: Record<string, unknown> }) => ({
        data:
          options.query?.page === 2
            ? [
                auditRow({
                  id: 3,
                  accion: 'user.suspend',
                  objeto: { tipo: 'user', id: 8 },
                  usuario: null,
                }),
              ]
            : [auditRow()],
        last_page: 2,
      }),
    })
    const page = mount(Auditoria)
    await flushPromises()
    const row = page.get('[data-testid="audit-row"]')
    expect(row.text()).toContain('Suspendió el local 3')
    expect(row.text()).toContain('@operador')
    expect(row.text()).toContain('Motivo: Cerrado por remodelación')
    expect(row.text()).toContain('nombre: Café La Ceiba')

    await page
      .findAll('button')
      .find((one) => one.text() === 'Siguiente')!
      .trigger('click')
    await flushPromises()
    // The last call is compared, since the first load is recorded too.
    expect(vi.mocked(request).mock.calls.at(-1)).toEqual(['AUDITORIA', { query: { page: 2 } }])
    expect(page.get('[data-testid="audit-row"]').text()).toContain('Cuenta eliminada')
    expect(page.get('[data-testid="page-line"]').text()).toBe('Página 2 de 2')
  })

  it('shows the service’s message when the log cannot be read', async () => {
    answerRequests({ AUDITORIA: answered(403, 'Solo el equipo de Tamzo puede hacer esto.') })
    const page = mount(Auditoria)
    await flushPromises()
    expect(page.get('[data-testid="audit-error"]').text()).toBe(
      'Solo el equipo de Tamzo puede hacer esto.',
    )
  })
})
