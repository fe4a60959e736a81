/*
 * Checks the browser's version of the phone bridge against stubbed browser objects: position,
 * sharing, file download, opening outside addresses, and the services that exist on a phone alone.
 * Tests of position and sharing first replace `navigator` with just the fields the case needs,
 * then call the one shared bridge and look at what reached the stub or which `BridgeError` reason
 * came back. Spies on `window` and on anchor elements are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserBridge } from './browser'
import { BridgeError, type PhoneBridge, type ShareNetwork } from './types'

/**
 * Created once, before any test stubs `navigator`, so these tests pass only if the bridge looks
 * `navigator` up at each call instead of keeping the one it saw at creation.
 */
const bridge = createBrowserBridge()

function stubNavigator(fields: Record<string, unknown>): void {
  // A field left out is truly missing, which is how the tests model a browser without geolocation
  // or without a share sheet.
  vi.stubGlobal('navigator', { ...fields })
}

describe('position', () => {
  it('asks with the given time-out and accuracy and hands back the coordinates', async () => {
    // The unused parameters are declared so that the recorded calls are typed with a third
    // argument, the options read below.
    const getCurrentPosition = vi.fn(
      (success: PositionCallback, _failure?: PositionErrorCallback, _options?: PositionOptions) =>
        success({
          coords: { latitude: 13.69, longitude: -89.19, accuracy: 12 },
        } as GeolocationPosition),
    )
    stubNavigator({ geolocation: { getCurrentPosition } })

    const position = await bridge.getPosition({ timeoutMs: 30000, highAccuracy: true })

    expect(position).toEqual({ latitude: 13.69, longitude: -89.19, accuracy: 12 })
    // No `maximumAgeMs` was given, so the bridge has to send 0, which rules out a cached reading.
    expect(getCurrentPosition.mock.calls[0]?.[2]).toEqual({
      enableHighAccuracy: true,
      timeout: 30000,
      maximumAge: 0,
    })
  })

  it('lets a cached reading of the given age do', async () => {
    const getCurrentPosition = vi.fn(
      (success: PositionCallback, _failure?: PositionErrorCallback, _options?: PositionOptions) =>
        success({ coords: { latitude: 1, longitude: 2, accuracy: 3 } } as GeolocationPosition),
    )
    stubNavigator({ geolocation: { getCurrentPosition } })

    await bridge.getPosition({ timeoutMs: 5000, highAccuracy: true, maximumAgeMs: 3000 })

    expect(getCurrentPosition.mock.calls[0]?.[2]).toMatchObject({ timeout: 5000, maximumAge: 3000 })
  })

  // The codes are the standard geolocation ones: 1 permission denied, 2 position unavailable, 3
  // time-out. A time-out has no reason of its own and comes back as `failed`.
  const failures = [
    { name: 'refused by the user', code: 1, reason: 'denied' },
    { name: 'no fix', code: 2, reason: 'unavailable' },
    { name: 'time-out', code: 3, reason: 'failed' },
  ] as const
  for (const c of failures) {
    it(`rejects with a bridge error on ${c.name}`, async () => {
      stubNavigator({
        geolocation: {
          getCurrentPosition: (_: PositionCallback, failure: PositionErrorCallback) =>
            failure({ code: c.code, message: 'x' } as GeolocationPositionError),
        },
      })

      // Turning the rejection into a value lets both class and reason be checked; if the call
      // resolved instead, the class check would fail.
      const error = await bridge
        .getPosition({ timeoutMs: 30000, highAccuracy: true })
        .catch((e) => e)

      expect(error).toBeInstanceOf(BridgeError)
      expect(error.reason).toBe(c.reason)
    })
  }

  it('rejects as unavailable where the browser has no geolocation', async () => {
    stubNavigator({})
    await expect(bridge.getPosition({ timeoutMs: 1, highAccuracy: false })).rejects.toMatchObject({
      reason: 'unavailable',
    })
  })
})

describe('phone-only services', () => {
  const calls: Array<[string, (b: PhoneBridge) => Promise<unknown>]> = [
    ['push token', (b) => b.pushToken()],
    ['Google sign-in', (b) => b.googleSignIn('client-id')],
    ['Facebook login', (b) => b.facebookLogin(['public_profile', 'email'])],
    ['Facebook profile', (b) => b.facebookGraph('/me?fields=id,name,email')],
    ['Sign in with Apple', (b) => b.appleSignIn()],
  ]
  for (const [name, call] of calls) {
    it(`${name} rejects as unavailable`, async () => {
      const error = (await call(bridge).catch((e: unknown) => e)) as BridgeError
      expect(error).toBeInstanceOf(BridgeError)
      expect(error.reason).toBe('unavailable')
    })
  }
})

