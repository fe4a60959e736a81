/*
 * Drives the scanner page through a whole claim with a fake camera, a fake position and held
 * requests. A test mounts the page, feeds it a code with scan, then answers each pending step by
 * hand: the place lookup, the choice of experience, the PIN, the position and the claim. Nothing
 * moves on until the test resolves or rejects that step, so the states in between can be checked.
 * The variables sent, scanner, readings and wrapper are shared by the helpers and set anew for
 * each test, and the helpers act on the newest request or reading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import QRScanner from './QRScanner.vue'
import { RequestFailure } from '@/api/failure'
import { GENERAL_ERROR_MESSAGE } from '@/api/reactions'
import { BridgeError, type PhoneBridge, type Position, type QrScanner } from '@/platform/bridge'
import { createTestQrScanner } from '@/platform/bridge/testQrScanner'
import { showAlert } from '@/platform/overlays'
import { usePerfilStore } from '@/store/perfil'
import { holdRequests, type SentRequest } from '@/testing/requests'
import { usePhone } from '@/testing/phone'

vi.mock('@/api/request', () => ({ request: vi.fn() }))
// Both overlays resolve at once, so page code awaiting an alert goes on without a dialog being
// dismissed.
vi.mock('@/platform/overlays', () => ({
  showAlert: vi.fn(async () => {}),
  showToast: vi.fn(async () => {}),
}))

const PLACE = { lat: 13.6453, long: -89.1796 }
/**
 * 2 + 124 + 2 = 128 characters, starting with TZ. The cases that must be ignored differ from it in
 * just the length or the prefix.
 */
const CODE = `TZ${'k'.repeat(124)}sv`
/**
 * A position the given number of metres north of the place. One degree of latitude is about
 * 111,195 m, so 35 m is roughly 0.000315 degrees. As the longitude stays the same, the distance
 * does not depend on how far the place is from the equator.
 */
const north = (metres: number): Position => ({
  latitude: PLACE.lat + metres / 111_195,
  longitude: PLACE.long,
})
/**
 * The location is built from PLACE, so the distances made by north are measured from this very
 * place. The radius of 30 decides which of them count as inside.
 */
const placeAnswer = (overrides = {}) => ({
  idlugar: 7,
  nombre: 'Pupusería Doña Tere',
  rad: 30,
  ubicacion: `${PLACE.lat},${PLACE.long}`,
  lotinEnable: true,
  ...overrides,
})

let sent: SentRequest[]
let scanner: QrScanner & { calls: string[] }
/**
 * One entry for each getPosition call, holding the functions that settle its promise, so a test
 * decides when and how a reading ends.
 */
let readings: Array<{ resolve: (p: Position) => void; reject: (e: unknown) => void }>
/**
 * Created once and shared by all tests: afterEach clears its calls, and beforeEach gives it its
 * implementation.
 */
const getPosition = vi.fn<PhoneBridge['getPosition']>()
let wrapper: VueWrapper | undefined

function fakeScanner(overrides: Partial<QrScanner> = {}) {
  const base = createTestQrScanner()
  // The list of calls is read from window, where creating the test scanner puts it; the scanner
  // therefore has to be created first.
  const calls = (window as { tamzoTestScanner?: { calls: string[] } }).tamzoTestScanner!.calls
  // The overrides are copied onto the test scanner, so an overridden method replaces the original,
  // while the other methods go on writing to the same list.
  return Object.assign(base, overrides, { calls })
}

/**
 * beforeEach calls this with the defaults. A test that needs another scanner calls it again before
 * mounting; the getter reads the variable when asked, so the page gets the latest one.
 */
function setUp(overrides: Partial<QrScanner> = {}) {
  scanner = fakeScanner(overrides)
  usePhone({ getPosition, qrScanner: () => scanner })
}

// The store can only be filled after a Pinia is active. The balance of 10 is the starting point
// for the claim that ends at 30.
beforeEach(() => {
  setActivePinia(createPinia())
  usePerfilStore().set({ puntos: 10 } as never)
  sent = holdRequests()
  readings = []
  getPosition.mockImplementation(
    () => new Promise((resolve, reject) => readings.push({ resolve, reject })),
  )
  setUp()
})
// The page is unmounted while any fake timers are still installed, so it cancels its timeouts on
// the same clock that created them. Clearing the variable keeps a page from being unmounted twice.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
  vi.clearAllMocks()
})

