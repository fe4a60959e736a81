/*
 * Drives the shared-link module through its public calls and checks what leaves as requests, what
 * the user sees and what lands on the page stack. Each test keeps a link, by `keepLink`, the
 * page's address or the fake phone, and shows the main screen, in either order. Requests are held,
 * so a test can look at the state while one is under way and then answer or refuse it by its
 * index. The link module keeps its state at module level, so it is reset before each test along
 * with the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { RequestFailure } from '@/api/failure'
import type { ExperienceRecord } from '@/const/records'
import { showAlert, showLoading, showToast } from '@/platform/overlays'
import { reloadApp, removeStored } from '@/platform/storage'
import { useNavigatorStore } from '@/store/navigator'
import { usePhone } from '@/testing/phone'
import { experienceRecord } from '@/testing/records'
import { holdRequests, type SentRequest } from '@/testing/requests'
import { OPENING_MESSAGE } from './openLink'
import {
  keepLink,
  keepSharedLinks,
  mainScreenClosed,
  mainScreenOpened,
  resetSharedLinks,
} from './sharedLink'

// With `spy`, the module's exports keep their real code but become mocks, which lets
// `holdRequests` replace what `request` does.
vi.mock('@/api/request', { spy: true })
vi.mock('@/platform/overlays', () => ({
  showAlert: vi.fn(),
  showLoading: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('@/platform/storage', () => ({ removeStored: vi.fn(), reloadApp: vi.fn() }))

/** What the user saw, in order: the spinner coming and going, alerts, toasts, reloads. */
let seen: string[]
let sent: SentRequest[]
/** The phone's link handler, once the app listens. */
let phoneLink: ((id: number) => void) | null

beforeEach(() => {
  // The store has to be active before a link is kept: `keepLink` reads the page stack to see what
  // is on top.
  setActivePinia(createPinia())
  resetSharedLinks()
  seen = []
  phoneLink = null
  sent = holdRequests()
  // Resolves to the function that takes the spinner away, so `seen` records both its coming and
  // its going.
  vi.mocked(showLoading).mockImplementation(async (message) => {
    seen.push(`spinner: ${message}`)
    return async () => void seen.push('spinner gone')
  })
  vi.mocked(showAlert).mockImplementation(async (message) => void seen.push(`alert: ${message}`))
  vi.mocked(showToast).mockImplementation(async (message) => void seen.push(`toast: ${message}`))
  vi.mocked(reloadApp).mockImplementation(() => void seen.push('reload'))
  // `phoneLink` stays null until `keepSharedLinks` subscribes; calling it then runs `keepLink`
  // directly.
  usePhone({
    onExperienceLink: (handler) => {
      phoneLink = handler
      return () => (phoneLink = null)
    },
  })
})
afterEach(() => {
  // Clears the recorded calls, so the check on `removeStored` counts only its own test's calls.
  vi.clearAllMocks()
  // The address outlives a test; one left at an experience would be kept as a link by the next
  // `keepSharedLinks`.
  window.history.replaceState(null, '', '/')
})

/** The experiences pushed on the stack, by id. */
const pushed = () =>
  useNavigatorStore().stack.map((page) => (page.data?.result as ExperienceRecord).idproducto)

/** The opener's code loaded, and every answer taken. */
async function settle(): Promise<void> {
  // The request is sent only after `./openLink` has been imported, so flushing promises alone
  // could check too early.
  await vi.dynamicImportSettled()
  await flushPromises()
}

/**
 * One text per request, such as "GET_PRODUCT 42"; an id sent as a number or as text reads the
 * same.
 */
const asked = () => sent.map((one) => `${one.key} ${String(one.append)}`)

async function answer(index: number, record: ExperienceRecord): Promise<void> {
  sent[index]?.resolve(record)
  await settle()
}

async function refuse(index: number, failure: RequestFailure): Promise<void> {
  sent[index]?.reject(failure)
  await settle()
}

describe('a link waits for the main screen', () => {
  it('asks for nothing while signed out, then opens once the main screen shows', async () => {
    keepLink(42)
    await settle()
    expect(sent).toHaveLength(0)

    mainScreenOpened()
    await settle()
    expect(asked()).toEqual(['GET_PRODUCT 42'])
    expect(seen).toEqual([`spinner: ${OPENING_MESSAGE}`])
    await answer(0, experienceRecord(42))
    expect(pushed()).toEqual([42])
    expect(useNavigatorStore().options.animation).toBe('slide-md')
    expect(seen.at(-1)).toBe('spinner gone')
  })

  it('opens at once when the main screen is already shown', async () => {
    mainScreenOpened()
    keepLink(7)
    await settle()
    expect(asked()).toEqual(['GET_PRODUCT 7'])
  })

  it('waits again once the main screen has gone', async () => {
    mainScreenOpened()
    mainScreenClosed()
    keepLink(7)
    await settle()
    expect(sent).toHaveLength(0)
  })
})

