/*
 * Exercises the page stack: how each action changes it, which identity and reactivity its pages
 * have, and how the options are held. The table cases fill the stack by pushes, run one action and
 * compare component names, bottom page first. The later tests look at the page objects themselves,
 * using `toRaw` and Vue's proxy checks to see past the reactive wrapping.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, isProxy, isReactive, reactive, toRaw } from 'vue'
import { useNavigatorStore, type PageDescription } from './navigator'

const screen = (name: string) => defineComponent({ name, render: () => null })
const Content = screen('Content')
const Categorias = screen('Categorias')
const SubCategorias = screen('SubCategorias')
const GridExperiencias = screen('GridExperiencias')
const Login = screen('Login')

/**
 * The cast holds because the table's pages are all made by `screen`, which gives each a name;
 * `Component` alone does not promise one.
 */
function names(stack: PageDescription[]): string[] {
  return stack.map((page) => (page.component as { name: string }).name)
}

beforeEach(() => setActivePinia(createPinia()))

describe('navigator', () => {
  const cases: {
    name: string
    start: PageDescription['component'][]
    act: (store: ReturnType<typeof useNavigatorStore>) => void
    stack: string[]
  }[] = [
    {
      name: 'pop on one page changes nothing',
      start: [Content],
      act: (s) => s.pop(),
      stack: ['Content'],
    },
    {
      name: 'pop on two pages leaves the bottom one',
      start: [Content, Categorias],
      act: (s) => s.pop(),
      stack: ['Content'],
    },
    {
      name: 'reset on four pages leaves the bottom one',
      start: [Content, Categorias, SubCategorias, GridExperiencias],
      act: (s) => s.reset(),
      stack: ['Content'],
    },
    { name: 'reset on an empty stack keeps it empty', start: [], act: (s) => s.reset(), stack: [] },
    {
      name: 'replace on one page leaves the new page alone',
      start: [Login],
      // `replace` pops without the length check that `pop` has, so even the bottom page can be
      // swapped: `[Login]` becomes `[]`, then `[Content]`.
      act: (s) => s.replace({ component: Content }),
      stack: ['Content'],
    },
    {
      name: 'replace on an empty stack pushes',
      start: [],
      // Popping an empty array does nothing, so only the push has an effect.
      act: (s) => s.replace({ component: Login }),
      stack: ['Login'],
    },
    {
      name: 'push goes on top',
      start: [Content],
      act: (s) => s.push({ component: SubCategorias, data: { title: 'Comida' } }),
      stack: ['Content', 'SubCategorias'],
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, () => {
      const store = useNavigatorStore()
      for (const component of c.start) store.push({ component })
      c.act(store)
      expect(names(store.stack)).toEqual(c.stack)
    })
  }

  it('builds a new page on every push, even of one description', () => {
    const store = useNavigatorStore()
    const description = { component: GridExperiencias, data: { actual_page: 0 } }
    store.push(description)
    store.push(description)
    // The raw objects are compared, since the point is that two pages were built and not one
    // description stored twice.
    expect(toRaw(store.stack[0])).not.toBe(toRaw(store.stack[1]))
  })

  it('keeps screens out of reactivity but the records in the data reactive and shared', () => {
    const store = useNavigatorStore()
    const result = { idproducto: 4, nombre: 'Pupusas' }
    const shownInList = reactive([result])
    store.push({ component: SubCategorias, data: { result } })

    const page = store.stack[0]!
    expect(isProxy(page.component)).toBe(false)
    // Only the component is marked raw, so data read through the stack is still wrapped. Vue keeps
    // one reactive proxy per raw object, which is why the page and `shownInList` reach the same
    // record.
    expect(isReactive(page.data?.result)).toBe(true)

    // A change made through the page shows in the list that holds the same record.
    ;(page.data?.result as { nombre: string }).nombre = 'Pupusas revueltas'
    expect(shownInList[0]?.nombre).toBe('Pupusas revueltas')
  })

  it('replaces the options for the next change', () => {
    const store = useNavigatorStore()
    const callback = () => store.setOptions({})
    store.setOptions({ animation: 'fade-md', callback })
    expect(store.options).toEqual({ animation: 'fade-md', callback })
    // `setOptions` swaps the whole object instead of merging, so passing `{}` removes both the
    // animation and the callback.
    store.options.callback?.()
    expect(store.options).toEqual({})
  })
})