async function mountPage(props = {}) {
  wrapper = mount(QRScanner, {
    props,
    attachTo: document.body,
    global: { stubs: { BackButton: true } },
  })
  // Lets the asynchronous start of the camera finish, so tests find the page already scanning.
  await flushPromises()
  return wrapper
}
// The experience choice is a modal: it shows outside the page's own element.
const choice = () => document.querySelector<HTMLElement>('[data-testid="list-saved-dialog"]')
/**
 * Reads the isOpen property of the modal element, since the element may exist while closed. A
 * modal that is not there counts as closed too.
 */
const choiceOpen = () =>
  document.querySelector<HTMLElement & { isOpen?: boolean }>('ion-modal.list-saved-dialog')
    ?.isOpen === true
/**
 * Waits until the text has appeared in the modal, then returns the button containing it. It also
 * serves as a plain wait for a heading, in which case the result is ignored.
 */
async function inChoice(text: string): Promise<HTMLButtonElement> {
  await vi.waitFor(() => expect(choice()?.textContent).toContain(text))
  return [...choice()!.querySelectorAll('button')].find((b) => b.textContent?.includes(text))!
}
const has = (testid: string) => wrapper!.find(`[data-testid="${testid}"]`).exists()
/**
 * get throws when the element is missing, so an absent text fails by name; has uses find because
 * absence is a valid result there.
 */
const text = (testid: string) => wrapper!.get(`[data-testid="${testid}"]`).text()
const click = async (testid: string) => {
  await wrapper!.get(`[data-testid="${testid}"]`).trigger('click')
  await flushPromises()
}
/**
 * Hands a code to the test scanner's hook on window, as if the camera had just read it.
 */
async function scan(code: string) {
  ;(window as { tamzoTestScan?: (t: string) => void }).tamzoTestScan!(code)
  await flushPromises()
}
/**
 * The newest request with this key, because scanning again sends the same key twice. It is
 * undefined when none was sent, so a claim that was not made fails the assertion.
 */
const last = (key: string) => sent.filter((r) => r.key === key).at(-1)
async function answer(key: string, value: unknown) {
  last(key)!.resolve(value)
  await flushPromises()
}
/**
 * Rejects with an answer from the server that has a status and perhaps a body, which is a
 * different failure from getting no answer at all.
 */
async function fail(key: string, status: number, body: object | null = null) {
  last(key)!.reject(RequestFailure.answer(status, body))
  await flushPromises()
}
/**
 * Writes the raw text into the field and fires input, so the page's own filtering of the typed
 * characters is part of what is tested.
 */
async function typePin(pin: string) {
  const field = wrapper!.get('[data-testid="pin-field"]')
  ;(field.element as HTMLInputElement).value = pin
  await field.trigger('input')
}
async function givePosition(position: Position) {
  readings.at(-1)!.resolve(position)
  await flushPromises()
}

describe('QRScanner: scanning', () => {
  it('prepares, shows and scans at the start, and pauses, hides and destroys on leaving', async () => {
    await mountPage()
    expect(scanner.calls).toEqual(['prepare', 'show', 'scan'])
    expect(text('scanning-text')).toBe(
      'Cuando se active la camara, apunta tu teléfono hacia el código QR.',
    )
    wrapper!.unmount()
    wrapper = undefined
    await flushPromises()
    // Only the last three calls are compared, and their order counts: the preview is paused and
    // hidden before the scanner is destroyed.
    expect(scanner.calls.slice(-3)).toEqual(['pausePreview', 'hide', 'destroy'])
  })

  // The lengths come from 2 + 123 + 2 = 127 and 2 + 125 + 2 = 129. The third code has the right
  // 128 characters, so only its prefix can rule it out.
  it.each([
    ['127 characters', `TZ${'a'.repeat(123)}sv`],
    ['129 characters', `TZ${'a'.repeat(125)}sv`],
    ['128 with another prefix', `XZ${'a'.repeat(124)}sv`],
  ])('ignores a code of %s: no lookup, no message, scanning goes on', async (_case, code) => {
    await mountPage()
    await scan(code)
    expect(sent).toHaveLength(0)
    expect(has('qr-line')).toBe(false)
    expect(has('scanning')).toBe(true)
    // One scan from the start and one begun again after the ignored code. Without the second, a
    // single wrong code would end the scanning.
    expect(scanner.calls.filter((c) => c === 'scan')).toHaveLength(2)
  })

  it('says so when camera use is denied, and never shows a preview', async () => {
    // Replaces the scanner from beforeEach before the page is mounted, since the page asks for
    // camera use as soon as it starts.
    setUp({ prepare: async () => false })
    await mountPage()
    expect(text('scanning-text')).toMatch(/No has permitido el uso de la camara/)
    expect(scanner.calls).not.toContain('show')
    expect(has('camera-switch')).toBe(false)
  })

  it('switches cameras with a message that clears after 2 s; a missing front camera keeps the rear', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await mountPage()
    await click('camera-switch')
    expect(text('qr-line')).toBe('Se cambio de camara a Frontal')
    // 1999 ms and then 1 ms more pin the limit to exactly 2000 ms: the message is still there just
    // before it and gone right at it.
    vi.advanceTimersByTime(1999)
    await flushPromises()
    expect(has('qr-line')).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(has('qr-line')).toBe(false)
    await click('camera-switch')
    expect(text('qr-line')).toBe('Se cambio de camara a Trasera')

    // The page uses this same object, so the change takes effect while it is mounted. The two
    // switches above have brought the camera back to the rear, so the next click asks for the
    // front one.
    scanner.useCamera = async () => {
      throw new BridgeError('none', 'unavailable')
    }
    await click('camera-switch')
    expect(text('qr-line')).toBe('No existe camara frontal')
    // The button still offers the front camera, which shows that the failed switch left the page
    // on the rear one.
    expect(wrapper!.get('[data-testid="camera-switch"]').attributes('aria-label')).toBe(
      'Usar la camara frontal',
    )
  })
})

