/*
 * Loads the startup script against a mocked `request` and checks which pictures it warms, and
 * when. The script acts at import time, so each test prepares the token and takes hold of the
 * requests before loading it. The answers are then given by hand, and `settled` lets the promise
 * callbacks run before the expectations.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/api/request'
import { RequestFailure } from '@/api/failure'
import { warmPictures } from '@/platform/warmPictures'
import { holdRequests, sentKeys } from '@/testing/requests'

vi.mock('@/api/request', () => ({ request: vi.fn() }))
vi.mock('@/platform/warmPictures', () => ({ warmPictures: vi.fn() }))

const categories = Array.from({ length: 8 }, (_, index) => ({
  idcategoria: index + 1,
  nombrecat: `Categoría ${index + 1}`,
  imagenURL: `cat ${index + 1}.jpg`,
  status: 1,
}))

// The early script runs as it is loaded: each test loads it afresh.
async function runEarlyScript() {
  // Without the reset, a second import would return the cached module and run nothing.
  vi.resetModules()
  await import('./startup')
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  // The reset also drops the behaviour a test gave `request`; for `warmPictures` it is enough to
  // forget the calls.
  vi.mocked(request).mockReset()
  vi.mocked(warmPictures).mockClear()
  window.localStorage.clear()
})

describe('the early script', () => {
  it('fetches the pictures of the tiles shown without scrolling once the categories arrive', async () => {
    window.localStorage.setItem('token', 'abc')
    const sent = holdRequests()
    await runEarlyScript()
    expect(sentKeys()).toEqual(['GET_ALL_CATEGORIES', 'GET_USER_INFO'])
    expect(warmPictures).not.toHaveBeenCalled()

    sent[0]?.resolve(categories)
    await settled()
    expect(warmPictures).toHaveBeenCalledTimes(1)
    const addresses = vi.mocked(warmPictures).mock.calls[0]?.[0]
    // Eight categories arrive but only six pictures are asked for, so the seventh and eighth stay
    // out. The space in `cat 1.jpg` must come out as `%20`.
    expect(addresses).toHaveLength(6)
    expect(addresses?.[0]).toMatch(/\/app\/img\/categorias\/cat%201\.jpg$/)
    expect(addresses?.[5]).toMatch(/\/app\/img\/categorias\/cat%206\.jpg$/)
  })

  it.each([
    ['without a token (the sign-in page)', null, () => undefined],
    [
      'when the categories fail',
      'abc',
      (reject: (failure: unknown) => void) => reject(RequestFailure.answer(401, null)),
    ],
    [
      'when the answer is not a list',
      'abc',
      (_: unknown, resolve: (answer: unknown) => void) => resolve({}),
    ],
  ])('fetches no picture %s', async (_case, token, answer) => {
    if (token) window.localStorage.setItem('token', token)
    const sent = holdRequests()
    await runEarlyScript()
    // The guard lets a row through when no request was held.
    if (sent[0]) answer(sent[0].reject, sent[0].resolve)
    await settled()
    expect(warmPictures).not.toHaveBeenCalled()
  })
})
