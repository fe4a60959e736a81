/*
 * Drives the settings page, which loads a place's claim interval in minutes and lets a manager
 * change it. Roles come in through the lugar prop: a cashier gets the value without an input. A
 * change is checked in the page before it is sent, so the tests look both at the text shown and at
 * the keys that went out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { request } from '@/api/request'
import type { StaffPlace } from '@/const/records'
import { answered, answerRequests, holdRequests, sentKeys } from '@/testing/requests'
import { cashierPlace, managerPlace } from '@/testing/records'
import Ajustes from './Ajustes.vue'

vi.mock('@/api/request', { spy: true })

beforeEach(() => setActivePinia(createPinia()))

async function shown(place: StaffPlace = managerPlace) {
  const page = mount(Ajustes, { props: { lugar: place } })
  await flushPromises()
  return page
}

/**
 * The submit event goes to the form itself, so the page's own check runs whatever the field holds.
 */
async function save(page: Awaited<ReturnType<typeof shown>>, minutes: string) {
  await page.get('#intervalo-minutos').setValue(minutes)
  await page.get('form').trigger('submit')
  await flushPromises()
}

describe('the place’s settings', () => {
  it('shows a spinner, then a cashier the interval to read only', async () => {
    const sent = holdRequests()
    const page = await shown(cashierPlace)
    expect(page.get('[role="status"]').text()).toBe('Cargando…')
    sent[0]!.resolve({ intervalo_minutos: 60 })
    await flushPromises()
    expect(page.get('[data-testid="interval-line"]').text()).toBe(
      '60 minutos (1 h) entre dos reclamos de un mismo usuario.',
    )
    expect(page.find('input').exists()).toBe(false)
  })

  it('saves a manager’s minutes and says so', async () => {
    answerRequests({
      AJUSTES: { intervalo_minutos: 0 },
      // Echoes the body as the saved settings, so whatever the page sent is also what it gets
      // back.
      AJUSTES_CHANGE: (options: { body?: object }) => options.body,
    })
    const page = await shown()
    expect(page.get('#intervalo-minutos').element).toHaveProperty('value', '0')
    expect(page.get('[data-testid="interval-line"]').text()).toMatch(/^Sin límite/)
    // The spaces are dropped and the text becomes the number 90, shown as 1 h 30 min; the call at
    // index 0 is the load.
    await save(page, ' 90 ')
    expect(vi.mocked(request).mock.calls[1]).toEqual([
      'AJUSTES_CHANGE',
      { params: { idlugar: 1 }, body: { intervalo_minutos: 90 } },
    ])
    expect(page.get('[role="status"]').text()).toBe('Ajustes guardados.')
    expect(page.get('[data-testid="interval-line"]').text()).toMatch(/^90 minutos \(1 h 30 min\)/)
  })

  // The range includes both ends: a week is 7 × 24 × 60 = 10080 minutes, so 10081 is the first
  // whole number over it. An empty field is refused rather than taken as 0, which would mean no
  // limit.
  const refused = [
    { name: 'a negative number', minutes: '-5' },
    { name: 'more than a week', minutes: '10081' },
    { name: 'a fraction', minutes: '1.5' },
    { name: 'nothing', minutes: '' },
  ]
  for (const c of refused) {
    it(`case: ${c.name} is not sent`, async () => {
      answerRequests({ AJUSTES: { intervalo_minutos: 0 } })
      const page = await shown()
      await save(page, c.minutes)
      expect(page.get('[role="alert"]').text()).toMatch(/entre 0 y 10080/)
      expect(sentKeys()).toEqual(['AJUSTES'])
    })
  }

  it('shows the service’s refusal, and a failure to load', async () => {
    answerRequests({
      AJUSTES: { intervalo_minutos: 15 },
      AJUSTES_CHANGE: answered(403, 'Tu rol en este local no permite esta acción.'),
    })
    const page = await shown()
    await save(page, '30')
    expect(page.get('[data-testid="settings-error"]').text()).toBe(
      'Tu rol en este local no permite esta acción.',
    )
    expect(page.text()).not.toContain('Ajustes guardados.')

    // A 503 without a message falls back to the general text; the second mount is needed because
    // loading happens on mount.
    answerRequests({ AJUSTES: answered(503) })
    const failed = await shown()
    expect(failed.get('[data-testid="settings-error"]').text()).toMatch(/Algo salió mal/)
  })
})
