import { settings } from '@/platform/settings'

/**
 * The service's endpoints: each key's path under the API address and the method every caller
 * uses. Screens name a key; they never write an address.
 */
const TABLE = {
  GET_PLACE_INFO: ['lugar/', 'GET'],
  GET_ALL_CATEGORIES: ['categoria/all', 'GET'],
  UPDATE_USER_INFO: ['auth/user/update', 'POST'],
  SETUP_USER_INFO: ['auth/user/setup', 'POST'],
  CHECK_USER_AVIALABLE: ['auth/user/check/', 'GET'],
  CHECK_USER_VALID: ['auth/user/exist/', 'GET'],
  GET_USER_INFO: ['auth/user', 'GET'],
  USER_LOGOUT: ['logout', 'GET'],
  USER_LOGIN: ['auth/login', 'POST'],
  USER_LOGIN_GOOGLE: ['auth/social/google', 'POST'],
  USER_LOGIN_FACEBOOK: ['auth/social/facebook', 'POST'],
  USER_LOGIN_APPLE: ['auth/social/apple', 'POST'],
  FEED: ['feed', 'GET'],
  XPERTS: ['rudererere/get', 'GET'],
  SEND_FEEDBACK: ['feedback/send', 'POST'],
  GET_SAVED: ['saved', 'POST'],
  STORE_SAVED: ['saved/', 'GET'],
  // No screen calls it; kept so that the table stays whole.
  GET_SAVED_HISTORY: ['saved-history', 'GET'],
  GET_GRID_EXPERIENCES: ['grid/experiencias', 'POST'],
  GET_SEARCH: ['search/experiencias', 'POST'],
  NEAR_ME: ['nearme/', 'GET'],
  TOP_SAVES: ['topsaves', 'GET'],
  CHECK_PLACE_QR: ['saved/checkPlaceQR', 'POST'],
  GET_REWARDS: ['rewards/get', 'POST'],
  REDEEM_REWARDS: ['rewards/', 'GET'],
  GET_SUBCATEGORIES: ['categoria/', 'GET'],
  GET_SAVED_BY_PLACE: ['saved/lugar/', 'GET'],
  // No screen calls it; kept so that the table stays whole.
  GET_PRODUCT: ['experiencia/', 'GET'],
  CHECK_PLACE_BY_QR: ['getplaceinfo', 'POST'],
  LOTIN: ['lotin', 'POST'],
  GET_LOTIN_REDEEM: ['lotin/get', 'POST'],
  STORE_FOLLOW: ['follow/', 'GET'],
  SEARCH_USER: ['user/search/', 'GET'],
  STORE_DEVICE: ['device/', 'GET'],
  GET_FOLLOWS_LIST: ['getfollows', 'POST'],
  DELETE_ACCOUNT: ['cuenta/eliminar', 'POST'],
  // Answers a JSON file to keep, not a record: asked with `answer: 'file'`.
  MY_DATA: ['cuenta/datos', 'GET'],
} as const satisfies Record<string, readonly [string, HttpMethod]>

export type HttpMethod = 'GET' | 'POST'

export type EndpointKey = keyof typeof TABLE

/** The API address: the service's base address followed by "api/". */
export const API_BASE = `${settings.serviceBaseUrl}api/`

function byKey<V>(
  value: (entry: (typeof TABLE)[EndpointKey]) => V,
): Readonly<Record<EndpointKey, V>> {
  const entries = Object.entries(TABLE).map(([key, entry]) => [key, value(entry)])
  return Object.freeze(Object.fromEntries(entries))
}

/** Key → full address, computed once from the base address. */
export const ENDPOINTS = byKey(([path]) => API_BASE + path)

/** Key → the method every caller uses. */
export const ENDPOINT_METHODS = byKey(([, method]): HttpMethod => method)

/** The sign-in requests: they carry no Authorization header. */
export const SIGN_IN_KEYS: ReadonlySet<EndpointKey> = new Set<EndpointKey>([
  'USER_LOGIN',
  'USER_LOGIN_GOOGLE',
  'USER_LOGIN_FACEBOOK',
  'USER_LOGIN_APPLE',
])
