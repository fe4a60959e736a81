/*
 * Declares a test for each combination of a console operation with a row, a kind of caller and a
 * form of the query. The operations are read from the OpenAPI document the running service gives.
 * ROWS says which roles each one answers and how to make its request, expectedStatus turns that
 * and the caller into a status, and send and undocumented fetch the answer and hold it against the
 * document. The tests share one service, its database and the tokens, so what one request writes
 * is there for the next. The service must be up before the tests are declared, since their names
 * and number come from its document.
 */
import sharp from 'sharp'
import { Compile } from 'typebox/schema'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { insertProduct } from '../src/db/catalog-writes'
import { startTestService, type TestService } from './helpers/service'

// Every console operation the published document lists, asked for place 1's data by each kind
// of caller. An operation the document gains without a row below fails here, so that a new
// route cannot skip its role check unseen.

type Role = 'manager' | 'cashier' | 'operator'

/**
 * The role is the one held with regard to place 1, not in general: the manager of another place
 * has null here, and expectedStatus treats them like the plain user. `as const satisfies` checks
 * the shape of the entries yet keeps their literal types.
 */
const PEOPLE = [
  { name: 'someone signed out', who: null, role: null },
  { name: 'a plain user', who: 'demo', role: null },
  { name: "another place's manager", who: 'negocio.comal', role: null },
  { name: 'the cashier', who: 'caja.tere', role: 'cashier' },
  { name: 'the manager', who: 'negocio.tere', role: 'manager' },
  { name: 'an operator', who: 'operador', role: 'operator' },
] as const satisfies readonly { name: string; who: string | null; role: Role | null }[]

/**
 * Bound into the SQL of the helpers below and put into the paths by atPlace, so the rows they
 * write belong to the place the requests name.
 */
const PLACE = 1
const STAFF: readonly Role[] = ['manager', 'cashier', 'operator']
const MANAGERS: readonly Role[] = ['manager']
const MANAGERS_AND_OPERATORS: readonly Role[] = ['manager', 'operator']
const COUNTER: readonly Role[] = ['manager', 'cashier']
/** The operators' own routes, which name no place: anyone else is refused, not kept in the dark. */
const OPERATORS: readonly Role[] = ['operator']

/**
 * Awaited at the top level and not in a beforeAll, because the loop at the end needs the document
 * while vitest is still collecting tests, before hooks run.
 */
const service: TestService = await startTestService()
afterAll(() => service.close())
const tokens = new Map<string, string>()
// The signed-out caller has no username and so no entry in the map; send then leaves the
// authorization header out altogether.
for (const person of PEOPLE) {
  if (person.who) tokens.set(person.who, await service.tokenFor(person.who))
}

/**
 * As an interface this exists for the type checker alone. It hides the global Request type in this
 * module, while `new Request(...)` in pictureUpload still reaches the global constructor.
 */
interface Request {
  /** The path's parameters naming place 1's data. */
  params: Record<string, string | number>
  /**
   * Without the leading "?", which send adds. The test loop fills it in from the row's `queries`.
   */
  query?: string
  /**
   * Sent as JSON, and passed over when `raw` is there too.
   */
  body?: object
  /** A body sent as it is, such as a multipart upload, instead of `body`. */
  raw?: { contentType: string; payload: Buffer }
}

/**
 * Ties an operation to its expected callers. A null `allowed` differs from an empty list: null
 * expects 200 for anyone signed in and leaves out the tests that compare with data that does not
 * exist, while an empty list would expect a refusal for everyone.
 */
interface Row {
  /** The roles at place 1 that the operation answers; null: anyone signed in. */
  allowed: readonly Role[] | null
  /** The request for place 1's data; made anew for each caller, since a write spends its target. */
  request: () => Promise<Request>
  /** Other forms of the same request, by their query, each asked of every caller too. */
  queries?: string[]
}

/**
 * The `!` checks nothing at run time: the username has to be in the table already.
 */
