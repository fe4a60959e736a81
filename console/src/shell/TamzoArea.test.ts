/*
 * Checks how operators enter, move through and leave the Tamzo team's area, and that managers are
 * offered no way in. Sessions are begun directly in the store instead of through the sign-in form.
 * Tests then click buttons by their text, waiting after each click for lazy screens to load, and
 * compare tabs and headings.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useSessionStore } from '@/store/session'
import { answerRequests } from '@/testing/requests'
import { placePin, yo } from '@/testing/records'
import App from './App.vue'

vi.mock('@/api/request', { spy: true })

// The mounted App and the helper's useSessionStore() both resolve to this active instance, which
// is how the helper can change what the page shows.
beforeEach(() => setActivePinia(createPinia()))

/**
 * With two places none is chosen automatically, so the place chooser is the first thing shown.
 */
const operatorYo = yo({
  usuario: { id: 4, username: 'operador', nombre: 'Operador' },
  operador: true,
  lugares: [
    { idlugar: 1, nombre: 'Café Tere', rol: 'operator', vendedor: null },
    { idlugar: 4, nombre: 'Tostaduría La Escalón', rol: 'operator', vendedor: null },
  ],
})

/**
 * Mounts without a stored token, then begins the session for `who`. Lists are answered empty
 * because these tests look at navigation, not rows; a key left out here would make its request
 * fail.
 */
async function shown(who = operatorYo) {
  answerRequests({
    CAT_LIST: { categorias: [] },
    OP_LUGARES: { data: [], last_page: 1 },
    AUDITORIA: { data: [], last_page: 1 },
    PIN: placePin(),
  })
  const page = mount(App)
  await flushPromises()
  useSessionStore().begin(who)
  await flushPromises()
  return page
}

type Page = Awaited<ReturnType<typeof shown>>
/**
 * Compares the full text, so "Tamzo" finds the header's button and not the chooser's longer
 * "Equipo de Tamzo: …". A missing button throws with its name, rather than failing later on
 * undefined.
 */
const button = (page: Page, text: string) => {
  const found = page.findAll('button').find((one) => one.text() === text)
  if (!found) throw new Error(`No button «${text}»`)
  return found
}
/**
 * Waits for the screen's dynamic import first, then for the promises and rendering that follow it.
 */
const settled = async () => {
  await vi.dynamicImportSettled()
  await flushPromises()
}

describe('the Tamzo team’s area', () => {
  it('opens from the place chooser on Categorías, and its tabs lead to Locales and Auditoría', async () => {
    const page = await shown()
    await button(page, 'Equipo de Tamzo: categorías, locales y auditoría').trigger('click')
    await settled()
    expect(page.get('header').text()).toContain('Equipo de Tamzo')
    const tabs = page.findAll('nav[aria-label="Secciones"] button').map((tab) => tab.text())
    expect(tabs).toEqual(['Categorías', 'Locales', 'Auditoría'])
    expect(page.get('[aria-current="page"]').text()).toBe('Categorías')
    expect(page.get('h1').text()).toBe('Categorías')

    // Categorías is left out since the area already opened on it; the headings differ from the tab
    // texts, which shows that the page itself changed.
    for (const [tab, heading] of [
      ['Locales', 'Locales de Tamzo'],
      ['Auditoría', 'Acciones del equipo de Tamzo'],
    ]) {
      await button(page, tab!).trigger('click')
      await settled()
      // The excluded id is another h2, which would otherwise be able to match in place of the
      // screen's heading.
      expect(page.get('h2:not(#agregar-local-titulo)').text()).toBe(heading)
    }
  })

  it('opens from a place’s header, and goes back to the chooser', async () => {
    const page = await shown()
    await page.findAll('.place-choice')[0]!.trigger('click')
    await settled()
    await button(page, 'Tamzo').trigger('click')
    await settled()
    expect(page.get('[aria-current="page"]').text()).toBe('Categorías')
    await button(page, 'Elegir local').trigger('click')
    await flushPromises()
    expect(page.get('h1').text()).toBe('Elige un local')
  })

  it('is offered to no one but operators', async () => {
    // Two places again, so that the manager also sees the chooser and both entrances can be
    // checked: the chooser first, then the place's header.
    const manager = yo({
      lugares: [
        { idlugar: 1, nombre: 'Café Tere', rol: 'manager', vendedor: 9 },
        { idlugar: 2, nombre: 'Comal', rol: 'manager', vendedor: 9 },
      ],
    })
    const page = await shown(manager)
    expect(page.text()).not.toContain('Equipo de Tamzo')
    await page.findAll('.place-choice')[0]!.trigger('click')
    await settled()
    expect(page.findAll('header button').map((one) => one.text())).not.toContain('Tamzo')
  })
})
