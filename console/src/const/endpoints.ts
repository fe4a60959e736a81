/**
 * The service's routes the console calls, by key: method and path under the API's base address.
 * A `:name` in a path is filled from the request's `params`; screens name a key, never an address.
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * `path` has no leading slash because `addressOf` appends it to a base that already ends in one:
 * `negocios/yo` becomes `/api/negocios/yo` on the page's origin. A `:name` part may use only
 * lower-case letters and underscores, the characters `addressOf` matches. `:user_id` is replaced
 * whole, but in `:userId` only `:user` would be taken and `Id` would stay behind in the address.
 */
interface Endpoint {
  method: HttpMethod
  path: string
}

/**
 * `satisfies` checks each entry against `Endpoint` without widening the object, so its keys stay
 * known to the compiler. The method matters beyond the call itself: `send` refuses a GET that has
 * a `body` or a `form`. The names in a path must match the keys of `params` exactly; with
 * `idlugar` 4 and `user_id` 9, `PERSONAL_CHANGE` goes to `negocios/lugares/4/personal/9`, and a
 * name without a value throws.
 */
export const ENDPOINTS = {
  SIGN_IN: { method: 'POST', path: 'auth/login' },
  YO: { method: 'GET', path: 'negocios/yo' },
  PIN: { method: 'GET', path: 'negocios/lugares/:idlugar/pin' },
  PIN_CHANGE: { method: 'PUT', path: 'negocios/lugares/:idlugar/pin' },
  AJUSTES: { method: 'GET', path: 'negocios/lugares/:idlugar/ajustes' },
  AJUSTES_CHANGE: { method: 'PUT', path: 'negocios/lugares/:idlugar/ajustes' },
  PERSONAL: { method: 'GET', path: 'negocios/lugares/:idlugar/personal' },
  PERSONAL_ADD: { method: 'POST', path: 'negocios/lugares/:idlugar/personal' },
  PERSONAL_CHANGE: { method: 'PUT', path: 'negocios/lugares/:idlugar/personal/:user_id' },
  PERSONAL_REMOVE: { method: 'DELETE', path: 'negocios/lugares/:idlugar/personal/:user_id' },
  RECLAMOS: { method: 'GET', path: 'negocios/lugares/:idlugar/reclamos' },
  RESUMEN: { method: 'GET', path: 'negocios/lugares/:idlugar/resumen' },
  CARTEL_PNG: { method: 'GET', path: 'negocios/lugares/:idlugar/cartel.png' },
  CARTEL_PDF: { method: 'GET', path: 'negocios/lugares/:idlugar/cartel.pdf' },
  FICHA: { method: 'GET', path: 'negocios/lugares/:idlugar/ficha' },
  FICHA_CHANGE: { method: 'PUT', path: 'negocios/lugares/:idlugar/ficha' },
  LOGO_CHANGE: { method: 'PUT', path: 'negocios/lugares/:idlugar/logo' },
  RECOMPENSAS: { method: 'GET', path: 'negocios/lugares/:idlugar/recompensas' },
  RECOMPENSA_NUEVA: { method: 'POST', path: 'negocios/lugares/:idlugar/recompensas' },
  RECOMPENSA: { method: 'GET', path: 'negocios/recompensas/:idproducto' },
  RECOMPENSA_CHANGE: { method: 'PUT', path: 'negocios/recompensas/:idproducto' },
  RECOMPENSA_RETIRAR: { method: 'POST', path: 'negocios/recompensas/:idproducto/retirar' },
  RECOMPENSA_RESTAURAR: { method: 'POST', path: 'negocios/recompensas/:idproducto/restaurar' },
  RECOMPENSA_IMAGEN: { method: 'PUT', path: 'negocios/recompensas/:idproducto/imagen' },
  EXPERIENCIAS: { method: 'GET', path: 'negocios/lugares/:idlugar/experiencias' },
  EXPERIENCIA_NUEVA: { method: 'POST', path: 'negocios/lugares/:idlugar/experiencias' },
  EXPERIENCIA: { method: 'GET', path: 'negocios/experiencias/:idproducto' },
  EXPERIENCIA_CHANGE: { method: 'PUT', path: 'negocios/experiencias/:idproducto' },
  EXPERIENCIA_RETIRAR: { method: 'POST', path: 'negocios/experiencias/:idproducto/retirar' },
  EXPERIENCIA_RESTAURAR: { method: 'POST', path: 'negocios/experiencias/:idproducto/restaurar' },
  EXPERIENCIA_IMAGEN: { method: 'PUT', path: 'negocios/experiencias/:idproducto/imagen' },
  CUPON: { method: 'GET', path: 'negocios/cupones/:id' },
  CUPON_ENTREGAR: { method: 'POST', path: 'negocios/cupones/:id/entregar' },
  MOD_VALORACIONES: { method: 'GET', path: 'negocios/operacion/valoraciones' },
  MOD_VALORACION_OCULTAR: { method: 'POST', path: 'negocios/operacion/valoraciones/:id/ocultar' },
  MOD_VALORACION_MOSTRAR: { method: 'POST', path: 'negocios/operacion/valoraciones/:id/mostrar' },
  MOD_FEED: { method: 'GET', path: 'negocios/operacion/feed' },
  MOD_FEED_OCULTAR: { method: 'POST', path: 'negocios/operacion/feed/:id/ocultar' },
  MOD_FEED_MOSTRAR: { method: 'POST', path: 'negocios/operacion/feed/:id/mostrar' },
  MOD_USUARIOS: { method: 'GET', path: 'negocios/operacion/usuarios' },
  MOD_USUARIO_SUSPENDER: { method: 'POST', path: 'negocios/operacion/usuarios/:id/suspender' },
  MOD_USUARIO_RESTAURAR: { method: 'POST', path: 'negocios/operacion/usuarios/:id/restaurar' },
  CAT_LIST: { method: 'GET', path: 'negocios/operacion/categorias' },
  CAT_ADD: { method: 'POST', path: 'negocios/operacion/categorias' },
  CAT_CHANGE: { method: 'PUT', path: 'negocios/operacion/categorias/:idcategoria' },
  CAT_PICTURE: { method: 'PUT', path: 'negocios/operacion/categorias/:idcategoria/imagen' },
  SUBCAT_ADD: { method: 'POST', path: 'negocios/operacion/subcategorias' },
  SUBCAT_CHANGE: { method: 'PUT', path: 'negocios/operacion/subcategorias/:idsubcat' },
  SUBCAT_PICTURE: { method: 'PUT', path: 'negocios/operacion/subcategorias/:idsubcat/imagen' },
  OP_LUGARES: { method: 'GET', path: 'negocios/operacion/lugares' },
  OP_LUGAR_ADD: { method: 'POST', path: 'negocios/operacion/lugares' },
  OP_LUGAR_SUSPENDER: { method: 'POST', path: 'negocios/operacion/lugares/:idlugar/suspender' },
  OP_LUGAR_RESTAURAR: { method: 'POST', path: 'negocios/operacion/lugares/:idlugar/restaurar' },
  AUDITORIA: { method: 'GET', path: 'negocios/operacion/auditoria' },
} as const satisfies Record<string, Endpoint>

/**
 * Taken from the table, so a new route becomes a valid key at once and a misspelt or removed one
 * fails to compile wherever it is used. A key says nothing about the token: requests carry the
 * stored one unless the key is in the set below, so a route that must go without it has to be
 * added there too.
 */
export type EndpointKey = keyof typeof ENDPOINTS

/** The sign-in goes without a token: a stale one must not be sent with new credentials. */
export const SIGN_IN_KEYS: ReadonlySet<EndpointKey> = new Set<EndpointKey>(['SIGN_IN'])
