/*
 * Drives the place dialog against requests the test holds open, so its loading, filled and failed
 * states can each be inspected. `open` mounts it and waits out the opening; the request then
 * stands in `sent`, the test resolves or rejects it, and `settle` must run before the result is
 * read. Content is looked up through `document`, while events are read from the wrapper. Timers
 * are fake, so time moves only when `settle` advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { commonFailure } from '@/api/reactions'
import { experienceRecord } from '@/testing/records'
import { holdRequests, type SentRequest } from '@/testing/requests'
import ListSavedDialog from './ListSavedDialog.vue'

vi.mock('@/api/request', () => ({ request: vi.fn() }))
// This replaces the whole module, so another export the dialog came to need would have to be added
// here.
vi.mock('@/api/reactions', () => ({ commonFailure: vi.fn() }))

/**
 * These are fake milliseconds, so a generous value costs no real time.
 */
const ANIMATION_MS = 1000
/**
 * 1234.5 needs both a thousands separator and a padded decimal, and is expected as "1.234.50"; the
 * plain 2 below is expected as "2.00".
 */
const pupusas = experienceRecord(41, { nombre: 'Pupusas', precio: 1234.5, imagenURL: 'p.jpg' })
const horchata = experienceRecord(42, { nombre: 'Horchata', precio: 2 })
const savedEntries = [
  { idsaved: 7, idproducto: 41, producto: pupusas },
  { idsaved: 8, idproducto: 42, producto: horchata },
]

let wrapper: VueWrapper | undefined
let sent: SentRequest[]

// Fake timers go in before any mount, so that timers the dialog starts are under the test's
// control. `sent` is replaced for each test, so index 0 is that test's first request.
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  vi.useFakeTimers()
  sent = holdRequests()
})
// Unmounting comes before the body is emptied, so Vue removes its nodes while they are still
// there.
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * The async variant also lets promises run, so an answer just resolved reaches the page along with
 * any timers it starts.
 */
const settle = () => vi.advanceTimersByTimeAsync(ANIMATION_MS)
const texts = () => document.querySelector('[data-testid="list-saved-dialog"]')?.textContent ?? ''
/**
 * Takes the first button in document order containing the text, and throws when there is none, so
 * a missing button fails by name.
 */
const button = (text: string) => {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text))
  if (!found) throw new Error(`no button ${text}`)
  return found
}
const shown = (testid: string) => document.querySelectorAll(`[data-testid="${testid}"]`).length

/**
 * `props` is spread last, so a caller's values win over the defaults. Attaching to the body is
 * what lets the `document` lookups find the dialog.
 */
async function open(props: { scanner: boolean; userid?: number | null }) {
  wrapper = mount(ListSavedDialog, {
    props: { idlugar: 5, show: true, ...props },
    attachTo: document.body,
  })
  await settle()
  return wrapper
}

