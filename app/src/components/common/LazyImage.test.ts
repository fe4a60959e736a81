/*
 * Checks when a lazy image starts to fetch, what it shows meanwhile and what it does when the
 * fetch fails. Two fakes stand in for the browser: an intersection observer that reports only
 * through bringNear, and an Image class whose loads end only through settle. Both keep their
 * instances in static lists that are emptied before each test, so a list holds just what that
 * test's components created. A usual test mounts, brings the element near, settles the picture and
 * reads the src of the first img.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LazyImage from './LazyImage.vue'

/** Observers that report only when the test says the element has come near. */
class FakeIntersectionObserver {
  /**
   * Each instance registers itself here, which lets bringNear reach observers that the component
   * creates privately.
   */
  static all: FakeIntersectionObserver[] = []
  readonly targets: Element[] = []
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeIntersectionObserver.all.push(this)
  }
  observe(target: Element) {
    this.targets.push(target)
  }
  /**
   * Emptying the targets means a disconnected observer no longer matches in bringNear, just as a
   * real one would stop reporting.
   */
  disconnect() {
    this.targets.length = 0
  }
  unobserve() {}
  takeRecords() {
    return []
  }
}

/**
 * Reports to the observers that watch this element at the moment. With isIntersecting false it
 * delivers the report browsers also send for an element that is still far away.
 */
function bringNear(element: Element, isIntersecting = true) {
  for (const observer of FakeIntersectionObserver.all.filter((o) => o.targets.includes(element))) {
    const entry = { target: element, isIntersecting } as IntersectionObserverEntry
    observer.callback([entry], observer as unknown as IntersectionObserver)
  }
}

/**
 * Offscreen images that load or fail when the test says so; those of `FakeImage.held` the browser
 * holds already, complete as soon as they are asked for.
 */
class FakeImage {
  static all: FakeImage[] = []
  static held = new Set<string>()
  src = ''
  fetchPriority = 'auto'
  /**
   * The component under test assigns these handlers, and settle calls them; while one is null,
   * settling has no effect.
   */
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  constructor() {
    FakeImage.all.push(this)
  }
  /**
   * Worked out at each read from the current src, so a held picture counts as complete as soon as
   * its src is set, without any load event.
   */
  get complete() {
    return FakeImage.held.has(this.src)
  }
  /**
   * Browsers give a width of 0 to a picture that is missing or broken, so complete together with a
   * width above 0 means it can be shown.
   */
  get naturalWidth() {
    return this.complete ? 600 : 0
  }
}

/**
 * The src of each offscreen image created so far, in order; an empty list proves that nothing was
 * fetched.
 */
const requested = () => FakeImage.all.map((image) => image.src)
/**
 * Ends the first offscreen image with this src; if none was asked for, nothing happens. The
 * awaited promise gives the queued render a turn before the test looks at the result.
 */
const settle = async (src: string, outcome: 'load' | 'error') => {
  const image = FakeImage.all.find((candidate) => candidate.src === src)
  if (outcome === 'load') image?.onload?.()
  else image?.onerror?.()
  await Promise.resolve()
}

beforeEach(() => {
  FakeIntersectionObserver.all = []
  FakeImage.all = []
  FakeImage.held = new Set()
  // Stubbed before each mount, because the component looks these globals up when it runs.
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
  vi.stubGlobal('Image', FakeImage)
})

/**
 * The given props come last, so a test can replace a default or take it away with undefined. The
 * returned shown and loaded are functions, since both values change during a test.
 */
function mountImage(props: Partial<InstanceType<typeof LazyImage>['$props']> = {}) {
  const wrapper = mount(LazyImage, {
    props: { src: 'full.jpg', placeholder: '50X50full.jpg', alt: 'Gastronomía', ...props },
    attachTo: document.body,
  })
  const shown = () => wrapper.find('img').attributes('src')
  const loaded = () => wrapper.attributes('data-loaded')
  return { wrapper, shown, loaded }
}