const userId = async (username: string) =>
  (await service.sql.one<{ id: number }>('SELECT id FROM users WHERE username = ?', username))!.id

/** Puts the user on place 1's staff as a cashier with the digit, unless they are already. */
async function cashierOfPlace(username: string, vendedor: number): Promise<number> {
  // Serves the request that removes a member of staff. Once a removal has gone through, the next
  // call puts the user back, so each caller asks about someone who is there.
  const id = await userId(username)
  const found = await service.sql.one(
    'SELECT 1 AS found FROM place_staff WHERE idlugar = ? AND user_id = ?',
    PLACE,
    id,
  )
  // Someone already on the staff is left as they are, with the digit they have; `vendedor` counts
  // only for a new row.
  if (!found) {
    await service.sql.run(
      `INSERT INTO place_staff (idlugar, user_id, rol, vendedor, created_at) VALUES (?, ?, 'cashier', ?, ?)`,
      PLACE,
      id,
      vendedor,
      new Date().toISOString(),
    )
  }
  return id
}

/** A new open coupon of one of place 1's rewards, bought by `demo`. */
async function openCoupon(): Promise<number> {
  // The fixed order makes every call choose the same reward, the one with the lowest number.
  const reward = await service.sql.one<{ idproducto: number }>(
    `SELECT p.idproducto FROM products p JOIN rewards r ON r.idproducto = p.idproducto
     WHERE p.idlugar = ? ORDER BY p.idproducto LIMIT 1`,
    PLACE,
  )
  // Fails with the reason in words, instead of with a TypeError on `reward.idproducto` further
  // down.
  if (!reward) throw new Error('The seed has no reward at place 1')
  const now = Date.now()
  // Status 0 is an open coupon, and the deadline lies 7 × 86,400,000 = 604,800,000 ms ahead, so it
  // cannot expire while the tests run.
  await service.sql.run(
    `INSERT INTO coupons (user_id, idproducto, status, source, expire_at, created_at)
     VALUES (?, ?, 0, 'redeem', ?, ?)`,
    await userId('demo'),
    reward.idproducto,
    new Date(now + 7 * 86_400_000).toISOString(),
    new Date(now).toISOString(),
  )
  // The highest id is that of the row just written as long as nothing else inserts a coupon in
  // between. That holds because the tests of this file run one after another; running them
  // concurrently would break this and the other helpers that read max(id).
  const row = await service.sql.one<{ id: number }>('SELECT max(id) AS id FROM coupons')
  return Number(row!.id)
}

/** A multipart form whose part "imagen" is a real little PNG, as the console uploads one. */
async function pictureUpload(): Promise<NonNullable<Request['raw']>> {
  // Encoded by sharp so that the bytes are a genuine picture, and not just a file with the right
  // name and type.
  const png = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#264653' } })
    .png()
    .toBuffer()
  const form = new FormData()
  form.append('imagen', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'imagen.png')
  // Nothing is sent to this address. The Request is made only to frame the form: it picks the
  // multipart boundary and names it in its content-type header. Header and bytes must come from
  // this one object, or the boundary announced would not be the one in the payload.
  const framed = new Request('http://127.0.0.1/', { method: 'PUT', body: form })
  return {
    contentType: framed.headers.get('content-type') ?? '',
    payload: Buffer.from(await framed.arrayBuffer()),
  }
}

/** Place 1's own page as its manager sends it, every field within its rules. */
const PLACE_PAGE = {
  nombre: 'Pupusería Doña Tere',
  descripcion: 'Pupusas hechas al momento.',
  direccion: 'Km 10.5 carretera a Los Planes de Renderos, Panchimalco',
  telefono: '2280-1145',
  whatsapp: '7012-4488',
  facebook: 'facebook.com/pupuseriadonatere',
  instagram: 'instagram.com/pupuseriadonatere',
  latitude: 13.6453,
  longitude: -89.1796,
  rad: 60,
  horario: null,
}

