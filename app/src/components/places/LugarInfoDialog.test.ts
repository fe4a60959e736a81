/*
 * Mounts the place dialog on the real document and opens and closes it through its store flag,
 * with both the animations and the clock under fake timers. The opening line depends on the time
 * of day, so each test starts at noon on a fixed Monday and may move the clock with `at`. The
 * tests cover the ways to close the dialog and the reading of the hours, which must be fresh at
 * each opening.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import LugarInfoDialog from './LugarInfoDialog.vue'
import type { PlaceRecord } from '@/const/records'
import { configureDates } from '@/platform/dates'
import { goBack } from '@/shell/goBack'
import { useDialoglugarinfoStore } from '@/store/dialoglugarinfo'
import { usePhone } from '@/testing/phone'

const ANIMATION_MS = 1000
const MONDAY = '2026-03-09'
/**
 * The time has no zone, so it is taken as local time whatever zone the tests run in.
 */
const at = (time: string) => vi.setSystemTime(new Date(`${MONDAY}T${time}`))

/**
 * The key of the hours begins with a space, and its value is JSON text, not an object. Only Monday
 * and Tuesday have hours, which the opening tests rely on.
 */
const place = (overrides: Partial<PlaceRecord> = {}): PlaceRecord => ({
  idlugar: 7,
  idpersona: 12,
  nombre: 'La Ceiba',
  descripcion: 'Pupusería familiar.',
  direccion: 'Calle La Reforma 14',
  telefono: '2222-3333',
  ubicacion: '13.6929,-89.2182',
  logoURL: 'ceiba.png',
  puntos: 12,
  idother: 300,
  ' horario': JSON.stringify({
    monday: ['08:00-17:00'],
    tuesday: ['09:00-13:00'],
    wednesday: [],
    thursday: [],
    friday: [],
    saturday: [],
    sunday: [],
    exceptions: {},
  }),
  ...overrides,
})

let wrapper: VueWrapper | undefined

beforeAll(() => configureDates())
beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  at('12:00')
  usePhone()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

const settle = () => vi.advanceTimersByTimeAsync(ANIMATION_MS)

function mountDialog(lugar: PlaceRecord | null = place()) {
  wrapper = mount(LugarInfoDialog, { props: { lugar }, attachTo: document.body })
  return wrapper
}

async function setOpen(open: boolean) {
  useDialoglugarinfoStore().toggle(open)
  await settle()
}

/** Ionic hides a modal that is not presented with this class. */
const dialogShown = () =>
  document.querySelector('ion-modal')?.classList.contains('overlay-hidden') === false
const card = () => document.querySelector<HTMLElement>('[data-testid="place-card"]')
/** The opening line's lines of text; undefined when the card has none. */
const openingText = () => {
  // An absent line gives undefined and not an empty list, so a test can tell it from a line
  // without text.
  const line = document.querySelector('[data-testid="place-opening"]')
  return line ? [...line.querySelectorAll('p')].map((p) => p.textContent?.trim()) : undefined
}
const backdrop = () =>
  document.querySelector('ion-modal')?.shadowRoot?.querySelector<HTMLElement>('ion-backdrop')

describe('LugarInfoDialog visibility', () => {
  it('shows the card of its place while the flag is up', async () => {
    mountDialog()
    await settle()
    // Mounting alone does not show the dialog; it waits for the flag.
    expect(dialogShown()).toBe(false)
    await setOpen(true)
    expect(dialogShown()).toBe(true)
    expect(card()?.textContent).toContain('La Ceiba')
    await setOpen(false)
    expect(dialogShown()).toBe(false)
  })

  it.each([
    [
      'the close cross',
      () => document.querySelector<HTMLElement>('[data-testid="lugar-info-close"]')?.click(),
    ],
    ['the phone back key', () => void goBack()],
    ['a tap outside the card', () => backdrop()?.click()],
  ])('%s closes it and lowers the flag', async (_how, close) => {
    mountDialog()
    await setOpen(true)
    close()
    await settle()
    expect(useDialoglugarinfoStore().open).toBe(false)
    expect(dialogShown()).toBe(false)
  })
})

describe('LugarInfoDialog opening state', () => {
  it('reads the hours again each time it is about to show', async () => {
    mountDialog()
    await setOpen(true)
    // From 12:00 to the closing time of 17:00 is 5 hours.
    expect(openingText()).toEqual(['Abierto, cierra en 5 horas'])
    await setOpen(false)
    // The clock moves while the dialog is closed. At 18:00 Monday's hours are over, so the next
    // opening is Tuesday's 09:00-13:00, shown as tomorrow with am and pm. A line kept from the
    // first opening would fail here.
    at('18:00')
    await setOpen(true)
    expect(openingText()).toEqual(['Cerrado, abre Mañana', '09:00am-01:00pm'])
  })

  it('shows no opening line for a place without hours after one with them', async () => {
    const dialog = mountDialog()
    await setOpen(true)
    expect(openingText()).toEqual(['Abierto, cierra en 5 horas'])
    await setOpen(false)
    // The same dialog gets another place, so the line worked out for the first one must not remain
    // when the new place has no hours.
    await dialog.setProps({ lugar: place({ nombre: 'El Volcán', ' horario': null }) })
    await setOpen(true)
    expect(card()?.textContent).toContain('El Volcán')
    expect(openingText()).toBeUndefined()
  })
})
