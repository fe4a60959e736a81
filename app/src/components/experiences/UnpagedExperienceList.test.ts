/*
 * Drives the list without paging from a tap on a tile to the preview and on to saving or leaving.
 * The stores are real, while requests and failure reactions are mocked: sent requests are held in
 * `sent` until a test resolves or rejects them, which lets it see the button while a save is under
 * way. A test that needs an experience saved earlier fills the saved-places store before it opens
 * the preview. Results are read from the preview's button, the stores and the calls made to the
 * mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { h } from 'vue'
import UnpagedExperienceList from './UnpagedExperienceList.vue'
import { request } from '@/api/request'
import { RequestFailure } from '@/api/failure'
import { commonFailure, saveFailure } from '@/api/reactions'
import type { ExperienceRecord, SavedPlace } from '@/const/records'
import { useGuardadosStore } from '@/store/guardados'
import { useNavigatorStore, type PageDescription } from '@/store/navigator'
import { useTabbarStore } from '@/store/tabbar'
import { experienceRecord, tileSelector } from '@/testing/records'
import { holdRequests, type SentRequest } from '@/testing/requests'

vi.mock('@/api/request', () => ({ request: vi.fn() }))
vi.mock('@/api/reactions', () => ({ commonFailure: vi.fn(), saveFailure: vi.fn() }))
// `vi.mock` is hoisted above the imports, so the factory imports `h` for itself. The simple page
// shows the name of the record it was given, enough to prove that the data arrived.
vi.mock('@/pages/Experiencia.vue', async () => {
  const { h } = await import('vue')
  const page = (props: { result?: { nombre: string } }) =>
    h('p', `Experiencia ${props.result?.nombre}`)
  page.props = ['result']
  return { __esModule: true, default: page }
})

let sent: SentRequest[]
let wrapper: VueWrapper | undefined

// Ionic's modal presents itself on timers; fake ones let the tests wait it out.
const settle = () => vi.advanceTimersByTimeAsync(200)

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  sent = holdRequests()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.clearAllMocks()
  vi.useRealTimers()
})

const experience = (idproducto: number) => experienceRecord(idproducto)

/**
 * Place and product carry different ids, so a test would notice if one were used for the other.
 */
const placeWith = (idlugar: number, idproducto: number) =>
  ({
    idlugar,
    nombre: `Lugar ${idlugar}`,
    guardados_usuario: [{ idsaved: 1, idproducto }],
  }) as SavedPlace

/**
 * The list also holds experience 1, so the tile has to be found by its product id. The wait lets
 * the modal present itself before the test goes on.
 */
async function openPreviewOf(record: ExperienceRecord) {
  wrapper = mount(UnpagedExperienceList, {
    props: { results: [experience(1), record], loading: false, noresults: false },
    attachTo: document.body,
  })
  await wrapper.get(`${tileSelector(record.idproducto)} article`).trigger('click')
  await settle()
}

const saveButton = () => document.querySelector<HTMLElement>('[data-testid="preview-save"]')!
/**
 * Reads the modal's `isOpen` property and not a class; a missing modal counts as not shown.
 */
const previewShown = () =>
  (document.querySelector('ion-modal') as (Element & { isOpen?: boolean }) | null)?.isOpen === true

function buttonWith(text: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('[data-testid="preview"] button')].find(
    (button) => button.textContent?.includes(text),
  )
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

/** What a pushed page shows once it has loaded, as the navigator would show it. */
async function shownPage(page: PageDescription): Promise<string> {
  const host = mount(() => h(page.component, page.data ?? {}))
  await settle()
  return host.text()
}

describe('the preview', () => {
  it('of an experience saved earlier reads "Ver Guardado" at once and sends nothing', async () => {
    // Place 107 lists product 7 among its saved entries, and that product id is what makes the
    // preview read as saved.
    useGuardadosStore().set([placeWith(107, 7)])
    await openPreviewOf(experience(7))
    expect(saveButton().textContent?.trim()).toBe('Ver Guardado')
    saveButton().click()
    await settle()
    expect(sent).toHaveLength(0)
  })

  it('saves by the experience id and then reads "Ver Guardado", its place filed first', async () => {
    await openPreviewOf(experience(8))
    expect(saveButton().textContent?.trim()).toBe('Guardar')
    saveButton().click()
    await settle()
    // The request carries the product id 8. Place 108 becomes known only through the answer.
    expect(vi.mocked(request).mock.calls).toEqual([['STORE_SAVED', { append: 8 }]])
    // The request is still held here, so the button stays in its saving state until the next step
    // resolves it.
    expect(saveButton().textContent?.trim()).toBe('Guardando')

    sent[0]!.resolve({ status: 1, lugar: placeWith(108, 8) })
    await settle()
    expect(saveButton().textContent?.trim()).toBe('Ver Guardado')
    // The store began empty, so the place from the answer is its only entry.
    expect(useGuardadosStore().guardados.map((place) => place.idlugar)).toEqual([108])
  })

  it.each([
    { name: 'at the daily limit (412)', failure: RequestFailure.answer(412, null) },
    { name: 'without an answer', failure: RequestFailure.noAnswer(new Error('offline')) },
  ])('whose save fails $name takes the save reaction, as on the grid', async ({ failure }) => {
    const record = experience(9)
    await openPreviewOf(record)
    saveButton().click()
    sent[0]!.reject(failure)
    await settle()
    // The save reaction gets the failure along with the experience's place, once, and the common
    // one stays out of it. The button returns to "Guardar", so the save can be tried again.
    expect(saveFailure).toHaveBeenCalledExactlyOnceWith(failure, record.lugar)
    expect(commonFailure).not.toHaveBeenCalled()
    expect(saveButton().textContent?.trim()).toBe('Guardar')
  })

  it('"Ver Guardado" hides it and leaves for the own profile on the main screen', async () => {
    useGuardadosStore().set([placeWith(107, 7)])
    const navigator = useNavigatorStore()
    navigator.push({ component: UnpagedExperienceList })
    navigator.push({ component: UnpagedExperienceList })
    await openPreviewOf(experience(7))
    expect(previewShown()).toBe(true)

    // The tap has to land on the words inside the button. A click on the button itself, as in the
    // first test, does not leave the preview.
    buttonWith('Ver Guardado').querySelector('span')!.click()
    await settle()
    expect(navigator.stack).toHaveLength(1)
    expect(useTabbarStore().index).toBe(1)
    expect(previewShown()).toBe(false)
  })

  it('"Ver más..." hides it and pushes the experience sliding in', async () => {
    await openPreviewOf(experience(5))
    const navigator = useNavigatorStore()
    buttonWith('Ver más...').click()
    await settle()

    expect(previewShown()).toBe(false)
    const pushed = navigator.stack.at(-1)!
    // The word appears twice because the mocked page puts "Experiencia" before the record's name,
    // which is "Experiencia 5".
    expect(await shownPage(pushed)).toBe('Experiencia Experiencia 5')
    expect(navigator.options.animation).toBe('slide-md')
    // Calling the callback empties the options, so the slide applies to this page change alone.
    navigator.options.callback?.()
    expect(navigator.options).toEqual({})
  })
})