/**
 * Gives a function, as Row.request needs, whose request is the same at each call. That suits reads
 * and also the writes for managers: one caller in PEOPLE is a manager, so a write such as adding
 * `maria.lopez` is expected to succeed once. Operations that use up their target make a new one
 * instead.
 */
const atPlace =
  (extra: Omit<Request, 'params'> = {}) =>
  async () => ({
    params: { idlugar: PLACE },
    ...extra,
  })

/** A new rating of place 1's first experience, by a user of its own; hidden when asked. */
async function newComment(hidden: boolean): Promise<number> {
  // Assumes the place has an experience. Its rating is written by a newUser(), made while the
  // arguments of the insert are worked out, so no user rates the experience twice through this
  // helper.
  const product = await service.sql.one<{ idproducto: number }>(
    "SELECT idproducto FROM products WHERE idlugar = ? AND kind = 'experience' ORDER BY idproducto LIMIT 1",
    PLACE,
  )
  // One reading of the clock serves both columns, so a hidden rating was hidden at the very time
  // it was written.
  const at = new Date().toISOString()
  await service.sql.run(
    'INSERT INTO ratings (user_id, idproducto, rating, comment, created_at, hidden_at) VALUES (?, ?, 4, ?, ?, ?)',
    await newUser(),
    product!.idproducto,
    'Un comentario',
    at,
    hidden ? at : null,
  )
  return Number((await service.sql.one<{ id: number }>('SELECT max(id) AS id FROM ratings'))!.id)
}

/** A new feed entry of `demo`; hidden when asked. */
async function newEntry(hidden: boolean): Promise<number> {
  // Works as newComment does, except that the entries all belong to `demo`, so no user is made for
  // them.
  const at = new Date().toISOString()
  await service.sql.run(
    'INSERT INTO feed_entries (tipo_feed, user_id, amount, created_at, hidden_at) VALUES (3, ?, 5, ?, ?)',
    await userId('demo'),
    at,
    hidden ? at : null,
  )
  return Number(
    (await service.sql.one<{ id: number }>('SELECT max(id) AS id FROM feed_entries'))!.id,
  )
}

/**
 * Counts up for the life of the file, so the usernames run roles.user1, roles.user2 and so on,
 * without a repeat.
 */
let users = 0
/** A new plain user; suspended when asked. */
async function newUser(suspended = false): Promise<number> {
  const username = `roles.user${++users}`
  // The person comes first because the users row carries its idpersona, read back just below as
  // the highest one.
  await service.sql.run("INSERT INTO persons (nombre, apellido) VALUES ('Rol', 'Prueba')")
  const person = await service.sql.one<{ id: number }>('SELECT max(idpersona) AS id FROM persons')
  await service.sql.run(
    'INSERT INTO users (idpersona, username, created_at, suspended_at) VALUES (?, ?, ?, ?)',
    person!.id,
    username,
    new Date().toISOString(),
    suspended ? new Date().toISOString() : null,
  )
  // Found by the username, which is unique to this call, so this step does not lean on the order
  // of ids.
  return userId(username)
}

/**
 * The body of the requests that hide or suspend; those that show or restore again send none.
 */
const REASON = { motivo: 'Contenido ofensivo' }

/**
 * Stays undefined until the first request that needs it, then holds the id for the rest of the
 * file. The tests that edit, retire and restore therefore meet the same experience, in the state
 * the earlier ones left it.
 */
let experienceOfPlace: number | undefined
/** An experience of place 1 of this file's own, so that editing and retiring it touch no other. */
async function placeExperience(): Promise<number> {
  // `??=` evaluates the insert only while the variable is empty. Two calls overlapping before the
  // first insert ends would both insert, which is one more reason for the tests to run in turn.
  experienceOfPlace ??= await insertProduct(service.db.kysely, {
    idlugar: PLACE,
    idsubcat: 1,
    kind: 'experience',
    nombre: 'Experiencia de los roles',
    imagen_url: '',
    created_at: new Date().toISOString(),
  })
  return experienceOfPlace
}