describe('sharing', () => {
  // The accents, `&`, `?`, `#` and line breaks would each break or cut an address if left
  // unencoded. The text ends in a line break, which matters for the WhatsApp address below.
  const content = {
    text: 'Estoy descubriendo experiencias increíbles & más?\nPupusas #1\n',
    url: 'https://play.google.com/store/apps/details?id=sv.tamzo.app',
    imageUrl: 'https://tamzo.sv/img-productos/1/600X800.jpg',
  }
  let open: ReturnType<typeof vi.spyOn>

  beforeEach(() => {
    // Null is also what a real `window.open` returns with `noopener`, so the bridge must not read
    // it as a failure.
    open = vi.spyOn(window, 'open').mockReturnValue(null)
  })

  // Twitter takes text and link apart, Facebook the link alone. WhatsApp has a single text field,
  // so the link is joined to it by a line break; with the one already ending the text, that gives
  // `%0A%0A`.
  const addresses: Array<[ShareNetwork, string]> = [
    [
      'twitter',
      'https://twitter.com/intent/tweet?text=Estoy%20descubriendo%20experiencias%20incre%C3%ADbles%20%26%20m%C3%A1s%3F%0APupusas%20%231%0A&url=https%3A%2F%2Fplay.google.com%2Fstore%2Fapps%2Fdetails%3Fid%3Dsv.tamzo.app',
    ],
    [
      'facebook',
      'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fplay.google.com%2Fstore%2Fapps%2Fdetails%3Fid%3Dsv.tamzo.app',
    ],
    [
      'whatsapp',
      'https://api.whatsapp.com/send?text=Estoy%20descubriendo%20experiencias%20incre%C3%ADbles%20%26%20m%C3%A1s%3F%0APupusas%20%231%0A%0Ahttps%3A%2F%2Fplay.google.com%2Fstore%2Fapps%2Fdetails%3Fid%3Dsv.tamzo.app',
    ],
  ]
  for (const [network, address] of addresses) {
    it(`opens the ${network} share address when the browser cannot share`, async () => {
      stubNavigator({})
      await bridge.share(network, content)
      expect(open).toHaveBeenCalledWith(address, '_blank', 'noopener')
    })
  }

  it('rejects Instagram as unavailable when the browser cannot share', async () => {
    stubNavigator({})
    await expect(bridge.share('instagram', content)).rejects.toMatchObject({
      reason: 'unavailable',
    })
    expect(open).not.toHaveBeenCalled()
  })

  it('rejects Facebook without a link as unavailable: its sharer takes nothing else', async () => {
    stubNavigator({})
    await expect(bridge.share('facebook', { text: 'hola' })).rejects.toMatchObject({
      reason: 'unavailable',
    })
  })

  // Instagram shows the difference: it has no share address to fall back on, yet succeeds once the
  // browser can share.
  it('uses the browser share sheet where there is one', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    stubNavigator({ share })

    await bridge.share('instagram', content)

    // The sheet gets text and link; `imageUrl` is not passed on.
    expect(share).toHaveBeenCalledWith({ text: content.text, url: content.url })
    expect(open).not.toHaveBeenCalled()
  })

  // `AbortError` is how the browser reports that the user closed the sheet, so opening an address
  // then would override their choice. Any other refusal, as in the next test, does fall back.
  it('reports a dismissed share sheet as cancelled, without opening the address', async () => {
    stubNavigator({ share: vi.fn().mockRejectedValue(new DOMException('no', 'AbortError')) })

    await expect(bridge.share('twitter', content)).rejects.toMatchObject({ reason: 'cancelled' })
    expect(open).not.toHaveBeenCalled()
  })

  it('falls back to the address when the share sheet is refused', async () => {
    stubNavigator({ share: vi.fn().mockRejectedValue(new DOMException('no', 'NotAllowedError')) })

    await bridge.share('whatsapp', content)

    expect(open).toHaveBeenCalledWith(
      expect.stringMatching(/^https:\/\/api\.whatsapp\.com\/send\?text=/),
      '_blank',
      'noopener',
    )
  })
})

describe('keeping a file', () => {
  it('downloads it under its name through a link that leaves nothing behind', async () => {
    const blob = new Blob(['{"a":1}'], { type: 'application/json' })
    const clicked: Array<{ href: string; download: string; inPage: boolean }> = []
    // A plain function, not an arrow, because `this` must be the clicked link. Its state is copied
    // during the click, since the link is gone from the page by the time the test looks.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download, inPage: this.isConnected })
    })
    const revoked = vi.fn()
    // These two are replaced by plain assignment, which `restoreAllMocks` does not undo, so the
    // `finally` block puts them back even when an expectation fails.
    const jsdomUrl = { create: URL.createObjectURL, revoke: URL.revokeObjectURL }
    URL.createObjectURL = () => 'blob:tamzo/1'
    URL.revokeObjectURL = revoked
    // Must come before `keepFile`, so that the timer it sets for the clean-up is a fake one the
    // test can run.
    vi.useFakeTimers()
    try {
      await bridge.keepFile({ name: 'tamzo-mis-datos-ana.json', blob })
      expect(clicked).toEqual([
        { href: 'blob:tamzo/1', download: 'tamzo-mis-datos-ana.json', inPage: true },
      ])
      expect(document.querySelector('a[download]')).toBeNull()
      // The link element goes at once, but the blob's address has to outlive the click, as the
      // browser may still be reading it; it is revoked from the timer.
      expect(revoked).not.toHaveBeenCalled()
      vi.runAllTimers()
      expect(revoked).toHaveBeenCalledWith('blob:tamzo/1')
    } finally {
      vi.useRealTimers()
      URL.createObjectURL = jsdomUrl.create
      URL.revokeObjectURL = jsdomUrl.revoke
    }
  })
})

describe('addresses outside the app', () => {
  it('open in a new window without access back to the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await bridge.openExternal('tel:2222-3333')
    expect(open).toHaveBeenCalledWith('tel:2222-3333', '_blank', 'noopener')
  })
})

// Registered at the top level, so it covers every group above despite standing last.
afterEach(() => {
  vi.restoreAllMocks()
})