describe('QRScanner: a claim', () => {
  it('from "ESCANEAR QR": lookup, the choice, "Otra", the PIN, the position, the claim', async () => {
    await mountPage()
    await scan(CODE)
    expect(scanner.calls).toContain('pausePreview')
    expect(last('CHECK_PLACE_BY_QR')?.body).toEqual({ codigo: CODE })
    expect(has('looking-up')).toBe(true)
    await answer('CHECK_PLACE_BY_QR', placeAnswer())
    await inChoice('¿Qué experiencia consumiste?')
    expect(choiceOpen()).toBe(true)
    // The 7 is the idlugar from the lookup's answer, so the experiences can only be requested
    // after the place is known.
    expect(last('GET_SAVED_BY_PLACE')?.append).toEqual([7, '?scanner=1'])
    // Even with no saved experiences, the choice must offer 'Otra', or the user could not go on.
    await answer('GET_SAVED_BY_PLACE', [])
    ;(await inChoice('Otra')).click()
    await flushPromises()
    expect(choiceOpen()).toBe(false)
    expect(text('pin-place')).toBe('Pupusería Doña Tere')

    await typePin('123')
    expect(has('pin-send')).toBe(false)
    // The letter is dropped and four digits remain, which is enough for the send button; the claim
    // below carries '1234'.
    await typePin('12a34')
    expect(has('pin-send')).toBe(true)
    await click('pin-send')
    expect(text('checking')).toBe('Verificando...')
    expect(getPosition).toHaveBeenCalledWith({
      maximumAgeMs: 3000,
      timeoutMs: 5000,
      highAccuracy: true,
    })
    // 10 m is within the radius of 30, so the claim goes out, with the coordinates that were read
    // and not those of the place. idsaved is null because of 'Otra', vendedor because nothing was
    // typed.
    await givePosition(north(10))
    const claim = last('CHECK_PLACE_QR')
    expect(claim?.body).toEqual({
      codigo: CODE,
      pin: '1234',
      vendedor: null,
      idsaved: null,
      lat: north(10).latitude,
      long: north(10).longitude,
    })
    await answer('CHECK_PLACE_QR', { puntoslugar: 20, puntos: 30, idproducto: 99 })
    expect(usePerfilStore().perfil?.puntos).toBe(30)
    expect(has('claim-modal')).toBe(true)
    expect(has('feedback')).toBe(true)
  })

  // The experience comes in through the props, so the PIN step need not wait for the lookup.
  // Sending must wait, because only the lookup's answer brings the place's location and radius.
  it('with an experience chosen: PIN entry at once, no send before the lookup answers, no choice', async () => {
    await mountPage({ idsaved: 5, idproducto: 12, idlugar: 7, nombre_lugar: 'Doña Tere' })
    await scan(CODE)
    expect(text('pin-place')).toBe('Doña Tere')
    await typePin('2468')
    const sendButton = wrapper!.get('[data-testid="pin-send"]').element as HTMLButtonElement
    expect(sendButton.disabled).toBe(true)
    await click('pin-send')
    expect(getPosition).not.toHaveBeenCalled()
    expect(sent.filter((r) => r.key === 'CHECK_PLACE_QR')).toHaveLength(0)

    await answer('CHECK_PLACE_BY_QR', placeAnswer())
    // The name from the props is a stopgap until the lookup's answer replaces it.
    expect(text('pin-place')).toBe('Pupusería Doña Tere')
    const staff = wrapper!.get('[data-testid="vendedor-field"]')
    ;(staff.element as HTMLInputElement).value = 'x7'
    await staff.trigger('input')
    // The letter is removed from the field itself, and the claim then carries the remaining digit
    // as the string '7'.
    expect((staff.element as HTMLInputElement).value).toBe('7')
    expect(choiceOpen()).toBe(false)
    await click('pin-send')
    await givePosition(north(5))
    expect(last('CHECK_PLACE_QR')?.body).toMatchObject({ idsaved: 5, pin: '2468', vendedor: '7' })
  })

  it('35 m from a place of radius 30: the alert, no claim, back to PIN entry', async () => {
    await mountPage({ idsaved: 5, idproducto: 12 })
    await scan(CODE)
    await answer('CHECK_PLACE_BY_QR', placeAnswer({ rad: 30 }))
    await typePin('2468')
    await click('pin-send')
    // 35 m is just over the 30 m radius. The page decides this itself, so the claim request must
    // not be sent at all.
    await givePosition(north(35))
    expect(showAlert).toHaveBeenCalledWith(
      'Te encuentras fuera del local, por cual no puedes canjear tus puntos!.',
      { cancelable: true },
    )
    expect(sent.filter((r) => r.key === 'CHECK_PLACE_QR')).toHaveLength(0)
    expect(has('pin-field')).toBe(true)
  })

  it('a position that cannot be read: its alert, back to PIN entry', async () => {
    await mountPage({ idsaved: 5, idproducto: 12 })
    await scan(CODE)
    await answer('CHECK_PLACE_BY_QR', placeAnswer())
    await typePin('2468')
    await click('pin-send')
    readings.at(-1)!.reject(new BridgeError('no', 'denied'))
    await flushPromises()
    expect(showAlert).toHaveBeenCalledWith('No se ha podido obtener tu ubicacion.', {
      cancelable: true,
    })
    expect(has('pin-field')).toBe(true)
  })

  // The last column says whether PIN entry stays open, which happens only when the body has pin
  // set to true. The 500 case has a message of its own, yet the general text must be shown in its
  // place, so internal details do not reach the user.
  it.each([
    [
      '406 with pin true',
      406,
      { message: 'El PIN es incorrecto.', pin: true },
      'El PIN es incorrecto.',
      true,
    ],
    ['404 without pin', 404, { message: 'Código desconocido.' }, 'Código desconocido.', false],
    ['500', 500, { message: 'detalle interno' }, GENERAL_ERROR_MESSAGE, false],
  ])('a claim failing with %s: the message for 5 s', async (_c, status, body, line, kept) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await mountPage({ idsaved: 5, idproducto: 12 })
    await scan(CODE)
    await answer('CHECK_PLACE_BY_QR', placeAnswer())
    await typePin('1111')
    await click('pin-send')
    await givePosition(north(1))
    await fail('CHECK_PLACE_QR', status, body)
    expect(text('qr-line')).toBe(line)
    expect(has('pin-field')).toBe(kept)
    // A kept PIN stays in the field for correction. Otherwise the page has stopped, and it must
    // not have gone back to scanning by itself.
    if (kept)
      expect((wrapper!.get('[data-testid="pin-field"]').element as HTMLInputElement).value).toBe(
        '1111',
      )
    else expect(has('scanning')).toBe(false)
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(has('qr-line')).toBe(false)
  })

  it('a lookup answered 404 stops the page with its message', async () => {
    await mountPage()
    await scan(CODE)
    await fail('CHECK_PLACE_BY_QR', 404, { message: 'Este código QR no pertenece a ningún local.' })
    expect(text('qr-line')).toBe('Este código QR no pertenece a ningún local.')
    expect(has('scanning')).toBe(false)
    expect(has('pin-entry')).toBe(false)
    expect(choiceOpen()).toBe(false)
  })

  it('"Cerrar" in the choice resumes scanning, and the same code reads anew', async () => {
    await mountPage()
    await scan(CODE)
    await answer('CHECK_PLACE_BY_QR', placeAnswer())
    ;(await inChoice('Cerrar')).click()
    await flushPromises()
    expect(has('scanning')).toBe(true)
    expect(scanner.calls).toContain('resumePreview')
    // The same code again is a new reading once the page has reset.
    await scan(CODE)
    // The first lookup and a second one for the same code. If the page remembered the last code
    // after closing the choice, the count would stay at one.
    expect(sent.filter((r) => r.key === 'CHECK_PLACE_BY_QR')).toHaveLength(2)
  })
})