/** A dish as the console sends one. */
const DISH = { nombre: 'Pupusa revuelta', idsubcat: 1, idtipoproducto: 1, precio: '1.25' }
/**
 * The experience is awaited inside the returned function, so nothing is written while ROWS is
 * being built, only when a test asks for its request.
 */
const ofExperience =
  (extra: Omit<Request, 'params'> = {}) =>
  async () => ({ params: { idproducto: await placeExperience() }, ...extra })

/**
 * Kept like experienceOfPlace, for the life of the file.
 */
let rewardOfPlace: number | undefined
/** A reward of place 1 of this file's own, so that editing and retiring it touch no other. */
async function placeReward(): Promise<number> {
  if (rewardOfPlace === undefined) {
    // A reward takes two rows. The product has to come first, since its new id is the key of the
    // rewards row that holds the points and stock.
    rewardOfPlace = await insertProduct(service.db.kysely, {
      idlugar: PLACE,
      idsubcat: null,
      kind: 'reward',
      nombre: 'Recompensa de los roles',
      imagen_url: '',
      created_at: new Date().toISOString(),
    })
    await service.sql.run(
      'INSERT INTO rewards (idproducto, puntos, stock) VALUES (?, 50, 10)',
      rewardOfPlace,
    )
  }
  return rewardOfPlace
}

/** A reward as the console sends one. */
const REWARD = {
  nombre: 'Café gratis',
  descripcion: 'Un café de la casa.',
  puntos: 50,
  existencias: 10,
  claim_days: 7,
  lotin_prize: false,
}
/**
 * The counterpart of ofExperience: the reward is made on the first request that needs it.
 */
const ofReward =
  (extra: Omit<Request, 'params'> = {}) =>
  async () => ({ params: { idproducto: await placeReward() }, ...extra })

/**
 * For paths without a placeholder: with empty params, send leaves the path as it stands.
 */
const noPlace =
  (extra: Omit<Request, 'params'> = {}) =>
  async () => ({ params: {}, ...extra })

/** The seed's first category and subcategory as they are, so that editing them changes nothing. */
const CATEGORY = { nombrecat: 'Gastronomía', position: 0, status: 1 }
const SUBCATEGORY = {
  idcategoria: 1,
  nombrecat: 'Pupuserías',
  descripcion: 'El sabor de siempre, hecho a mano',
  position: 0,
}
/** A place as an operator adds one. */
const NEW_PLACE = {
  nombre: 'Local de los roles',
  latitude: 13.7,
  longitude: -89.2,
  rad: 50,
  puntos: 5,
  propietario: { nombre: 'Rol', apellido: 'Prueba' },
  pin: '1357',
}

/** The newest place, suspended or not as asked, for the operators' mark on it. */
async function markedPlace(suspended: boolean): Promise<number> {
  // The newest place is whichever has the highest number when this runs: one from the seed at
  // first, and the place added with NEW_PLACE once that request has gone through. Choosing it
  // keeps the mark off place 1, on whose staff the other rows depend.
  const place = await service.sql.one<{ id: number }>('SELECT max(idlugar) AS id FROM places')
  // Written in both directions, so that a request to suspend starts from a place that is not
  // suspended and a request to restore from one that is, whatever earlier tests did.
  await service.sql.run(
    'UPDATE places SET suspended_at = ? WHERE idlugar = ?',
    suspended ? new Date().toISOString() : null,
    place!.id,
  )
  return Number(place!.id)
}

