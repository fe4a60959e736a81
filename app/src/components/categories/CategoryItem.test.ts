/*
 * Mounts one category tile at a time and checks its three duties: explaining itself through an
 * alert, handing its record to the parent on a tap, and choosing whether its picture loads
 * eagerly. The overlay module is replaced by a spy, so alerts are read as call arguments, and the
 * spy's calls are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CategoryItem from './CategoryItem.vue'
import LazyImage from '@/components/common/LazyImage.vue'
import type { CategoryRecord } from '@/const/records'
import { showAlert } from '@/platform/overlays'

vi.mock('@/platform/overlays', () => ({ showAlert: vi.fn(async () => {}) }))

const category = (overrides: Partial<CategoryRecord> = {}): CategoryRecord => ({
  idcategoria: 3,
  nombrecat: 'Vida nocturna',
  imagenURL: 'vida-nocturna.jpg',
  status: 1,
  ...overrides,
})

function mountTile(record: CategoryRecord, catindex = 0) {
  return mount(CategoryItem, {
    props: { category: record, catindex, index: catindex, aligment: 'left-element' },
  })
}

beforeEach(() => {
  vi.mocked(showAlert).mockClear()
})

describe('the information mark', () => {
  // The status comes once as a number and once as the string '0', and both forms have to pick the
  // right line. The name holds & and < so that the alert's markup must escape them, while the
  // aria-label keeps them as written.
  it.each([
    ['an open category', 1, 'Toca la imagen para ver sus subcategorías y buscar experiencias.'],
    ['an announced one', '0', 'Muy pronto podrás descubrir experiencias en esta categoría.'],
  ])('on %s names it and says what it offers, without opening it', async (_case, status, line) => {
    const wrapper = mountTile(category({ nombrecat: 'Bares & <Baile>', status }))
    const mark = wrapper
      .findAll('button')
      .find((button) => button.attributes('aria-label') === 'Información de Bares & <Baile>')
    // If no button has that label the click is skipped, and the expectation on showAlert fails
    // instead.
    await mark?.trigger('click')

    expect(showAlert).toHaveBeenCalledWith(`<b>Bares &amp; &lt;Baile&gt;</b><br>${line}`, {
      cancelable: true,
    })
    expect(wrapper.emitted('selected-category')).toBeUndefined()
  })
})

describe('a tap on the tile', () => {
  it('hands the record itself to the page, which decides what opens', async () => {
    const record = category({ status: 0 })
    const wrapper = mountTile(record)
    await wrapper.get('button[aria-disabled="true"]').trigger('click')
    // Compares by identity: a copy with equal fields would not pass.
    expect(wrapper.emitted('selected-category')?.[0]?.[0]).toBe(record)
  })
})

describe('the picture', () => {
  it('of the tiles a phone shows without scrolling loads at once, the others when near', () => {
    const eager = (catindex: number) =>
      mountTile(category(), catindex).findComponent(LazyImage).props('eager')
    // Indexes 0 to 5 are the first six tiles, matching TILES_SHOWN_FIRST; 6 is the first one past
    // them.
    expect([0, 1, 5, 6, 11].map(eager)).toEqual([true, true, true, false, false])
  })
})
