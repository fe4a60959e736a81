/*
 * Mounts the preview modal on the real document and checks what it draws and which events it
 * reports, with Ionic's animations run out on fake timers. `mountPreview` gives it an open,
 * unsaved experience unless a test passes other properties, and waits until it has been presented.
 * Content is looked up through the document, not the wrapper, while events are read from the
 * wrapper. The modal only reports what the user did: saving and page changes are left to its
 * parent, so the tests look for events and an untouched navigator stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import PreviewModal from './PreviewModal.vue'
import type { ExperienceRecord } from '@/const/records'
import { goBack } from '@/shell/goBack'
import { useNavigatorStore } from '@/store/navigator'
import { experienceRecord } from '@/testing/records'

const ANIMATION_MS = 1000

/**
 * Builds a new record on each call, so comparisons with emitted records are by value and not by
 * identity.
 */
const experience = (overrides: Partial<ExperienceRecord> = {}) =>
  experienceRecord(41, {
    idlugar: 7,
    nombre: 'Pupusas de loroco',
    descripcion: '<p>Hola <b>mundo</b></p>',
    imagenURL: 'pupusas.jpg',
    precio: 20,
    rating: 3.9,
    rating_count: 3,
    likes_count: 18,
    lugar: { nombre: 'La Ceiba', puntos: 12 },
    ...overrides,
  })

type Props = InstanceType<typeof PreviewModal>['$props']
let wrapper: VueWrapper | undefined

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
})