/** Every console operation, by its method and its path in the document. */
const ROWS: Record<string, Row> = {
  'get /api/negocios/yo': { allowed: null, request: async () => ({ params: {} }) },
  'get /api/negocios/lugares/{idlugar}/personal': {
    allowed: MANAGERS_AND_OPERATORS,
    request: atPlace(),
  },
  'post /api/negocios/lugares/{idlugar}/personal': {
    allowed: MANAGERS,
    request: atPlace({ body: { username: 'maria.lopez', vendedor: 4 } }),
  },
  'put /api/negocios/lugares/{idlugar}/personal/{user_id}': {
    allowed: MANAGERS,
    // Written out in place of atPlace, because the path needs a second parameter and the id is
    // looked up when the request is made.
    request: async () => ({
      params: { idlugar: PLACE, user_id: await userId('caja.tere') },
      body: { vendedor: 3 },
    }),
  },
  'delete /api/negocios/lugares/{idlugar}/personal/{user_id}': {
    allowed: MANAGERS,
    // Removes someone other than `caja.tere`. That user is the cashier in PEOPLE, and taking them
    // off the staff would turn the 200 and 403 expected of them in later tests into other answers.
    request: async () => ({
      params: { idlugar: PLACE, user_id: await cashierOfPlace('carlos_mejia', 6) },
    }),
  },
  'get /api/negocios/lugares/{idlugar}/pin': { allowed: STAFF, request: atPlace() },
  'put /api/negocios/lugares/{idlugar}/pin': {
    allowed: MANAGERS,
    request: atPlace({ body: { modo: 'fijo', pin: '2468' } }),
  },
  'get /api/negocios/lugares/{idlugar}/ajustes': { allowed: STAFF, request: atPlace() },
  'put /api/negocios/lugares/{idlugar}/ajustes': {
    allowed: MANAGERS,
    request: atPlace({ body: { intervalo_minutos: 0 } }),
  },
  'get /api/negocios/lugares/{idlugar}/reclamos': {
    allowed: STAFF,
    request: atPlace(),
    queries: ['desde=2026-01-01&hasta=2026-01-31&page=2', 'formato=csv'],
  },
  'get /api/negocios/lugares/{idlugar}/resumen': { allowed: STAFF, request: atPlace() },
  'get /api/negocios/lugares/{idlugar}/cartel.png': {
    allowed: MANAGERS_AND_OPERATORS,
    request: atPlace(),
  },
  'get /api/negocios/lugares/{idlugar}/cartel.pdf': {
    allowed: MANAGERS_AND_OPERATORS,
    request: atPlace(),
  },
  'get /api/negocios/lugares/{idlugar}/ficha': { allowed: STAFF, request: atPlace() },
  'put /api/negocios/lugares/{idlugar}/ficha': {
    allowed: MANAGERS,
    request: atPlace({ body: PLACE_PAGE }),
  },
  'put /api/negocios/lugares/{idlugar}/logo': {
    allowed: MANAGERS,
    // Written out because the upload has to be awaited; the `extra` of atPlace is a plain object
    // fixed when ROWS is built.
    request: async () => ({ params: { idlugar: PLACE }, raw: await pictureUpload() }),
  },
  'get /api/negocios/cupones/{id}': {
    allowed: STAFF,
    request: async () => ({ params: { id: await openCoupon() } }),
  },
  'post /api/negocios/cupones/{id}/entregar': {
    allowed: COUNTER,
    // Two callers are expected to succeed here, the cashier and the manager. With one shared
    // coupon the first delivery would spend it and the second caller would get 409 in place of
    // 200.
    request: async () => ({ params: { id: await openCoupon() } }),
  },
  'get /api/negocios/lugares/{idlugar}/experiencias': {
    allowed: STAFF,
    request: atPlace(),
    queries: ['page=2&q=pupusa'],
  },
  'post /api/negocios/lugares/{idlugar}/experiencias': {
    allowed: MANAGERS,
    request: atPlace({ body: DISH }),
  },
  'get /api/negocios/experiencias/{idproducto}': { allowed: STAFF, request: ofExperience() },
  'put /api/negocios/experiencias/{idproducto}': {
    allowed: MANAGERS,
    request: ofExperience({ body: DISH }),
  },
  'post /api/negocios/experiencias/{idproducto}/retirar': {
    allowed: MANAGERS,
    request: ofExperience(),
  },
  'post /api/negocios/experiencias/{idproducto}/restaurar': {
    allowed: MANAGERS,
    request: ofExperience(),
  },
  'put /api/negocios/experiencias/{idproducto}/imagen': {
    allowed: MANAGERS,
    request: async () => ({
      params: { idproducto: await placeExperience() },
      raw: await pictureUpload(),
    }),
  },
  'get /api/negocios/lugares/{idlugar}/recompensas': { allowed: STAFF, request: atPlace() },
  'post /api/negocios/lugares/{idlugar}/recompensas': {
    allowed: MANAGERS,
    request: atPlace({ body: REWARD }),
  },
  'get /api/negocios/recompensas/{idproducto}': { allowed: STAFF, request: ofReward() },
  'put /api/negocios/recompensas/{idproducto}': {
    allowed: MANAGERS,
    request: ofReward({ body: REWARD }),
  },
  'post /api/negocios/recompensas/{idproducto}/retirar': { allowed: MANAGERS, request: ofReward() },
  'post /api/negocios/recompensas/{idproducto}/restaurar': {
    allowed: MANAGERS,
    request: ofReward(),
  },
  'put /api/negocios/recompensas/{idproducto}/imagen': {
    allowed: MANAGERS,
    request: async () => ({
      params: { idproducto: await placeReward() },
      raw: await pictureUpload(),
    }),
  },
  'get /api/negocios/operacion/valoraciones': {
    allowed: OPERATORS,
    request: async () => ({ params: {} }),
    queries: [`idlugar=${PLACE}&page=2`],
  },
  'post /api/negocios/operacion/valoraciones/{id}/ocultar': {
    allowed: OPERATORS,
    // Visible at first, so that there is something to hide; the row that shows a rating again
    // starts from a hidden one.
    request: async () => ({ params: { id: await newComment(false) }, body: REASON }),
  },
  'post /api/negocios/operacion/valoraciones/{id}/mostrar': {
    allowed: OPERATORS,
    request: async () => ({ params: { id: await newComment(true) } }),
  },
  'get /api/negocios/operacion/feed': {
    allowed: OPERATORS,
    request: async () => ({ params: {} }),
    queries: ['page=2'],
  },
  'post /api/negocios/operacion/feed/{id}/ocultar': {
    allowed: OPERATORS,
    request: async () => ({ params: { id: await newEntry(false) }, body: REASON }),
  },
  'post /api/negocios/operacion/feed/{id}/mostrar': {
    allowed: OPERATORS,
    request: async () => ({ params: { id: await newEntry(true) } }),
  },
  'get /api/negocios/operacion/usuarios': {
    allowed: OPERATORS,
    request: async () => ({ params: {} }),
    queries: ['q=demo', 'q=mar&page=2'],
  },
  'post /api/negocios/operacion/usuarios/{id}/suspender': {
    allowed: OPERATORS,
    request: async () => ({ params: { id: await newUser() }, body: REASON }),
  },
  'post /api/negocios/operacion/usuarios/{id}/restaurar': {
    allowed: OPERATORS,
    // Suspended from the start, so that the request has a suspension to lift.
    request: async () => ({ params: { id: await newUser(true) } }),
  },
  'get /api/negocios/operacion/categorias': { allowed: OPERATORS, request: noPlace() },
  'post /api/negocios/operacion/categorias': {
    allowed: OPERATORS,
    request: noPlace({ body: CATEGORY }),
  },
  'put /api/negocios/operacion/categorias/{idcategoria}': {
    allowed: OPERATORS,
    request: async () => ({ params: { idcategoria: 1 }, body: { ...CATEGORY, position: 0 } }),
  },
  'put /api/negocios/operacion/categorias/{idcategoria}/imagen': {
    allowed: OPERATORS,
    request: async () => ({ params: { idcategoria: 1 }, raw: await pictureUpload() }),
  },
  'post /api/negocios/operacion/subcategorias': {
    allowed: OPERATORS,
    request: noPlace({ body: SUBCATEGORY }),
  },
  'put /api/negocios/operacion/subcategorias/{idsubcat}': {
    allowed: OPERATORS,
    request: async () => ({ params: { idsubcat: 1 }, body: { ...SUBCATEGORY, position: 0 } }),
  },
  'put /api/negocios/operacion/subcategorias/{idsubcat}/imagen': {
    allowed: OPERATORS,
    request: async () => ({ params: { idsubcat: 1 }, raw: await pictureUpload() }),
  },
  'get /api/negocios/operacion/lugares': {
    allowed: OPERATORS,
    request: noPlace(),
    queries: ['q=pupu', 'page=2'],
  },
  'post /api/negocios/operacion/lugares': {
    allowed: OPERATORS,
    request: noPlace({ body: NEW_PLACE }),
  },
  'post /api/negocios/operacion/lugares/{idlugar}/suspender': {
    allowed: OPERATORS,
    request: async () => ({ params: { idlugar: await markedPlace(false) }, body: REASON }),
  },
  'post /api/negocios/operacion/lugares/{idlugar}/restaurar': {
    allowed: OPERATORS,
    request: async () => ({ params: { idlugar: await markedPlace(true) } }),
  },
  'get /api/negocios/operacion/auditoria': {
    allowed: OPERATORS,
    request: noPlace(),
    queries: ['page=2'],
  },
}