describe('the place dialog', () => {
  const queries = [
    { name: 'scanner mode', props: { scanner: true }, append: [5, '?scanner=1'] },
    { name: 'view mode, own profile', props: { scanner: false }, append: [5] },
    {
      name: 'view mode, other user',
      props: { scanner: false, userid: 9 },
      append: [5, '?user=', '9'],
    },
  ]
  // The user id goes in as the number 9 and is expected in the query as the string '9'.
  for (const c of queries) {
    it(`case: ${c.name} asks GET_SAVED_BY_PLACE with its query`, async () => {
      await open(c.props)
      expect(sent.map((s) => [s.key, s.append])).toEqual([['GET_SAVED_BY_PLACE', c.append]])
    })
  }

  it('scanner mode: the spinner alone while loading, then the entries with "$ " and money, then "Otra"', async () => {
    const dialog = await open({ scanner: true })
    expect(texts()).toContain('¿Qué experiencia consumiste?')
    expect(document.querySelector('ion-spinner')).not.toBeNull()
    expect(shown('saved-entry-other')).toBe(0)
    sent[0]?.resolve(savedEntries)
    await settle()
    expect(texts()).toContain('Pupusas$ 1.234.50')
    expect(shown('saved-entry')).toBe(2)
    expect(shown('saved-entry-other')).toBe(1)
    expect(dialog.emitted('update:actualizar')).toEqual([[false]])

    // The clicks run in the order of the expected events: "Otra" gives null for both ids, a row
    // gives its entry unchanged.
    button('Otra').click()
    button('Pupusas').click()
    expect(dialog.emitted('selected-saved-scan')).toEqual([
      [{ idsaved: null, idproducto: null }],
      [savedEntries[0]],
    ])
  })

  it('scanner mode: a row unfolds to "Eliminar Guardado", which raises selected-delete', async () => {
    const dialog = await open({ scanner: true })
    sent[0]?.resolve(savedEntries)
    await settle()
    expect(texts()).not.toContain('Eliminar Guardado')
    // Index 1 is the Horchata row, hence `savedEntries[1]` in the event below.
    document.querySelectorAll<HTMLElement>('[data-testid="saved-entry-more"]')[1]?.click()
    await settle()
    button('Eliminar Guardado').click()
    expect(dialog.emitted('selected-delete')).toEqual([[savedEntries[1]]])
  })

  it('a failed load leaves the list empty, "Otra" still there, and ends with update:actualizar', async () => {
    const dialog = await open({ scanner: true })
    sent[0]?.reject(new Error('offline'))
    await settle()
    expect(commonFailure).toHaveBeenCalledTimes(1)
    expect(shown('saved-entry')).toBe(0)
    expect(shown('saved-entry-other')).toBe(1)
    expect(dialog.emitted('update:actualizar')).toEqual([[false]])
  })

  it('view mode: "Menú", chevron rows that raise selected-saved-view, never "Otra" nor delete', async () => {
    const dialog = await open({ scanner: false })
    // View mode is answered with bare products, not with entries that wrap a `producto`.
    sent[0]?.resolve([pupusas, horchata])
    await settle()
    expect(texts()).toContain('Menú')
    expect(texts()).toContain('Horchata$ 2.00')
    expect(shown('saved-entry-other')).toBe(0)
    expect(texts()).not.toContain('Eliminar Guardado')
    button('Horchata').click()
    expect(dialog.emitted('selected-saved-view')).toEqual([[horchata]])
  })

  it('actualizar rising reloads, and each load ends with update:actualizar false', async () => {
    const dialog = await open({ scanner: true })
    sent[0]?.resolve(savedEntries)
    await settle()
    await dialog.setProps({ actualizar: true })
    await settle()
    expect(sent).toHaveLength(2)
    // The old rows are gone while the second request is still pending.
    expect(shown('saved-entry')).toBe(0)
    sent[1]?.reject(new Error('offline'))
    await settle()
    // One event comes from the opening load and one from the reload, although the reload failed.
    // The test never writes the false back, so the prop is still true.
    expect(dialog.emitted('update:actualizar')).toEqual([[false], [false]])
    // Staying true is no new edge.
    await dialog.setProps({ actualizar: true })
    expect(sent).toHaveLength(2)
  })

  it('"Cerrar" raises closing and update:show false; show false hides without closing', async () => {
    const dialog = await open({ scanner: false })
    expect(dialog.emitted('update:show')).toEqual([[true]])
    button('Cerrar').click()
    await settle()
    expect(dialog.emitted('closing')).toHaveLength(1)
    expect(dialog.emitted('update:show')).toEqual([[true], [false]])

    // The holder follows update:show, then opens it again: each opening loads anew.
    await dialog.setProps({ show: false })
    await dialog.setProps({ show: true })
    await settle()
    expect(sent).toHaveLength(2)
    // Here the holder closes the dialog without the button: `closing` stays at one, while
    // `update:show` still gains its fourth event.
    await dialog.setProps({ show: false })
    await settle()
    expect(dialog.emitted('closing')).toHaveLength(1)
    expect(dialog.emitted('update:show')).toEqual([[true], [false], [true], [false]])
  })
})
