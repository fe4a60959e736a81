/*
 * Mounts one grid tile at a time and checks how the fields of an experience record turn into text,
 * stars, labels and picture addresses. The tests start from one complete record and override just
 * the field they are about. The size class comes from the window's width, so some tests overwrite
 * `window.innerWidth`, which is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import GridExperienceItem from './GridExperienceItem.vue'
import LazyImage from '@/components/common/LazyImage.vue'
import type { ExperienceRecord } from '@/const/records'
import { experienceRecord } from '@/testing/records'

const initialWidth = window.innerWidth

afterEach(() => {
  window.innerWidth = initialWidth
})

/**
 * The overrides are spread last and win over the defaults. The 41 is the product id, which shows
 * up again in the picture paths.
 */
const experience = (overrides: Partial<ExperienceRecord> = {}) =>
  experienceRecord(41, {
    idlugar: 7,
    nombre: 'Pupusas de loroco',
    descripcion: '<p>Con curtido</p>',
    imagenURL: 'pupusas.jpg',
    precio: 1234.5,
    rating: 4,
    rating_count: 3,
    likes_count: 18,
    lugar: { nombre: 'La Ceiba', puntos: 12 },
    ...overrides,
  })

const mountTile = (overrides: Partial<ExperienceRecord> = {}) =>
  mount(GridExperienceItem, { props: { result: experience(overrides), index: 0 } })

/** The app glyph an icon element draws; Vue hands the name over as a property. */
const iconName = (element: Element) => (element as Element & { name?: string }).name

const stars = (wrapper: ReturnType<typeof mountTile>) => ({
  filled: wrapper.findAll('[data-testid="star-filled"]').length,
  outlined: wrapper.findAll('[data-testid="star-outline"]').length,
})

describe('GridExperienceItem', () => {
  it('shows the gems, the saves, the price, the name and the place', () => {
    const wrapper = mountTile()
    expect(wrapper.get('[data-testid="grid-item-gems"]').text()).toBe('+12')
    expect(wrapper.find('[data-testid="grid-item-gems"] [data-testid="gems-icon"]').exists()).toBe(
      true,
    )
    expect(wrapper.get('[data-testid="grid-item-likes"]').text()).toBe('18')
    expect(iconName(wrapper.get('[data-testid="grid-item-likes"] ion-icon').element)).toBe(
      'tz-icon-save-o',
    )
    // 1234.5 is drawn with a dot after the thousands and two decimals.
    expect(wrapper.text()).toContain('$1.234.50')
    expect(wrapper.text()).toContain('Pupusas de loroco')
    expect(wrapper.text()).toContain('La Ceiba')
  })

  it('asks for the 300X400 picture over its 50X50 placeholder, titled with the name', () => {
    const picture = mountTile().getComponent(LazyImage)
    expect(picture.props('src')).toMatch(/img-productos\/41\/300X400pupusas\.jpg$/)
    expect(picture.props('placeholder')).toMatch(/img-productos\/41\/50X50pupusas\.jpg$/)
    expect(picture.props('title')).toBe('Pupusas de loroco')
  })

  // Ratings are cut down to whole stars, so 3.9 fills 3 and 1.01 fills 1, and the outlined stars
  // make up the rest of 5. A missing rating counts as 0.
  it.each([
    { rating: 3.9, filled: 3, outlined: 2 },
    { rating: 0, filled: 0, outlined: 5 },
    { rating: undefined, filled: 0, outlined: 5 },
    { rating: 5, filled: 5, outlined: 0 },
    { rating: 1.01, filled: 1, outlined: 4 },
  ])('rated $rating draws $filled filled and $outlined outlined stars', (c) => {
    // The cast lets the row with an undefined rating past the record's type.
    expect(stars(mountTile({ rating: c.rating as number }))).toEqual({
      filled: c.filled,
      outlined: c.outlined,
    })
  })

  // The kind can be a number or the same number as text, and both must give the same label.
  it.each([
    { idtipoproducto: 3, labels: ['Evento'] },
    { idtipoproducto: '3', labels: ['Evento'] },
    { idtipoproducto: 2, labels: ['Promocion'] },
    { idtipoproducto: '2', labels: ['Promocion'] },
    { idtipoproducto: 1, labels: [] },
  ])('of kind $idtipoproducto carries the labels $labels', ({ idtipoproducto, labels }) => {
    const text = mountTile({ idtipoproducto }).text()
    // Filters the full set of labels by what the tile shows, so a label too many fails as surely
    // as a missing one.
    expect(['Evento', 'Promocion'].filter((word) => text.includes(word))).toEqual(labels)
  })

  // Distances are in kilometres and rounded up: 0.2501 km is 250.1 metres and reads 251, while 1.2
  // km reads 2.
  it.each([
    { distance: 0.2501, shown: '251 mts' },
    { distance: 1.2, shown: '2 km' },
  ])('at $distance km shows the distance line "$shown"', ({ distance, shown }) => {
    expect(mountTile({ distance }).get('[data-testid="grid-item-distance"]').text()).toBe(shown)
  })

  it('without a distance shows no distance line', () => {
    expect(mountTile().find('[data-testid="grid-item-distance"]').exists()).toBe(false)
  })

  // The widths sit on both sides of each limit: 554 and 555, 814 and 815, 1072 and 1073. Moving a
  // limit by a single pixel fails a row.
  it.each([
    { width: 390, size: 'xs' },
    { width: 554, size: 'xs' },
    { width: 555, size: 'sm' },
    { width: 814, size: 'sm' },
    { width: 815, size: 'md' },
    { width: 1072, size: 'md' },
    { width: 1073, size: 'lg' },
  ])('in a window $width px wide has the size class $size', ({ width, size }) => {
    window.innerWidth = width
    expect(mountTile().classes()).toContain(size)
  })

  it('changes its size class as the window is resized', async () => {
    window.innerWidth = 390
    const wrapper = mountTile()
    // Setting the width does not tell the tile anything, so the resize event is sent by hand. 900
    // lies between 815 and 1072, hence `md`.
    window.innerWidth = 900
    window.dispatchEvent(new Event('resize'))
    await nextTick()
    expect(wrapper.classes()).toContain('md')
    expect(wrapper.classes()).not.toContain('xs')
  })

  it('reports the record when the card is tapped', async () => {
    const record = experience()
    const wrapper = mount(GridExperienceItem, { props: { result: record, index: 3 } })
    await wrapper.get('[role="button"]').trigger('click')
    // The outer list holds one entry per event and the inner one its arguments, so this also
    // proves that a single tap reports once.
    expect(wrapper.emitted('selected-result')).toEqual([[record]])
  })
})
