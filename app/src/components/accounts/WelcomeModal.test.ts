/*
 * Drives the welcome tour as a user would, through button texts and scroll positions, against a
 * DOM that does no layout. A test turns the tour on through the store's toggle, then taps buttons
 * or swipes, and reads back buttons, scroll offset and the open flag. Timers are faked, so nothing
 * delayed happens until settle moves the clock. Each test gets its own Pinia and mount, while the
 * scrollTo replacement stays in place for the whole run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import WelcomeModal from './WelcomeModal.vue'
import { useWelcomeStore } from '@/store/welcome'

const SLIDE_WIDTH = 390
/**
 * Longer than the 50 ms at which the swipe test still sees the old buttons, so one settle is
 * enough for a change to appear.
 */
const SETTLED_MS = 200

// jsdom lays nothing out and cannot scroll: every element is one slide wide, and scrolling
// moves at once.
const scrollCalls: ScrollToOptions[] = []
beforeAll(() => {
  // Writing scrollLeft here fires no scroll event, which is why swipeTo dispatches one itself. The
  // numeric form of the call is neither recorded nor applied.
  Element.prototype.scrollTo = function (this: Element, options?: ScrollToOptions | number) {
    if (typeof options !== 'object') return
    scrollCalls.push(options)
    this.scrollLeft = options.left ?? 0
  } as Element['scrollTo']
})
afterAll(() => {
  Reflect.deleteProperty(Element.prototype, 'scrollTo')
})

let wrapper: VueWrapper | undefined

beforeEach(() => {
  // The store must be in place before the mount, so that the component and the tests' own
  // useWelcomeStore calls share the same instance.
  setActivePinia(createPinia())
  vi.useFakeTimers()
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(SLIDE_WIDTH)
  // Emptied in place, because the scrollTo replacement keeps pushing to this same array.
  scrollCalls.length = 0
  wrapper = mount(WelcomeModal, { attachTo: document.body })
})

afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

const settle = () => vi.advanceTimersByTimeAsync(SETTLED_MS)

async function openTour() {
  useWelcomeStore().toggle(true)
  await settle()
}

/**
 * Searches the whole document rather than the wrapper, so buttons are found wherever the modal
 * puts its content.
 */
const buttonTexts = () =>
  [...document.querySelectorAll('button')].map((button) => button.textContent?.trim())

function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find(
    (candidate) => candidate.textContent?.trim() === text,
  )
  if (!found) throw new Error(`no button "${text}" among ${buttonTexts().join(', ')}`)
  return found
}

async function tap(text: string) {
  button(text).click()
  await settle()
}

function carousel(): HTMLElement {
  const element = document.querySelector<HTMLElement>('[data-testid="welcome-carousel"]')
  if (!element) throw new Error('the tour is not shown')
  return element
}

async function swipeTo(scrollLeft: number) {
  carousel().scrollLeft = scrollLeft
  carousel().dispatchEvent(new Event('scroll'))
}

const tourShown = () => document.body.textContent?.includes('¡Bienvenidxs!') ?? false

describe('WelcomeModal', () => {
  it('shows itself only while the welcome flag is set', async () => {
    await settle()
    expect(tourShown()).toBe(false)
    await openTour()
    expect(tourShown()).toBe(true)
    expect(buttonTexts()).toEqual(['Saltar', 'Siguiente'])
  })

  it('"Siguiente" on slide 4 moves to slide 5, whose row holds only "Empezar!"', async () => {
    await openTour()
    // Four taps lead from slide 0 to slide 4, an offset of 4 * 390 = 1560.
    for (let step = 0; step < 4; step++) await tap('Siguiente')
    expect(buttonTexts()).toEqual(['Saltar', 'Siguiente'])
    expect(carousel().scrollLeft).toBe(4 * SLIDE_WIDTH)

    await tap('Siguiente')
    expect(buttonTexts()).toEqual(['Empezar!'])
    expect(scrollCalls.at(-1)).toEqual({ left: 5 * SLIDE_WIDTH, behavior: 'smooth' })
  })

  it.each([
    ['onto slide 5', 5 * SLIDE_WIDTH, ['Empezar!']],
    ['most of the way to slide 5', 4.6 * SLIDE_WIDTH, ['Empezar!']],
    ['back from slide 5 to slide 4', 4 * SLIDE_WIDTH, ['Saltar', 'Siguiente']],
  ])('a swipe %s changes the buttons once the carousel settles', async (_case, left, buttons) => {
    await openTour()
    // Each case starts from slide 5, so the last one really swipes backwards.
    await swipeTo(5 * SLIDE_WIDTH)
    await settle()
    await swipeTo(left)
    // 50 ms after the scroll event the buttons are still those of slide 5. At 4.6 * 390 = 1794 the
    // nearest slide is 5, so that case keeps "Empezar!" after settling too.
    await vi.advanceTimersByTimeAsync(50)
    expect(buttonTexts()).toEqual(['Empezar!'])

    await settle()
    expect(buttonTexts()).toEqual(buttons)
  })

  it.each([
    ['"Saltar" on slide 0', 0, 'Saltar'],
    ['"Empezar!" on slide 5', 5, 'Empezar!'],
  ])('%s closes the tour at once', async (_case, slide, text) => {
    await openTour()
    await swipeTo(slide * SLIDE_WIDTH)
    await settle()
    // Clicked directly rather than through tap, so the flag is checked before any timer has moved.
    button(text).click()
    expect(useWelcomeStore().open).toBe(false)

    await settle()
    expect(tourShown()).toBe(false)
  })

  it('opens again on the slide where it was closed', async () => {
    await openTour()
    await tap('Siguiente')
    await tap('Siguiente')
    await tap('Saltar')

    await openTour()
    // Two taps before closing left the tour on slide 2, at 780; three more from there reach slide
    // 5.
    expect(carousel().scrollLeft).toBe(2 * SLIDE_WIDTH)
    for (let step = 0; step < 3; step++) await tap('Siguiente')
    expect(buttonTexts()).toEqual(['Empezar!'])
  })

  it('cannot be dismissed by anything but its own buttons', async () => {
    await openTour()
    const modal = document.querySelector('ion-modal') as HTMLIonModalElement
    expect(modal.backdropDismiss).toBe(false)

    // Asks for the dismissal with the role a backdrop tap carries; the promise gives false when
    // the modal refuses to close.
    expect(await modal.dismiss(undefined, 'backdrop')).toBe(false)
    await settle()
    expect(tourShown()).toBe(true)
    expect(useWelcomeStore().open).toBe(true)
  })
})
