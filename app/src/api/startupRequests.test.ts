/*
 * Checks that the start-up requests go out once per page load and that each answer is handed over
 * a single time. `request` is a mock, so nothing reaches the network: `holdRequests` keeps the
 * promises for the test to settle, and `sentKeys` lists the keys asked for so far. The stored
 * token decides whether anything is sent, so a test sets it before calling `sendStartupRequests`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestFailure } from './failure'
import { request } from './request'
import { holdRequests, sentKeys } from '@/testing/requests'

vi.mock('./request', () => ({ request: vi.fn() }))

// The module keeps what it sent for the page's lifetime: each test loads it afresh.
async function freshModule() {
  // Drops the cached modules, so the import below runs the module again with an empty map and
  // `started` false.
  vi.resetModules()
  return import('./startupRequests')
}

beforeEach(() => {
  vi.mocked(request).mockReset()
  window.localStorage.clear()
})

describe('the start-up requests', () => {
  it('with a stored token, sends the main screen’s first requests once; each answer is taken once', async () => {
    window.localStorage.setItem('token', 'abc')
    const sent = holdRequests()
    const { sendStartupRequests, requestFirst } = await freshModule()
    sendStartupRequests()
    sendStartupRequests()
    expect(sentKeys()).toEqual(['GET_ALL_CATEGORIES', 'GET_USER_INFO'])

    const categories = requestFirst('GET_ALL_CATEGORIES')
    // Index 0 is the categories request, as the keys are sent in the order of the module's list.
    sent[0]?.resolve([{ idcategoria: 1 }])
    await expect(categories).resolves.toEqual([{ idcategoria: 1 }])
    // Still two: the first taker got the promise already under way.
    expect(sentKeys()).toHaveLength(2)

    // A second load (a retry) asks the service again.
    void requestFirst('GET_ALL_CATEGORIES')
    expect(sentKeys()).toEqual(['GET_ALL_CATEGORIES', 'GET_USER_INFO', 'GET_ALL_CATEGORIES'])
  })

  it('without a token, sends nothing: the first load asks for itself', async () => {
    holdRequests()
    const { sendStartupRequests, requestFirst } = await freshModule()
    sendStartupRequests()
    expect(sentKeys()).toEqual([])
    void requestFirst('GET_USER_INFO')
    expect(sentKeys()).toEqual(['GET_USER_INFO'])
  })

  it('hands a failed start-up request to its taker, never as an unhandled failure before', async () => {
    window.localStorage.setItem('token', 'abc')
    const failure = RequestFailure.answer(401, null)
    vi.mocked(request).mockRejectedValue(failure)
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      const { sendStartupRequests, requestFirst } = await freshModule()
      sendStartupRequests()
      // A timer turn gives Node the time to report a rejection nobody handled; checked sooner, the
      // expectation could pass too early.
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(unhandled).not.toHaveBeenCalled()
      await expect(requestFirst('GET_USER_INFO')).rejects.toBe(failure)
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })
})
