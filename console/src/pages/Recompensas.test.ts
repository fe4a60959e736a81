/*
 * Takes the rewards page through its list, its editor for new and existing rewards, retiring,
 * restoring and picture upload. Tests that care about the final state use ready answers; those
 * that care about the moment between sending and answering hold the requests and resolve them by
 * hand. The editor checks input itself before sending, and the service can still refuse, so both
 * kinds of message are covered. Unit counts follow one rule throughout: units left are total units
 * less those sold.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { request, RequestFailure, type RequestOptions } from '@/api/request'
import type { ConsoleReward, StaffPlace } from '@/const/records'
import { answered, answerRequests, holdRequests, sentKeys } from '@/testing/requests'
import { cashierPlace, managerPlace } from '@/testing/records'
import { consoleReward } from '@/testing/rewardRecords'
import Recompensas from './Recompensas.vue'

vi.mock('@/api/request', { spy: true })

beforeEach(() => setActivePinia(createPinia()))

/**
 * The default reward is relied on by number below: id 41, 80 gems, 25 units in all, 8 sold and 17
 * left.
 */
const PUPUSAS = consoleReward()
/**
 * Chosen to differ from the default at each point a card shows: nothing left of one unit, a single
 * day for the singular "día", out of the game, and with a retirement date.
 */
const RETIRED = consoleReward({
  idproducto: 42,
  nombre: 'Semita de piña',
  puntos: 1200,
  nivel: 'Oro',
  stock: 0,
  vendidos: 1,
  existencias: 1,
  claim_days: 1,
  lotin_prize: false,
  retirada: '2027-01-02T10:00:00.000Z',
})

async function shown(place: StaffPlace = managerPlace) {
  const page = mount(Recompensas, { props: { lugar: place } })
  await flushPromises()
  return page
}

/**
 * Throws with the wanted label instead of returning undefined, so a failed test names the button.
 * The text must match exactly, which also makes a lookup of "Guardando…" a check that the label
 * has changed.
 */
const button = (page: VueWrapper, text: string) => {
  const found = page.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`No button ${text}`)
  return found
}

/**
 * Keys must be the field names used in the inputs' ids, and the editor must already be open, since
 * get throws when an input is missing.
 */
async function fill(page: VueWrapper, fields: Record<string, string>) {
  for (const [field, value] of Object.entries(fields)) {
    await page.get(`#recompensa-${field}`).setValue(value)
  }
}

async function submit(page: VueWrapper) {
  await page.get('form').trigger('submit')
  await flushPromises()
}

/**
 * Gives the options of the first call with this key; the cast hides that they are undefined when
 * no such call was made.
 */
const optionsOf = (key: string) =>
  vi.mocked(request).mock.calls.find(([sent]) => sent === key)?.[1] as RequestOptions

describe("the place's rewards", () => {
  it('lists each reward with its price, level, units, days and game, a retired one marked', async () => {
    answerRequests({ RECOMPENSAS: { recompensas: [PUPUSAS, RETIRED] } })
    const cards = (await shown()).findAll('[data-testid="reward-card"]')
    expect(cards.map((card) => card.get('h2').text())).toEqual([
      'Dos pupusas gratis',
      'Semita de piña',
    ])
    expect(cards[0]!.text()).toContain('80 gemas · Bronce')
    expect(cards[0]!.get('[data-testid="reward-stock"]').text()).toBe(
      'Quedan 17 de 25 · 8 vendidas',
    )
    expect(cards[0]!.text()).toContain('7 días')
    expect(cards[0]!.text()).toContain('Puede salir como premio')
    expect(cards[0]!.text()).not.toContain('Retirada')
    expect(cards[1]!.text()).toContain('1200 gemas · Oro')
    expect(cards[1]!.text()).toContain('1 día')
    expect(cards[1]!.text()).toContain('No sale en el juego')
    expect(cards[1]!.text()).toContain('Retirada')
  })

  it('shows a spinner first, and a cashier the list without changes', async () => {
    const sent = holdRequests()
    const page = mount(Recompensas, { props: { lugar: cashierPlace } })
    await flushPromises()
    expect(page.get('[role="status"]').text()).toBe('Cargando…')
    sent[0]!.resolve({ recompensas: [PUPUSAS] })
    await flushPromises()
    // A cashier's page must have no button at all, not merely lack the one for new rewards.
    expect(page.findAll('button').map((b) => b.text())).toEqual([])
    expect(page.text()).toContain('Solo el gerente del local puede cambiar las recompensas.')
  })

  it('shows the service’s message when the list cannot be read', async () => {
    answerRequests({ RECOMPENSAS: answered(404, 'No encontramos ese local.') })
    expect((await shown()).get('[data-testid="rewards-error"]').text()).toBe(
      'No encontramos ese local.',
    )
  })
})

