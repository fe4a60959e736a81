/*
 * Exercises the categories page from its list through adding, editing, moving and uploading. After
 * an addition the page asks for CAT_LIST again instead of building the new card itself, which is
 * why held requests are answered in the order list, add, list. Field mistakes found in the page or
 * sent back by the service appear under the field, while another refusal of an edit shows as an
 * alert in its card.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { request } from '@/api/request'
import { category } from '@/testing/curationRecords'
import { answered, answerRequests, holdRequests, sentKeys } from '@/testing/requests'
import Categorias from './Categorias.vue'

vi.mock('@/api/request', { spy: true })

beforeEach(() => setActivePinia(createPinia()))

async function shown() {
  const page = mount(Categorias)
  await flushPromises()
  return page
}
type Page = Awaited<ReturnType<typeof shown>>

const callOf = (key: string) => vi.mocked(request).mock.calls.find(([sent]) => sent === key)

/**
 * Takes the values as text, as a user types them; status 1 is open and 0 announced.
 */
async function fillNew(page: Page, name: string, order: string, status = '1') {
  await page.get('#nueva-cat-nombre').setValue(name)
  await page.get('#nueva-cat-orden').setValue(order)
  await page.get('#nueva-cat-estado').setValue(status)
}

describe('the categories screen', () => {
  it('shows a spinner, then each category with its state, picture and subcategories', async () => {
    const sent = holdRequests()
    const page = await shown()
    expect(page.get('[role="status"]').text()).toBe('Cargando…')
    // The second category has status 0, no picture and no subcategories, so one answer covers both
    // badges and the picture's fallback text.
    sent[0]!.resolve({
      categorias: [
        category(),
        category({
          idcategoria: 5,
          nombrecat: 'Aventura',
          status: 0,
          imagenURL: '',
          subcategorias: [],
        }),
      ],
    })
    await flushPromises()
    const cards = page.findAll('.category-card')
    expect(cards.map((card) => card.get('h2').text())).toEqual(['Gastronomía', 'Aventura'])
    expect(cards.map((card) => card.get('.badge').text())).toEqual(['Abierta', 'Anunciada'])
    expect(cards[0]!.get('img').attributes('src')).toMatch(
      /\/app\/img\/categorias\/gastronomia\.jpg$/,
    )
    expect(cards[1]!.text()).toContain('Sin imagen')
    expect(cards[0]!.get('.subcategory-list').text()).toContain('Cafés')
    expect(cards[0]!.get('.subcategory-list').text()).toContain('4 experiencias')
  })

  it('adds a category once on a double tap, and shows the list as the service has it', async () => {
    const sent = holdRequests()
    const page = await shown()
    sent[0]!.resolve({ categorias: [category()] })
    await flushPromises()
    await fillNew(page, ' Bienestar ', '3', '0')
    // The add request is still held when the second submit arrives, so the page must drop it by
    // itself; the key list shows a single CAT_ADD.
    await page.get('form').trigger('submit')
    await page.get('form').trigger('submit')
    await flushPromises()
    expect(sentKeys()).toEqual(['CAT_LIST', 'CAT_ADD'])
    // Spaces are trimmed, and order and state go out as numbers: ' Bienestar ', '3' and '0' become
    // 'Bienestar', 3 and 0.
    expect(sent[1]!.options.body).toEqual({ nombrecat: 'Bienestar', position: 3, status: 0 })
    sent[1]!.resolve(category({ idcategoria: 9 }))
    await flushPromises()
    // sent[2] is the second list load. Its names are what the cards then show, not the answer to
    // the addition, whose fixture keeps its default name.
    sent[2]!.resolve({
      categorias: [category(), category({ idcategoria: 9, nombrecat: 'Bienestar' })],
    })
    await flushPromises()
    expect(page.get('[data-testid="categories-notice"]').text()).toBe(
      'Categoría «Bienestar» agregada.',
    )
    expect(page.findAll('.category-card h2').map((h) => h.text())).toEqual([
      'Gastronomía',
      'Bienestar',
    ])
    expect((page.get('#nueva-cat-nombre').element as HTMLInputElement).value).toBe('')
  })

  // Both pairs are name and order. Two spaces count as a blank name, and 'dos' cannot be read as
  // an integer from 0 to 9999.
  const slips = [
    { name: 'a blank name', fill: ['  ', '1'], field: 'nombre', text: 'Este campo es requerido.' },
    {
      name: 'an order that is no number',
      fill: ['Bienestar', 'dos'],
      field: 'orden',
      text: 'El orden debe ser un número entero entre 0 y 9999.',
    },
  ]
  for (const c of slips) {
    it(`tells ${c.name} under its field without sending it`, async () => {
      answerRequests({ CAT_LIST: { categorias: [] } })
      const page = await shown()
      await fillNew(page, c.fill[0]!, c.fill[1]!)
      await page.get('form').trigger('submit')
      await flushPromises()
      expect(page.get(`[data-testid="error-nueva-cat-${c.field}"]`).text()).toBe(c.text)
      expect(sentKeys()).toEqual(['CAT_LIST'])
    })
  }

  it('shows the service’s messages under the fields, and its text for any other refusal', async () => {
    // A 422 lists messages by the service's field name, so nombrecat has to end up under the
    // form's nombre field.
    const refusal = answered(422, 'Los datos enviados no son válidos.')
    refusal.body!.errors = { nombrecat: ['Debe tener como máximo 60 caracteres.'] }
    answerRequests({
      CAT_LIST: { categorias: [category()] },
      CAT_ADD: refusal,
      CAT_CHANGE: answered(404, 'No encontramos esa categoría.'),
    })
    const page = await shown()
    await fillNew(page, 'Bienestar', '1')
    await page.get('form').trigger('submit')
    await flushPromises()
    expect(page.get('[data-testid="error-nueva-cat-nombre"]').text()).toBe(
      'Debe tener como máximo 60 caracteres.',
    )

    await page.get('#cat-1-nombre').setValue('Comida')
    // page.get('form') would give the form for a new category, the first in the page, so the
    // card's form is reached from its input.
    await page.get('#cat-1-nombre').element.closest('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    // The name alone was edited, yet order and state go along, unchanged from the loaded category.
    expect(callOf('CAT_CHANGE')?.[1]).toEqual({
      params: { idcategoria: 1 },
      body: { nombrecat: 'Comida', position: 0, status: 1 },
    })
    expect(page.get('.category-card [role="alert"]').text()).toBe('No encontramos esa categoría.')
  })

  it('moves a subcategory to another category, and uploads a picture as a form', async () => {
    answerRequests({
      CAT_LIST: {
        categorias: [
          category(),
          category({ idcategoria: 5, nombrecat: 'Aventura', subcategorias: [] }),
        ],
      },
      SUBCAT_CHANGE: {},
      SUBCAT_PICTURE: {},
    })
    const page = await shown()
    // The select gives '5' as text and the body must carry it as a number, together with the
    // fields left as they were.
    await page.get('#sub-2-categoria').setValue('5')
    await page.get('#sub-2-nombre').element.closest('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(callOf('SUBCAT_CHANGE')?.[1]).toEqual({
      params: { idsubcat: 2 },
      body: { idcategoria: 5, nombrecat: 'Cafés', descripcion: 'Para la tarde', position: 1 },
    })

    const file = new File(['png'], 'cafes.png', { type: 'image/png' })
    // Index 0 is the category's own picker; index 1 belongs to its subcategory.
    const input = page.findAll('[data-testid="picture-file"]')[1]!
    // A file input's files takes only a FileList, so an own property stands in for the user's
    // choice before change is fired.
    Object.defineProperty(input.element, 'files', { value: [file] })
    await input.trigger('change')
    await flushPromises()
    const form = callOf('SUBCAT_PICTURE')?.[1]?.form
    expect(form?.get('imagen')).toBe(file)
    expect(page.get('[data-testid="categories-notice"]').text()).toBe(
      'Imagen de la subcategoría cambiada.',
    )
  })
})
