/*
 * Checks when the claim scanner page opens and what data it gets. Page opening and alerts are
 * mocked, so a test sets up a phone with `usePhone`, calls `openClaimScanner` and reads the calls
 * the mocks recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/shell/pages'
import { showAlert } from '@/platform/overlays'
import { usePhone } from '@/testing/phone'
import { openClaimScanner } from './openClaimScanner'

vi.mock('@/shell/pages', () => ({ openPage: vi.fn() }))
vi.mock('@/platform/overlays', () => ({ showAlert: vi.fn(async () => {}) }))

const claim = { idsaved: 7, idproducto: 41, idlugar: 4, nombre_lugar: 'La Ceiba' }

// The mocks are shared by the whole file; without this, the refused case would still see the
// `openPage` calls of the cases before it.
beforeEach(() => vi.clearAllMocks())

describe('opening the claim scanner', () => {
  // The browser row has both answers false and still opens, which shows that neither is consulted
  // off Android. In the held row `granted` is false, so opening there rests on `hasPermission`
  // alone.
  const cases = [
    {
      name: 'browser: no permission step',
      platform: 'browser',
      held: false,
      granted: false,
      opens: true,
    },
    {
      name: 'Android, permission held',
      platform: 'Android',
      held: true,
      granted: false,
      opens: true,
    },
    {
      name: 'Android, permission granted',
      platform: 'Android',
      held: false,
      granted: true,
      opens: true,
    },
    {
      name: 'Android, permission refused',
      platform: 'Android',
      held: false,
      granted: false,
      opens: false,
    },
  ] as const
  for (const c of cases) {
    it(`case: ${c.name}`, async () => {
      usePhone({
        platform: c.platform,
        hasPermission: async () => c.held,
        requestPermission: async () => c.granted,
      })
      await openClaimScanner(claim)
      if (c.opens) expect(openPage).toHaveBeenCalledWith('QRScanner', claim, 'slide-md')
      else expect(openPage).not.toHaveBeenCalled()
      expect(showAlert).not.toHaveBeenCalled()
    })
  }

  it('an error of the permission service is shown in an alert and opens nothing', async () => {
    usePhone({
      platform: 'Android',
      // The async function turns the throw into a rejection, which `cameraAllowed` catches, shows
      // by its message and answers with false.
      hasPermission: async () => {
        throw new Error('Permiso no disponible')
      },
    })
    await openClaimScanner(null)
    expect(showAlert).toHaveBeenCalledWith('Permiso no disponible')
    expect(openPage).not.toHaveBeenCalled()
  })

  it('"Otra" passes null ids; "ESCANEAR QR" passes no data', async () => {
    usePhone()
    await openClaimScanner({ ...claim, idsaved: null, idproducto: null })
    await openClaimScanner(null)
    // Comparing the whole call list also fixes the number of calls and their order.
    expect(vi.mocked(openPage).mock.calls).toEqual([
      ['QRScanner', { ...claim, idsaved: null, idproducto: null }, 'slide-md'],
      ['QRScanner', undefined, 'slide-md'],
    ])
  })
})