describe('a new reward', () => {
  // Values are strings, as typed. The name has outer spaces on purpose: the request must carry it
  // trimmed, and the numeric fields as numbers.
  const TYPED = {
    nombre: ' Café de olla ',
    descripcion: 'Uno por visita.',
    puntos: '150',
    existencias: '30',
    claim_days: '10',
  }

  it('previews its level, sends it once however often it is tapped, and offers the picture', async () => {
    const sent = holdRequests()
    const page = mount(Recompensas, { props: { lugar: managerPlace } })
    // The list request is already held right after mounting, so it can be resolved before the
    // first flush.
    sent[0]!.resolve({ recompensas: [PUPUSAS] })
    await flushPromises()
    await button(page, 'Nueva recompensa').trigger('click')
    await fill(page, TYPED)
    await page.get('input[type="checkbox"]').setValue(true)
    // Computed before anything is sent: 150 gems falls in Plata, where the default's 80 is Bronce,
    // and with nothing sold all 30 units remain.
    expect(page.get('[data-testid="reward-preview"]').text()).toMatch(
      /Nivel: Plata\.\s+Quedarán 30 para canjear\./,
    )
    // Two submits while the first is unanswered, as from a double tap; only one RECOMPENSA_NUEVA
    // may leave, or the place would get the reward twice.
    await page.get('form').trigger('submit')
    await page.get('form').trigger('submit')
    await flushPromises()
    expect(sent.map((s) => s.key)).toEqual(['RECOMPENSAS', 'RECOMPENSA_NUEVA'])
    expect(sent[1]!.options).toEqual({
      params: { idlugar: 1 },
      body: {
        nombre: 'Café de olla',
        descripcion: 'Uno por visita.',
        puntos: 150,
        existencias: 30,
        claim_days: 10,
        lotin_prize: true,
      },
    })
    // An attribute that is absent reads as undefined, so being defined means the button is
    // disabled while the save is pending.
    expect(button(page, 'Guardando…').attributes('disabled')).toBeDefined()
    // Once the service answers with the saved reward, the editor stays open and turns from
    // creating to editing, and the picture upload appears.
    sent[1]!.resolve(consoleReward({ idproducto: 50, nombre: 'Café de olla', puntos: 150 }))
    await flushPromises()
    expect(page.get('[data-testid="rewards-notice"]').text()).toMatch(/Recompensa creada/)
    expect(page.text()).toContain('Subir imagen')
    expect(page.text()).toContain('Editar recompensa')
  })

  // Each case spoils one value of an otherwise valid form, so the marked field can only be the one
  // changed.
  const refused = [
    { name: 'without a name', change: { nombre: '' }, field: 'nombre' },
    { name: 'with a price of words', change: { puntos: 'cien' }, field: 'puntos' },
    { name: 'with no days to claim', change: { claim_days: '0' }, field: 'claim_days' },
  ]
  for (const c of refused) {
    it(`case: ${c.name} is not sent, and the field says why`, async () => {
      answerRequests({ RECOMPENSAS: { recompensas: [] } })
      const page = await shown()
      await button(page, 'Nueva recompensa').trigger('click')
      await fill(page, { ...TYPED, ...c.change })
      await submit(page)
      expect(sentKeys()).toEqual(['RECOMPENSAS'])
      expect(page.get(`#recompensa-${c.field}`).attributes('aria-invalid')).toBe('true')
      expect(page.get(`#recompensa-${c.field}-error`).text()).not.toBe('')
    })
  }

  it('shows the service’s refusal under each field', async () => {
    answerRequests({
      RECOMPENSAS: { recompensas: [] },
      RECOMPENSA_NUEVA: RequestFailure.answer(422, {
        message: 'Los datos enviados no son válidos.',
        errors: { nombre: ['Ese nombre no vale.'] },
      }),
    })
    const page = await shown()
    await button(page, 'Nueva recompensa').trigger('click')
    await fill(page, TYPED)
    await submit(page)
    expect(page.get('#recompensa-nombre-error').text()).toBe('Ese nombre no vale.')
    expect(page.get('[data-testid="rewards-error"]').text()).toBe('Revisa los campos marcados.')
  })
})