afterEach(async () => {
  // An open modal is closed first, as a page would close it before it goes.
  wrapper?.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

const settle = () => vi.advanceTimersByTimeAsync(ANIMATION_MS)

async function mountPreview(props: Partial<Props> = {}) {
  wrapper = mount(PreviewModal, {
    props: { result: experience(), show: true, saving: false, status: false, ...props },
    attachTo: document.body,
  })
  await settle()
  return wrapper
}

/**
 * May be null, because one test expects the card to be absent. The lookups below throw instead, so
 * that a missing element is named in the failure.
 */
const preview = () => document.querySelector<HTMLElement>('[data-testid="preview"]')
const byTestId = (id: string) => {
  const found = document.querySelector<HTMLElement>(`[data-testid="${id}"]`)
  if (!found) throw new Error(`nothing marked ${id}`)
  return found
}
const button = (text: string) => {
  const found = [...document.querySelectorAll('button')].find((candidate) =>
    candidate.textContent?.includes(text),
  )
  if (!found) throw new Error(`no button "${text}"`)
  return found
}
/** Ionic hides a modal that is not presented with this class. */
const modalShown = () =>
  document.querySelector('ion-modal')?.classList.contains('overlay-hidden') === false
/**
 * The backdrop is part of the modal's shadow root and cannot be found from the document directly.
 */
const backdrop = () => {
  const found = document.querySelector('ion-modal')?.shadowRoot?.querySelector('ion-backdrop')
  if (!found) throw new Error('the modal has no backdrop')
  return found as HTMLElement
}
/**
 * Vue sets the name as a property of the icon element, not an attribute. Undefined also stands for
 * no icon at all, as in the saving state.
 */
const iconName = (element: Element | null | undefined) =>
  (element as (Element & { name?: string }) | null | undefined)?.name

describe('PreviewModal content', () => {
  it('is drawn only while an experience is given', async () => {
    // `show` stays true here, so it is the missing record alone that keeps the card from being
    // drawn.
    const shown = await mountPreview({ result: null })
    expect(preview()).toBeNull()
    await shown.setProps({ result: experience() })
    expect(preview()?.textContent).toContain('Pupusas de loroco')
  })

  it('shows the large picture, the stars, the place, the plain description and the gems', async () => {
    await mountPreview()
    const text = preview()!.textContent ?? ''
    expect(text).toContain('La Ceiba')
    // The record's description is `<p>Hola <b>mundo</b></p>`: the tags are removed and three dots
    // follow the text.
    expect(text).toContain('Hola mundo...')
    expect(byTestId('preview-gems').textContent?.trim()).toBe('+ 12')
    // The rating of 3.9 is cut to 3 filled stars, which leaves 2 outlined.
    expect(preview()!.querySelectorAll('[data-testid="star-filled"]')).toHaveLength(3)
    expect(preview()!.querySelectorAll('[data-testid="star-outline"]')).toHaveLength(2)
    const placeholder = preview()!.querySelector('img')
    expect(placeholder?.getAttribute('src')).toMatch(/img-productos\/41\/50X50pupusas\.jpg$/)
  })

  // For a promotion, 25% off 20 gives 15, with the old price and the discount beside it. The kind
  // and the discount may both come as text. An event keeps its full price even when its record
  // carries a discount.
  it.each([
    {
      name: 'a promotion of 25%',
      result: { idtipoproducto: 2, attributes: { discount: 25 } },
      shown: { price: '$15.00', former: '$20.00', discount: '-25%' },
    },
    {
      name: 'a promotion whose discount came as text',
      result: { idtipoproducto: '2', attributes: { discount: '25' } },
      shown: { price: '$15.00', former: '$20.00', discount: '-25%' },
    },
    {
      name: 'an event',
      result: { idtipoproducto: 3, attributes: { discount: 25 } },
      shown: { price: '$20.00', former: null, discount: null },
    },
  ])('prices $name', async ({ result, shown }) => {
    await mountPreview({ result: experience(result as Partial<ExperienceRecord>) })
    // Gives null for an absent element, so the rows can state that the former price and the
    // discount are not drawn.
    const read = (id: string) =>
      document.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? null
    expect({
      price: read('preview-price'),
      former: read('preview-former-price'),
      discount: read('preview-discount'),
    }).toEqual(shown)
    // The former price must be an `s` element, which marks it as struck out. `tagName` is upper
    // case in an HTML document.
    if (shown.former) expect(byTestId('preview-former-price').tagName).toBe('S')
  })
})

describe('the save button', () => {
  // Without a `savedText` property the saved state falls back to "Ver Experiencias Guardadas".
  it.each([
    { status: false, saving: false, text: 'Guardar', icon: 'tz-icon-save-o', spinner: false },
    { status: false, saving: true, text: 'Guardando', icon: undefined, spinner: true },
    {
      status: true,
      saving: false,
      text: 'Ver Experiencias Guardadas',
      icon: 'tz-icon-save',
      spinner: false,
    },
  ])(
    'with status $status and saving $saving reads "$text" and reports every tap',
    async ({ status, saving, text, icon, spinner }) => {
      const shown = await mountPreview({ status, saving })
      const save = byTestId('preview-save')
      expect(save.textContent?.trim()).toBe(text)
      expect(iconName(save.querySelector('ion-icon'))).toBe(icon)
      expect(save.querySelector('ion-spinner') !== null).toBe(spinner)

      save.click()
      save.click()
      // Two taps give two events in each state, even while saving. The button holds nothing back,
      // so the listener has to decide what a repeated tap does.
      expect(shown.emitted('save-exp')).toEqual([[experience()], [experience()]])
      // The click lands on the button itself and not on the words inside it, so even the saved
      // state does not lead away here.
      expect(shown.emitted('ver-guardados')).toBeUndefined()
    },
  )

  it('once saved, a tap on its words also leads to the saved experiences', async () => {
    const shown = await mountPreview({ status: true, savedText: 'Ver Guardado' })
    const words = [...byTestId('preview-save').querySelectorAll('span')].find(
      (span) => span.textContent === 'Ver Guardado',
    )
    words!.click()
    // The click on the span bubbles up to the button, so one tap gives both events. `[[]]` means
    // reported once, without arguments.
    expect(shown.emitted('ver-guardados')).toEqual([[]])
    expect(shown.emitted('save-exp')).toEqual([[experience()]])
  })
})

describe('leaving the preview', () => {
  it('"Ver más..." reports the experience', async () => {
    const shown = await mountPreview()
    button('Ver más...').click()
    expect(shown.emitted('ver-experiencia')).toEqual([[experience()]])
  })

  it.each([
    ['the close mark', () => byTestId('preview-close').click()],
    ['the phone back button', () => void goBack()],
    ['a tap beside the card', () => backdrop().click()],
  ])('%s hides it and tells the page', async (_case, close) => {
    // With two pages on the stack the back button would have something to go back from. The stack
    // must still hold both afterwards, which shows that the open modal used up the press.
    useNavigatorStore().push({ component: { render: () => null } })
    useNavigatorStore().push({ component: { render: () => null } })
    const shown = await mountPreview()
    expect(modalShown()).toBe(true)
    close()
    await settle()
    // The test never passes the new value back as a property, so the modal hides by itself and
    // reports it exactly once.
    expect(shown.emitted('update:show')).toEqual([[false]])
    expect(modalShown()).toBe(false)
    expect(useNavigatorStore().stack).toHaveLength(2)
  })

  it('stays open on a tap on the card itself', async () => {
    const shown = await mountPreview()
    preview()!.querySelector('p')!.click()
    await settle()
    expect(modalShown()).toBe(true)
    expect(shown.emitted('update:show')).toBeUndefined()
  })

  it('follows its show property both ways', async () => {
    const shown = await mountPreview({ show: false })
    expect(modalShown()).toBe(false)
    await shown.setProps({ show: true })
    await settle()
    expect(modalShown()).toBe(true)
    await shown.setProps({ show: false })
    await settle()
    expect(modalShown()).toBe(false)
    // The event is for closings started by the user; a change that came from the parent is not
    // echoed back to it.
    expect(shown.emitted('update:show')).toBeUndefined()
  })
})