/**
 * One method of one path of the document, in the form the tests use.
 */
interface Operation {
  /**
   * The method in the document's lower case, a space and the path, as in "get /api/negocios/yo".
   * It must match a key of ROWS character for character.
   */
  key: string
  method: string
  /**
   * Still with its placeholders, such as {idlugar}; send fills them in.
   */
  path: string
  /**
   * By status code as text, then by media type.
   */
  responses: Record<string, { content?: Record<string, { schema: object }> }>
}

const document = (await service.get('/api/openapi.json')).json<{
  paths: Record<string, Record<string, { responses: Operation['responses'] }>>
}>()
/**
 * One entry for each method of a path, so the path that both lists and adds staff gives two, with
 * the keys "get ..." and "post ...". The prefix leaves out the rest of the service's routes.
 */
const operations: Operation[] = Object.entries(document.paths)
  .filter(([path]) => path.startsWith('/api/negocios/'))
  .flatMap(([path, byMethod]) =>
    Object.entries(byMethod).map(([method, operation]) => ({
      key: `${method} ${path}`,
      method: method.toUpperCase(),
      path,
      responses: operation.responses,
    })),
  )

/** The status one caller gets: 401 signed out, 404 off the place's staff, 403 for another role. */
function expectedStatus(row: Row, person: (typeof PEOPLE)[number]): number {
  // The order of these checks matters: being signed out outweighs everything else, even on an
  // operation open to anyone signed in.
  if (person.who === null) return 401
  if (row.allowed === null) return 200
  // Compared by identity, so a row for the operators' own routes must use the OPERATORS constant
  // itself; a fresh ['operator'] would expect 404. So `demo` gets 403 on the operators' feed, but
  // 404 on place 1's pin.
  if (person.role === null) return row.allowed === OPERATORS ? 403 : 404
  // Someone known at the place is told plainly that their role will not do: the cashier changing
  // the pin gets 403, as does an operator delivering a coupon, since COUNTER holds manager and
  // cashier.
  return row.allowed.includes(person.role) ? 200 : 403
}

