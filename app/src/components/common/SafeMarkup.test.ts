/*
 * Renders markup through the component and checks that formatting, pictures and web links survive
 * while scripts, handlers and script links do not. Two spies watch the outcome: ran is reachable
 * from the markup as the global markupRan, and openExternal stands for the phone's way of opening
 * a link. show mounts and waits until the markup is there, tap sends a real click, and
 * runnableParts lists what could still run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import SafeMarkup from './SafeMarkup.vue'
import type { PhoneBridge } from '@/platform/bridge'
import { usePhone } from '@/testing/phone'

const openExternal = vi.fn<PhoneBridge['openExternal']>()
const ran = vi.fn()

beforeEach(() => {
  openExternal.mockResolvedValue()
  usePhone({ openExternal })
  // Any handler or script in the markup that did run would find this global and be recorded.
  vi.stubGlobal('markupRan', ran)
})

async function show(html: string) {
  const wrapper = mount(SafeMarkup, { props: { html }, attachTo: document.body })
  // Waits for modules the component loads on demand, then for the render that follows; without
  // both, a test could look at the markup too early.
  await vi.dynamicImportSettled()
  await flushPromises()
  return wrapper
}

function tap(element: Element): MouseEvent {
  // Bubbling lets a tap on an inner element reach its link, and only a cancelable click can report
  // defaultPrevented as true.
  const click = new MouseEvent('click', { bubbles: true, cancelable: true })
  element.dispatchEvent(click)
  return click
}

/**
 * Drops each character with a code up to 32, so "jav", a tab (code 9) and "ascript:" join into
 * "javascript:".
 */
const withoutControls = (text: string) =>
  [...text].filter((character) => character.charCodeAt(0) > 32).join('')

/** Every way the markup below could still run something once shown. */
function runnableParts(root: Element): string[] {
  // Looks at the elements below the root, not the root itself. A finding reads like "DIV onclick"
  // or "IFRAME", so a failed comparison names the culprit.
  return [...root.querySelectorAll('*')].flatMap((element) => [
    ...(['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'STYLE', 'FORM'].includes(element.tagName)
      ? [element.tagName]
      : []),
    ...[...element.attributes]
      .filter(
        (attribute) =>
          attribute.name.startsWith('on') ||
          // Browsers skip blanks and control characters inside a scheme.
          /^javascript:/i.test(withoutControls(attribute.value)),
      )
      .map((attribute) => `${element.tagName} ${attribute.name}`),
  ])
}

/**
 * Script, picture handler and link each pass a different word to markupRan, so a failure shows
 * which of them ran.
 */
const DESCRIPTION = [
  '<p>Hola <b>mundo</b>, te esperamos.</p>',
  '<script>markupRan("script")</script>',
  '<img src="https://tamzo.sv/fotos/plato.jpg" alt="El plato" onerror="markupRan(\'img\')">',
  '<a href="javascript:markupRan(\'link\')">Ver el menú</a>',
].join('')

describe('SafeMarkup', () => {
  it('keeps formatting and pictures of a hostile description and drops what would run', async () => {
    const wrapper = await show(DESCRIPTION)
    const root = wrapper.element as Element
    expect(wrapper.text()).toContain('Hola mundo, te esperamos.')
    expect(wrapper.text()).toContain('Ver el menú')
    expect(wrapper.find('b').text()).toBe('mundo')
    expect(wrapper.find('img').attributes()).toMatchObject({
      src: 'https://tamzo.sv/fotos/plato.jpg',
      alt: 'El plato',
    })
    expect(runnableParts(root)).toEqual([])

    // The link's text is kept, but a tap on it must neither run its script nor hand its target to
    // the phone.
    tap(wrapper.find('a').element)
    expect(ran).not.toHaveBeenCalled()
    expect(openExternal).not.toHaveBeenCalled()
  })

  it.each([
    ['an element handler', '<div onclick="markupRan()">texto</div>'],
    ['a picture of vector art with a handler', '<svg onload="markupRan()"><circle r="4"/></svg>'],
    ['an embedded frame', '<iframe src="javascript:markupRan()"></iframe>texto'],
    ['a form posting away', '<form action="https://x.test"><input name="pin"></form>texto'],
    ['a style sheet for the whole app', '<style>ion-app { display: none }</style>texto'],
    ['a link with a blank before its scheme', '<a href=" javascript:markupRan()">texto</a>'],
    ['an encoded scheme', '<a href="jav&#x09;ascript:markupRan()">texto</a>'],
  ])('leaves nothing runnable of %s', async (_what, html) => {
    const wrapper = await show(html)
    // Checking the remaining elements matters as well as the spy, since a handler such as onclick
    // would stay silent until someone taps.
    expect(runnableParts(wrapper.element as Element)).toEqual([])
    expect(ran).not.toHaveBeenCalled()
  })

  it('opens a web link of the markup outside the app', async () => {
    const wrapper = await show('<p>Mira <a href="https://tamzo.sv/menu"><i>el menú</i></a></p>')
    // The tap lands on the i element inside the link, so the link has to be found from a nested
    // target.
    const click = tap(wrapper.find('i').element)
    // The default is prevented so that the app's own page does not navigate away as well.
    expect(click.defaultPrevented).toBe(true)
    expect(openExternal).toHaveBeenCalledExactlyOnceWith('https://tamzo.sv/menu')
  })

  it('shows the new markup when the text changes', async () => {
    const wrapper = await show('<p>Primero</p>')
    // Changes the prop on the same mounted component, so the old paragraph must be replaced and
    // not added to.
    await wrapper.setProps({ html: '<p><em>Después</em></p>' })
    await flushPromises()
    expect(wrapper.text()).toBe('Después')
    expect(wrapper.find('em').exists()).toBe(true)
  })
})
