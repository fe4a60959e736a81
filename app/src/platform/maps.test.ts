/*
 * Drives the Google Maps loader without a network. Each test gets a fresh copy of the module,
 * starts a load, then plays Google's part by hand: it calls the global callbacks the loader has
 * set on `window`, or fires the script's error event. Rejections are turned into their reason
 * strings so that they compare as plain values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GoogleMapsApi } from './maps'

type MapsModule = typeof import('./maps')
type Scope = Record<string, unknown> & { google?: { maps?: GoogleMapsApi } }

const scope = window as unknown as Scope
const FAKE_API = { Map: vi.fn(), Marker: vi.fn(), Size: vi.fn(), Point: vi.fn() } as GoogleMapsApi

let maps: MapsModule

beforeEach(async () => {
  // Each test meets the loader as a fresh run of the app does.
  vi.resetModules()
  maps = await import('./maps')
})

afterEach(() => {
  document.head.innerHTML = ''
  // While `google.maps` is on the window, the loader answers from it and adds no script, so a
  // leftover would upset the next test.
  delete scope.google
  delete scope.gm_authFailure
})

const scripts = () => [...document.head.querySelectorAll('script')]

function scriptQuery(): URLSearchParams {
  const [script] = scripts()
  if (!script) throw new Error('no script was added')
  return new URL(script.src).searchParams
}

/** What Google's script does once it has run: the API is on the page, the callback is called. */
function scriptArrives() {
  scope.google = { maps: FAKE_API }
  ;(scope[scriptQuery().get('callback')!] as () => void)()
}

/**
 * The class is taken from `maps` at call time: after a module reset, `instanceof` against an
 * earlier copy's class would fail.
 */
const reasonOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof maps.MapsUnavailable ? error.reason : String(error)),
  )

describe('loadGoogleMaps', () => {
  it('adds no script without a key', async () => {
    expect(await reasonOf(maps.loadGoogleMaps(''))).toBe('no-key')
    expect(scripts()).toEqual([])
  })

  it('asks once for the API with the key and the places library, and shares the answer', async () => {
    const first = maps.loadGoogleMaps('clave-123')
    const second = maps.loadGoogleMaps('clave-123')
    expect(scripts()).toHaveLength(1)
    expect(scriptQuery().get('key')).toBe('clave-123')
    expect(scriptQuery().get('libraries')).toBe('places')
    scriptArrives()
    expect(await first).toBe(FAKE_API)
    expect(await second).toBe(FAKE_API)
    // By now `loading` is null again; this call is answered from `window.google.maps`.
    expect(await maps.loadGoogleMaps('clave-123')).toBe(FAKE_API)
    expect(scripts()).toHaveLength(1)
  })

  it('gives up on a script that does not arrive, and tries again next time', async () => {
    const offline = maps.loadGoogleMaps('clave-123')
    scripts()[0]!.dispatchEvent(new Event('error'))
    expect(await reasonOf(offline)).toBe('load-failed')
    expect(scripts()).toEqual([])

    // Awaiting the failure has cleared `loading`, so this call adds a new script.
    const online = maps.loadGoogleMaps('clave-123')
    expect(scripts()).toHaveLength(1)
    scriptArrives()
    expect(await online).toBe(FAKE_API)
  })

  it('tells the maps on show when Google refuses the key, and draws no more', async () => {
    const refused = vi.fn()
    maps.onMapsRefused(refused)
    const loading = maps.loadGoogleMaps('clave-mala')
    ;(scope.gm_authFailure as () => void)()
    expect(await reasonOf(loading)).toBe('refused')
    expect(refused).toHaveBeenCalledOnce()
    // The remembered refusal rejects this call before any script is added.
    expect(await reasonOf(maps.loadGoogleMaps('clave-mala'))).toBe('refused')
  })
})