/**
 * Turns an operation and a request into a call on the service, without a network. With { idlugar:
 * 1 }, ".../lugares/{idlugar}/pin" becomes ".../lugares/1/pin".
 */
function send(operation: Operation, request: Request, who: string | null) {
  let url = operation.path
  for (const [name, value] of Object.entries(request.params)) {
    // The values go in as they are, without URL encoding, so they have to be numbers or plain
    // words.
    url = url.replace(`{${name}}`, String(value))
  }
  return service.app.inject({
    method: operation.method as 'GET',
    url: request.query ? `${url}?${request.query}` : url,
    headers: {
      ...(who ? { authorization: `Bearer ${tokens.get(who)}` } : {}),
      ...(request.raw ? { 'content-type': request.raw.contentType } : {}),
    },
    ...(request.raw
      ? { payload: request.raw.payload }
      : request.body
        ? { payload: request.body }
        : {}),
  })
}

/** Whether the answer is one the document gives for its status: its media type and shape. */
function undocumented(operation: Operation, answer: LightMyRequestResponse): string | null {
  // Drops parameters such as a charset: "application/json; charset=utf-8" becomes
  // "application/json". A missing header turns into the text "undefined", which is then reported
  // as undocumented.
  const type = String(answer.headers['content-type']).split(';')[0] ?? ''
  const documented = operation.responses[String(answer.statusCode)]?.content ?? {}
  // A status the document does not list and a media type it does not list both end here without a
  // schema, and both are reported by the next line.
  const schema = documented[type]?.schema
  if (!schema) return `${type} is not documented for ${answer.statusCode}`
  // Pictures, PDF and CSV are checked by their media type alone; only JSON has a shape to compare.
  if (type !== 'application/json') return null
  const [valid, errors] = Compile(schema as never).Errors(answer.json())
  // The first two errors are enough to find the field and keep the failure message short.
  return valid ? null : JSON.stringify(errors.slice(0, 2))
}