describe('an edited reward', () => {
  // Opens the editor on the default reward. Answers passed in are spread last, so a test can add
  // keys or replace the list.
  async function editing(answers: Parameters<typeof answerRequests>[0] = {}) {
    answerRequests({ RECOMPENSAS: { recompensas: [PUPUSAS] }, ...answers })
    const page = await shown()
    await button(page, 'Editar').trigger('click')
    return page
  }

  it('starts from the reward, refuses fewer units than are sold, and saves a raise', async () => {
    const page = await editing({
      // Echoes the sent body back as the saved reward, with the stock that 40 units less 8 sold
      // leave.
      RECOMPENSA_CHANGE: (options: RequestOptions) =>
        consoleReward({ ...(options.body as object), stock: 32, vendidos: 8 }),
    })
    expect(page.get('#recompensa-existencias').element).toHaveProperty('value', '25')
    // 7 is below the 8 already sold, so the page refuses by itself and the list stays the only
    // request.
    await fill(page, { existencias: '7' })
    await submit(page)
    expect(page.get('[data-testid="error-existencias"]').text()).toBe(
      'Ya se vendieron 8 unidades: las unidades en total no pueden ser menos de 8.',
    )
    expect(sentKeys()).toEqual(['RECOMPENSAS'])
    await fill(page, { existencias: '40', puntos: '10000' })
    // 10000 gems reaches Diamante, and 40 less 8 gives the 32 shown.
    expect(page.get('[data-testid="reward-preview"]').text()).toMatch(
      /Nivel: Diamante\.\s+Quedarán 32 para canjear \(ya se vendieron 8\)\./,
    )
    await submit(page)
    expect(optionsOf('RECOMPENSA_CHANGE')).toMatchObject({
      params: { idproducto: 41 },
      body: { existencias: 40, puntos: 10000 },
    })
    expect(page.get('[data-testid="rewards-notice"]').text()).toBe('Cambios guardados.')
  })

  // The page opened knowing of 8 sales, so a total of 10 passes its own check; the service,
  // knowing of 12, answers 409. Reading the reward afresh must update the sold count without
  // overwriting what was typed.
  it('tells the sales made meanwhile and keeps what was typed', async () => {
    const page = await editing({
      RECOMPENSA_CHANGE: answered(
        409,
        'Ya se vendieron 12 unidades: las unidades en total no pueden ser menos de 12.',
      ),
      RECOMPENSA: consoleReward({ stock: 13, vendidos: 12 }),
    })
    await fill(page, { existencias: '10', nombre: 'Pupusas para dos' })
    await submit(page)
    expect(page.get('[data-testid="error-existencias"]').text()).toMatch(/^Ya se vendieron 12/)
    expect(page.get('#recompensa-nombre').element).toHaveProperty('value', 'Pupusas para dos')
    expect(page.get('#recompensa-existencias').element).toHaveProperty('value', '10')
    await fill(page, { existencias: '20' })
    // 20 less 12 is 8. With the old count of 8 sold the preview would say 12, so this proves the
    // fresh count is in use.
    expect(page.get('[data-testid="reward-preview"]').text()).toMatch(/Quedarán 8 para canjear/)
  })

  it('is retired only after the question, once, and can be restored', async () => {
    const sent = holdRequests()
    const page = mount(Recompensas, { props: { lugar: managerPlace } })
    sent[0]!.resolve({ recompensas: [PUPUSAS] })
    await flushPromises()
    await button(page, 'Editar').trigger('click')
    await button(page, 'Retirar').trigger('click')
    // Asking the question sends nothing; the list is still the only request.
    expect(sent).toHaveLength(1)
    expect(page.text()).toContain('¿Retirar «Dos pupusas gratis»?')
    await button(page, 'Sí, retirar').trigger('click')
    // The second tap falls while the first is pending and must not send another retirement.
    await button(page, 'Retirando…').trigger('click')
    expect(sent.map((s) => s.key)).toEqual(['RECOMPENSAS', 'RECOMPENSA_RETIRAR'])
    sent[1]!.resolve(consoleReward({ retirada: '2027-01-03T12:00:00.000Z' }))
    await flushPromises()
    expect(page.get('[data-testid="rewards-notice"]').text()).toBe('Recompensa retirada.')
    // The retirement date in the answer is what swaps the button for "Restaurar".
    await button(page, 'Restaurar').trigger('click')
    expect(sent[2]!.key).toBe('RECOMPENSA_RESTAURAR')
  })

  it('uploads a picture as the form part "imagen", and shows a refusal of it', async () => {
    const page = await editing({
      // Answers with the new picture only when the form really holds a File under "imagen";
      // otherwise the upload fails and the test with it.
      RECOMPENSA_IMAGEN: (options: RequestOptions) =>
        options.form?.get('imagen') instanceof File
          ? consoleReward({ imagenURL: 'nueva.jpg' })
          : new Error('no picture sent'),
    })
    const file = new File([new Uint8Array([1, 2, 3])], 'foto.png', { type: 'image/png' })
    const input = page.get('[data-testid="reward-file"]')
    // A script cannot type a path into a file input, so the files property is replaced on the
    // element before the change event is fired.
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
    await input.trigger('change')
    await flushPromises()
    // The address is built from the reward's id, 41, and a size prefix put before the stored file
    // name.
    expect(page.get('[data-testid="reward-picture"]').attributes('src')).toMatch(
      /\/img-productos\/41\/300X400nueva\.jpg$/,
    )

    answerRequests({
      RECOMPENSA_IMAGEN: RequestFailure.answer(422, {
        message: 'Los datos enviados no son válidos.',
        errors: { imagen: ['La imagen debe ser PNG o JPEG.'] },
      }),
    })
    // The input still holds the same file, so a second change event sends it again, this time to
    // be refused.
    await input.trigger('change')
    await flushPromises()
    expect(page.get('[data-testid="picture-error"]').text()).toBe('La imagen debe ser PNG o JPEG.')
  })
})

it('reads the list again on going back, since sales go on while the editor is open', async () => {
  const saved: ConsoleReward = consoleReward({ nombre: 'Tres pupusas', stock: 20 })
  answerRequests({
    RECOMPENSAS: { recompensas: [PUPUSAS] },
    RECOMPENSA_CHANGE: saved,
  })
  const page = await shown()
  await button(page, 'Editar').trigger('click')
  await submit(page)
  // Changed after the save and before going back: a second read with the old answer would bring
  // back "Dos pupusas gratis".
  answerRequests({ RECOMPENSAS: { recompensas: [saved] } })
  await button(page, '← Volver a las recompensas').trigger('click')
  await flushPromises()
  expect(page.get('[data-testid="reward-card"] h2').text()).toBe('Tres pupusas')
})
