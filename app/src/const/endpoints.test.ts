/*
 * Guards the endpoint table against accidental edits: its set of keys, the full addresses built
 * from the base address, and the method of selected keys. The addresses are computed while the
 * module loads, so a fixed base address is mocked in beforehand and the tests only read the
 * finished tables.
 */
import { describe, expect, it, vi } from 'vitest'
import { ENDPOINT_METHODS, ENDPOINTS, SIGN_IN_KEYS } from './endpoints'

vi.mock('@/platform/settings', () => ({ settings: { serviceBaseUrl: 'https://svc.test/base/' } }))

describe('the endpoint table', () => {
  it('holds the keys the screens name, each under the API address', () => {
    // Both sides are sorted, so the order in the table is free, but an added, missing or renamed
    // key fails.
    expect(Object.keys(ENDPOINTS).sort()).toEqual(
      [
        'GET_PLACE_INFO',
        'GET_ALL_CATEGORIES',
        'UPDATE_USER_INFO',
        'SETUP_USER_INFO',
        'CHECK_USER_AVIALABLE',
        'CHECK_USER_VALID',
        'GET_USER_INFO',
        'USER_LOGOUT',
        'USER_LOGIN',
        'USER_LOGIN_GOOGLE',
        'USER_LOGIN_FACEBOOK',
        'USER_LOGIN_APPLE',
        'FEED',
        'XPERTS',
        'SEND_FEEDBACK',
        'GET_SAVED',
        'STORE_SAVED',
        'GET_SAVED_HISTORY',
        'GET_GRID_EXPERIENCES',
        'GET_SEARCH',
        'NEAR_ME',
        'TOP_SAVES',
        'CHECK_PLACE_QR',
        'GET_REWARDS',
        'REDEEM_REWARDS',
        'GET_SUBCATEGORIES',
        'GET_SAVED_BY_PLACE',
        'GET_PRODUCT',
        'CHECK_PLACE_BY_QR',
        'LOTIN',
        'GET_LOTIN_REDEEM',
        'STORE_FOLLOW',
        'SEARCH_USER',
        'STORE_DEVICE',
        'GET_FOLLOWS_LIST',
        'DELETE_ACCOUNT',
        'MY_DATA',
      ].sort(),
    )
    for (const address of Object.values(ENDPOINTS)) {
      // A lowercase letter must follow 'api/', so a path written with a leading slash, which would
      // double it, is caught.
      expect(address).toMatch(/^https:\/\/svc\.test\/base\/api\/[a-z]/)
    }
  })

  // Paths that callers append to directly: their trailing slash (or its absence) is part of
  // the address.
  const paths: [keyof typeof ENDPOINTS, string, 'GET' | 'POST'][] = [
    ['STORE_SAVED', 'saved/', 'GET'],
    ['GET_SAVED', 'saved', 'POST'],
    ['GET_USER_INFO', 'auth/user', 'GET'],
    ['SEARCH_USER', 'user/search/', 'GET'],
    ['GET_SAVED_BY_PLACE', 'saved/lugar/', 'GET'],
    ['REDEEM_REWARDS', 'rewards/', 'GET'],
    ['DELETE_ACCOUNT', 'cuenta/eliminar', 'POST'],
    ['MY_DATA', 'cuenta/datos', 'GET'],
    ['XPERTS', 'rudererere/get', 'GET'],
    ['GET_LOTIN_REDEEM', 'lotin/get', 'POST'],
  ]
  for (const [key, path, method] of paths) {
    it(`case: ${key} is ${method} ${path}`, () => {
      // An exact match, because one slash separates two keys: 'saved/' is the GET of
      // `STORE_SAVED`, 'saved' the POST of `GET_SAVED`.
      expect(ENDPOINTS[key]).toBe(`https://svc.test/base/api/${path}`)
      expect(ENDPOINT_METHODS[key]).toBe(method)
    })
  }

  it('names the four sign-in requests', () => {
    // The set is spread into an array to be sorted, so insertion order does not matter. A key
    // missing from the set would have its request treated as an ordinary one, not as a sign-in.
    expect([...SIGN_IN_KEYS].sort()).toEqual([
      'USER_LOGIN',
      'USER_LOGIN_APPLE',
      'USER_LOGIN_FACEBOOK',
      'USER_LOGIN_GOOGLE',
    ])
  })
})