describe('LazyImage', () => {
  it('shows the placeholder and fetches nothing until it comes near the screen', async () => {
    const { wrapper, shown, loaded } = mountImage({ title: 'Gastronomía' })
    await wrapper.vm.$nextTick()
    expect(shown()).toBe('50X50full.jpg')
    expect(wrapper.find('img').attributes('title')).toBe('Gastronomía')
    expect(loaded()).toBe('false')
    expect(requested()).toEqual([])
    // The margin makes the observer report 200 pixels before the element reaches the screen.
    expect(FakeIntersectionObserver.all[0]?.options.rootMargin).toBe('200px')

    // A report that says "not intersecting" must not start the fetch.
    bringNear(wrapper.element, false)
    expect(requested()).toEqual([])
  })

  it('swaps in the full picture only once it has loaded', async () => {
    const { wrapper, shown, loaded } = mountImage()
    await wrapper.vm.$nextTick()
    bringNear(wrapper.element)
    await wrapper.vm.$nextTick()
    expect(requested()).toEqual(['full.jpg'])
    // The full picture has been asked for but not loaded, so the placeholder must still be there.
    expect(shown()).toBe('50X50full.jpg')

    await settle('full.jpg', 'load')
    expect(shown()).toBe('full.jpg')
    expect(loaded()).toBe('true')
  })

  it('keeps the placeholder when the full picture fails', async () => {
    const { wrapper, shown, loaded } = mountImage()
    await wrapper.vm.$nextTick()
    bringNear(wrapper.element)
    await wrapper.vm.$nextTick()
    await settle('full.jpg', 'error')
    expect(shown()).toBe('50X50full.jpg')
    expect(loaded()).toBe('false')
  })

  it('shows only the neutral background while there is nothing to show', async () => {
    // An explicit undefined overrides the default placeholder, leaving no picture at all until the
    // full one loads, which here it never does.
    const { wrapper, loaded } = mountImage({ placeholder: undefined })
    await wrapper.vm.$nextTick()
    expect(wrapper.find('img').exists()).toBe(false)
    bringNear(wrapper.element)
    await wrapper.vm.$nextTick()
    await settle('full.jpg', 'error')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(loaded()).toBe('false')
  })

  it('goes back to the placeholder for a new picture, and ignores the old one loading late', async () => {
    const { wrapper, shown } = mountImage()
    await wrapper.vm.$nextTick()
    bringNear(wrapper.element)
    await wrapper.vm.$nextTick()
    await wrapper.setProps({ src: 'other.jpg', placeholder: '50X50other.jpg' })
    // The first picture finishes after the props have changed. Without a check for the current src
    // it would replace the new placeholder with the old picture.
    await settle('full.jpg', 'load')
    expect(shown()).toBe('50X50other.jpg')

    // The new picture was fetched without a second bringNear: having come near once is enough.
    await settle('other.jpg', 'load')
    expect(shown()).toBe('other.jpg')
  })

  it('fetches a picture shown without scrolling at once, ahead of the others', async () => {
    const { wrapper, shown } = mountImage({ eager: true })
    await wrapper.vm.$nextTick()
    // Nothing was brought near here; eager alone starts the fetch.
    expect(requested()).toEqual(['full.jpg'])
    expect(FakeImage.all[0]?.fetchPriority).toBe('high')
    expect(wrapper.find('img').attributes('fetchpriority')).toBe('high')
    await settle('full.jpg', 'load')
    expect(shown()).toBe('full.jpg')

    const { wrapper: later } = mountImage({ src: 'later.jpg' })
    await later.vm.$nextTick()
    bringNear(later.element)
    await later.vm.$nextTick()
    expect(FakeImage.all.find((image) => image.src === 'later.jpg')?.fetchPriority).toBe('auto')
    expect(later.find('img').attributes('fetchpriority')).toBeUndefined()
  })

  it('lays a picture shown without scrolling over its placeholder as it is, until the swap', async () => {
    const early = (wrapper: ReturnType<typeof mountImage>['wrapper']) =>
      wrapper.find('.lazy-image-picture--early')
    const { wrapper, shown } = mountImage({ eager: true })
    await wrapper.vm.$nextTick()
    expect(shown()).toBe('50X50full.jpg')
    // The early picture is a second img over the placeholder. Its empty alt and aria-hidden keep
    // screen readers from announcing the same picture twice.
    expect(early(wrapper).attributes()).toMatchObject({
      src: 'full.jpg',
      alt: '',
      'aria-hidden': 'true',
      fetchpriority: 'high',
    })
    await settle('full.jpg', 'load')
    // After the swap a single img is left, so neither the placeholder nor the early layer remains.
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(['full.jpg'])

    // One that fails leaves the placeholder alone, and a picture further down never gets one.
    const { wrapper: failing } = mountImage({ eager: true, src: 'broken.jpg' })
    // The error is fired on the img in the page, not on the offscreen image that settle would
    // reach.
    await early(failing).trigger('error')
    expect(early(failing).exists()).toBe(false)
    expect(failing.get('img').attributes('src')).toBe('50X50full.jpg')
    const { wrapper: later } = mountImage({ src: 'later.jpg' })
    bringNear(later.element)
    await later.vm.$nextTick()
    expect(early(later).exists()).toBe(false)
  })

  it('shows a picture the browser holds already from the first frame, without its placeholder', async () => {
    // Must be marked as held before the mount, because the check happens while the component is
    // being set up.
    FakeImage.held.add('full.jpg')
    const { wrapper, shown, loaded } = mountImage({ eager: true })
    // No tick is awaited before this line, so it sees the very first render.
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(['full.jpg'])
    expect(shown()).toBe('full.jpg')
    expect(loaded()).toBe('true')

    // Near the screen later, the same: and one still on its way keeps the placeholder meanwhile.
    const { wrapper: below, shown: belowShown } = mountImage()
    await below.vm.$nextTick()
    bringNear(below.element)
    await below.vm.$nextTick()
    expect(belowShown()).toBe('full.jpg')
    const { wrapper: pending, shown: pendingShown } = mountImage({ src: 'pending.jpg' })
    await pending.vm.$nextTick()
    bringNear(pending.element)
    await pending.vm.$nextTick()
    expect(pendingShown()).toBe('50X50full.jpg')
  })

  it('loads at once where the browser has no intersection observer', async () => {
    // Removes the stub made in beforeEach, which puts it back for the next test.
    Reflect.deleteProperty(window, 'IntersectionObserver')
    const { wrapper, shown } = mountImage()
    await wrapper.vm.$nextTick()
    expect(requested()).toEqual(['full.jpg'])
    await settle('full.jpg', 'load')
    expect(shown()).toBe('full.jpg')
  })
})