it('has a row for every console operation the document lists', () => {
  // Without this, an empty document would pass the check below, having no operation that could
  // lack a row.
  expect(operations.length).toBeGreaterThan(0)
  const missing = operations.map((o) => o.key).filter((key) => !(key in ROWS))
  expect(missing, 'operations without a row of expected statuses').toEqual([])
})

for (const operation of operations) {
  const row = ROWS[operation.key]
  // Reported by the test above, so it is passed over here and does not stop the other operations
  // from being declared.
  if (!row) continue
  describe(operation.key, () => {
    for (const person of PEOPLE) {
      const expected = expectedStatus(row, person)
      // `undefined` stands for the plain request. An operation with two further queries is thus
      // asked in three forms by six callers, giving 18 tests.
      for (const query of [undefined, ...(row.queries ?? [])]) {
        const asked = query ? ` ?${query}` : ''
        it(`case: ${person.name}${asked} gets ${expected}`, async () => {
          // Made inside the test, so that the rows it writes appear just before they are used.
          const request = { ...(await row.request()), ...(query ? { query } : {}) }
          const answer = await send(operation, request, person.who)
          expect(answer.statusCode, answer.body.slice(0, 200)).toBe(expected)
          // Refusals are held to the document as well: a 403 or 404 needs a documented media type
          // and shape just like a 200.
          expect(undocumented(operation, answer)).toBeNull()
        })
      }
    }

    // Leaves the describe callback: an operation open to anyone signed in has no refusal to
    // compare.
    if (row.allowed === null) return
    // Never a hint that the place or the coupon exists: the same answer as for none at all.
    for (const who of ['negocio.comal', 'demo']) {
      it(`case: ${who} is answered as for data that does not exist`, async () => {
        const request = await row.request()
        // Replaces every parameter, so a path with a place and a user gets 999999 for both. Where
        // there are no parameters, the two requests are the same.
        const none = Object.fromEntries(Object.keys(request.params).map((name) => [name, 999_999]))
        const theirs = await send(operation, request, who)
        // The body is kept from the first request, so the two calls differ in their parameters
        // alone.
        const nothing = await send(operation, { ...request, params: none }, who)
        expect([theirs.statusCode, theirs.body]).toEqual([nothing.statusCode, nothing.body])
      })
    }
  })
}