describe('the page’s own address on the web', () => {
  it('opens its experience, then the address is the root with its query', async () => {
    window.history.replaceState({ kept: true }, '', '/experiencia/42?test-qr-scanner')
    keepSharedLinks()
    mainScreenOpened()
    await settle()
    expect(asked()).toEqual(['GET_PRODUCT 42'])
    // Until the answer, a reload (after signing in again) would still find the link.
    expect(window.location.pathname).toBe('/experiencia/42')
    await answer(0, experienceRecord(42))
    expect(window.location.pathname + window.location.search).toBe('/?test-qr-scanner')
    // The history entry's own state must survive the change of address.
    expect(window.history.state).toEqual({ kept: true })
  })

  it('opens nothing from another address', async () => {
    // "abc" gives no id, so no link is kept and the address stays as it was.
    window.history.replaceState(null, '', '/experiencia/abc')
    keepSharedLinks()
    mainScreenOpened()
    await settle()
    expect(sent).toHaveLength(0)
    expect(window.location.pathname).toBe('/experiencia/abc')
  })
})

describe('one open per link', () => {
  it('opens once when the phone reports the same link twice, before and after the sign-in', async () => {
    keepSharedLinks()
    // Before the sign-in both reports write 42 into the same waiting slot. The third finds 42
    // being opened, and the last finds it on top of the stack, so `keepLink` returns early for
    // those two.
    phoneLink?.(42)
    phoneLink?.(42)
    mainScreenOpened()
    await settle()
    phoneLink?.(42)
    await settle()
    expect(asked()).toEqual(['GET_PRODUCT 42'])
    await answer(0, experienceRecord(42))
    // Reported again while its page is on top.
    phoneLink?.(42)
    await settle()
    expect(sent).toHaveLength(1)
    expect(pushed()).toEqual([42])
  })

  it('opens another link after the one under way, one request at a time', async () => {
    mainScreenOpened()
    keepLink(42)
    // 42 is already marked as being opened, so 43 takes the waiting slot. When 42 finishes,
    // `openPending` calls itself again and sends 43. The slot holds one link: another kept
    // meanwhile would replace 43.
    keepLink(43)
    await settle()
    expect(asked()).toEqual(['GET_PRODUCT 42'])
    await answer(0, experienceRecord(42))
    expect(asked()).toEqual(['GET_PRODUCT 42', 'GET_PRODUCT 43'])
    await answer(1, experienceRecord(43))
    expect(pushed()).toEqual([42, 43])
  })

  it('opens the same link again once another page was opened above it', async () => {
    mainScreenOpened()
    keepLink(42)
    await settle()
    await answer(0, experienceRecord(42))
    keepLink(43)
    await settle()
    await answer(1, experienceRecord(43))
    // Only the top page is compared: it is 43 now, so 42 lower in the stack does not block a new
    // request.
    keepLink(42)
    await settle()
    expect(asked()).toEqual(['GET_PRODUCT 42', 'GET_PRODUCT 43', 'GET_PRODUCT 42'])
  })
})

describe('a link that cannot be opened', () => {
  // `addressKept` tells whether a reload would find the link again: an answer of 404 or 400
  // settles it, while a lost connection or an ended session leaves it to be tried later.
  const cases = [
    {
      name: 'an experience that is gone: the service’s message',
      failure: RequestFailure.answer(404, { message: 'No encontramos esa experiencia.' }),
      effect: 'alert: No encontramos esa experiencia.',
      addressKept: false,
    },
    {
      name: 'an id the service refuses: its message',
      failure: RequestFailure.answer(400, { message: 'La solicitud no es válida.' }),
      effect: 'alert: La solicitud no es válida.',
      addressKept: false,
    },
    {
      name: 'no answer: the connection toast, and a reload tries again',
      failure: RequestFailure.noAnswer(new TypeError('Failed to fetch')),
      effect: 'toast: Opps! Revisa tu conexion a internet..',
      addressKept: true,
    },
    {
      name: 'an ended session: the sign-in, after which the link opens',
      failure: RequestFailure.answer(401, { message: 'Tu sesión no es válida.' }),
      effect: 'reload',
      addressKept: true,
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, async () => {
      window.history.replaceState(null, '', '/experiencia/42')
      keepSharedLinks()
      mainScreenOpened()
      await settle()
      await refuse(0, c.failure)
      // The whole list is compared, so the order counts: the effect comes while the spinner is
      // still up, and nothing else is shown.
      expect(seen).toEqual([`spinner: ${OPENING_MESSAGE}`, c.effect, 'spinner gone'])
      expect(pushed()).toEqual([])
      expect(window.location.pathname).toBe(c.addressKept ? '/experiencia/42' : '/')
      if (c.effect === 'reload') expect(removeStored).toHaveBeenCalledWith('token')
    })
  }

  it('does not stop the next link from opening', async () => {
    mainScreenOpened()
    keepLink(42)
    await settle()
    await refuse(0, RequestFailure.answer(404, { message: 'No encontramos esa experiencia.' }))
    // The same id on purpose: after a refusal 42 is neither being opened nor on the stack, so it
    // is asked for again.
    keepLink(42)
    await settle()
    expect(asked()).toEqual(['GET_PRODUCT 42', 'GET_PRODUCT 42'])
  })
})