describe('QRScanner: stopped after a refusal', () => {
  // Each refuse function runs after a code has been scanned and leads the page into its stopped
  // state, one at the lookup and the other only at the claim.
  const REFUSALS = [
    {
      name: 'an unknown place code',
      props: {},
      refuse: () =>
        fail('CHECK_PLACE_BY_QR', 404, { message: 'Este código QR no pertenece a ningún local.' }),
    },
    {
      name: 'a claim refused without keeping the PIN',
      props: { idsaved: 5, idproducto: 12 },
      refuse: async () => {
        await answer('CHECK_PLACE_BY_QR', placeAnswer())
        await typePin('1111')
        await click('pin-send')
        // Within the radius, so the refusal comes from the server's answer and not from the
        // distance check, which would return to PIN entry.
        await givePosition(north(1))
        await fail('CHECK_PLACE_QR', 500, null)
      },
    },
  ]

  it.each(REFUSALS)(
    '$name: the page stays stopped past its message, and "Escanear de nuevo" scans again',
    async ({ props, refuse }) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await mountPage(props)
      await scan(CODE)
      await refuse()
      expect(has('scanning')).toBe(false)
      // The message ends after its 5 s, but the stopped state does not end with it: only the
      // button starts the camera again.
      vi.advanceTimersByTime(5000)
      await flushPromises()
      expect(has('qr-line')).toBe(false)
      expect(text('scan-again')).toBe('Escanear de nuevo')

      await click('scan-again')
      expect(has('scan-again')).toBe(false)
      expect(has('scanning')).toBe(true)
      // The preview has to run again before a scan is started on it.
      expect(scanner.calls.slice(-2)).toEqual(['resumePreview', 'scan'])
      // As after the cancel button: the same code is a new reading, the choice still holds.
      await scan(CODE)
      expect(sent.filter((r) => r.key === 'CHECK_PLACE_BY_QR')).toHaveLength(2)
      // With an experience chosen through the props, the new reading goes straight to the PIN.
      // Without one, the page waits for the held lookup.
      expect(has('pin-entry')).toBe('idsaved' in props)
    },
  )

  // The requests are held, so the codes and props alone decide the state: no code leaves the page
  // scanning, a code leaves it waiting for the lookup, and a code with an experience chosen opens
  // the PIN step.
  it.each([
    { state: 'scanning', props: {}, codes: [] },
    { state: 'looking up', props: {}, codes: [CODE] },
    { state: 'in the PIN step', props: { idsaved: 5, idproducto: 12 }, codes: [CODE] },
  ])('is not offered while $state', async ({ props, codes }) => {
    await mountPage(props)
    for (const code of codes) await scan(code)
    expect(has('scan-again')).toBe(false)
  })
})

describe('QRScanner: after the claim', () => {
  it('the rating, then the gems and "Saltar" (no game where the place has none), which leaves', async () => {
    const { useNavigatorStore } = await import('@/store/navigator')
    const navigator = useNavigatorStore()
    // The store belongs to this test's Pinia, the same one the page will use, and is spied on
    // before the mount so that the page's call is recorded.
    const pop = vi.spyOn(navigator, 'pop')
    await mountPage({ idsaved: 5, idproducto: 12 })
    await scan(CODE)
    await answer('CHECK_PLACE_BY_QR', placeAnswer({ lotinEnable: false }))
    await typePin('2468')
    await click('pin-send')
    await givePosition(north(1))
    await answer('CHECK_PLACE_QR', { puntoslugar: 20, puntos: 30, idproducto: 12 })
    await click('feedback-skip')
    // Shows the puntoslugar of 20 earned in this claim, not the new balance of 30.
    expect(text('lotin-credit')).toMatch(/20/)
    expect(has('lotin-play')).toBe(false)
    await click('modal-skip')
    expect(pop).toHaveBeenCalled()
  })
})
