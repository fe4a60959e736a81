/*
 * Sends a manager's writes through the app with inject, then looks at the result from the row in
 * products, the manager's own GET and the lists a customer's token gets. One service and one
 * database serve the whole run, so rows from earlier tests stay; tests find their experience by
 * its id or by words of its name. The service, the tokens and the subcategory are ready before the
 * describe bodies run, because those bodies already build request bodies from them.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PICTURE_SIZES } from '../src/pictures/folders'
import { postJson } from './helpers/lists'
import { startTestService, type TestService } from './helpers/service'

// A place's managers keep its experiences in the console: each kind written in the form the
// app's rules read, seen by the app's own lists on their next request, retired and restored,
// pictured; anyone else is refused, and a broken field answers its Spanish message.

const PLACE = 1

/**
 * Awaited at the top level and not in beforeAll: the case tables call base() while tests are being
 * collected, before hooks run, and base() needs subcat.
 */
const service: TestService = await startTestService()
const manager = await service.tokenFor('negocio.tere')
const customer = await service.tokenFor('demo')
/**
 * Both ids come from one row, so an experience saved under idsubcat is also found by list requests
 * that filter on idcategoria.
 */
const subcat = (await service.sql.one<{ idsubcat: number; idcategoria: number }>(
  'SELECT idsubcat, idcategoria FROM subcategories ORDER BY idsubcat LIMIT 1',
))!
afterAll(() => service.close())

function send(method: 'POST' | 'PUT' | 'GET', url: string, token: string, body?: object) {
  return service.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}` },
    ...(body ? { payload: body } : {}),
  })
}

/**
 * A valid body of kind 1 that the cases spread and then extend or break. The price is text, and
 * the description holds markup the rules accept, unlike the refused descriptions further down.
 */
const base = (nombre: string) => ({
  nombre,
  idsubcat: subcat.idsubcat,
  idtipoproducto: 1,
  precio: '12.50',
  descripcion: '<p>Hecho en casa, con <strong>maíz</strong> nuevo.</p>',
})

/**
 * Starts and ends on the same date, so the hours alone put the end after the start: 07:00 PM to
 * 10:30 PM. The refusal cases rely on this when they change an hour or a date.
 */
const WEEKLY_EVENT = {
  fecha_inicio: '2030-03-04T00:00:00',
  fecha_fin: '2030-03-04T00:00:00',
  es_todo_el_dia: false,
  hora_inicio: '07:00 PM',
  hora_fin: '10:30 PM',
  es_recurrente: true,
  recurrencia: { tipo: 'semanal', intervalo: 1, hasta: 'ocurrencia', numero_max_ocurrencias: 8 },
}

async function create(body: object) {
  const answer = await send('POST', `/api/negocios/lugares/${PLACE}/experiencias`, manager, body)
  expect(answer.statusCode, answer.body).toBe(200)
  return answer.json<{ idproducto: number; precio: string }>()
}

/**
 * Reads the row past the API, to show what was kept and not what an answer says. attributes is
 * JSON text, and precio may arrive as a number or as text, so callers use Number().
 */
const stored = (idproducto: number) =>
  service.sql.one<{ attributes: string; precio: number | string; retired_at: string | null }>(
    'SELECT attributes, precio, retired_at FROM products WHERE idproducto = ?',
    idproducto,
  )

describe('each kind is kept in the form the app reads', () => {
  // attributes is the full expected content, so an extra key fails too. A dish must hold an empty
  // object; a promotion's fields lie at the top level, an event's under schedule. The event body
  // sends no location: the service adds it as two numbers joined by a comma, in a form such as
  // 1.5,-2.25.
  const cases = [
    { name: 'a dish', body: base('Pupusa de loroco'), attributes: {} },
    {
      name: 'a promotion with its discount and days',
      body: {
        ...base('Dos por uno en horchata'),
        idtipoproducto: 2,
        promocion: { discount: 50, starts_at: '03/01/2030', ends_at: '03/15/2030' },
      },
      attributes: { discount: 50, starts_at: '03/01/2030', ends_at: '03/15/2030' },
    },
    {
      name: 'an event with a weekly recurrence, at its place',
      body: { ...base('Noche de marimba'), idtipoproducto: 3, evento: WEEKLY_EVENT },
      attributes: { schedule: WEEKLY_EVENT, location: expect.stringMatching(/^-?\d+\.\d+,-?\d+/) },
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, async () => {
      const created = await create(c.body)
      const row = await stored(created.idproducto)
      expect(JSON.parse(row!.attributes)).toEqual(c.attributes)
      const read = await send('GET', `/api/negocios/experiencias/${created.idproducto}`, manager)
      expect(read.json()).toMatchObject({ nombre: c.body.nombre, precio: '12.50', retirada: null })
    })
  }
})

it('keeps a price exactly to the cent on the way in and out', async () => {
  // These values test floating point: 0.29 * 100 gives 28.999999999999996, so cutting instead of
  // rounding would keep 28 cents. '7' must come back as '7.00', and '999999.99' is one cent under
  // the 1000000 that the field rules refuse.
  const cases = ['0.10', '0.29', '1234.57', '999999.99', '7']
  for (const precio of cases) {
    const created = await create({ ...base(`Precio ${precio}`), precio })
    expect(created.precio, precio).toBe(Number(precio).toFixed(2))
    const row = await stored(created.idproducto)
    expect(Math.round(Number(row!.precio) * 100), precio).toBe(Math.round(Number(precio) * 100))
  }
})

/** The app's own lists, as a customer's phone asks for them. */
/** Every page of the subcategory's grid, by name, as one answer. */
async function grid() {
  const pages: unknown[] = []
  // Ends when the page asked for reaches the last_page of the latest answer. A new experience can
  // fall on a later page, so reading just the first could miss it.
  for (let page = 1; ; page++) {
    const answer = await postJson(service, '/api/grid/experiencias', customer, {
      categoria: subcat.idcategoria,
      subcategoria: subcat.idsubcat,
      filtro: 1,
      page,
    })
    const body = answer.json<{ data: unknown[]; last_page: number }>()
    pages.push(...body.data)
    // Wrapped in a json() method so that listed() can take this result and a real response alike.
    if (page >= body.last_page) return { json: <T>() => ({ data: pages }) as T }
  }
}
/**
 * Sends neither a subcategory nor a page, so a test's words must be narrow enough for its
 * experience to be in this one answer.
 */
const search = (words: string) =>
  postJson(service, '/api/search/experiencias', customer, {
    categoria: subcat.idcategoria,
    search: words,
    filtro: 1,
  })
const listed = async (answer: Promise<{ json: <T>() => T }>, id: number) =>
  (await answer)
    .json<{ data: { idproducto: number; precio: number; nombre: string }[] }>()
    .data.find((e) => e.idproducto === id)

describe("the app's own lists show a new experience and an edit on their next request", () => {
  it('finds it in its subcategory, by its folded name, then with its new name and price', async () => {
    const created = await create(base('Atol de elote con canela'))
    expect(await listed(grid(), created.idproducto)).toMatchObject({ precio: 12.5 })
    // The words match in another case and without the 'de' that stands between them in the name.
    expect(await listed(search('ATOL ELOTE'), created.idproducto)).toBeDefined()

    const edited = await send('PUT', `/api/negocios/experiencias/${created.idproducto}`, manager, {
      ...base('Chilate con nuégados'),
      precio: '14.75',
    })
    expect(edited.statusCode, edited.body).toBe(200)
    expect(await listed(grid(), created.idproducto)).toMatchObject({
      nombre: 'Chilate con nuégados',
      precio: 14.75,
    })
    // The name has an accent and these words do not, so both must be folded alike to match.
    expect(await listed(search('nuegados'), created.idproducto)).toBeDefined()
    // The old words must stop matching: search text left from before the edit would still find it.
    expect(await listed(search('atol elote'), created.idproducto)).toBeUndefined()
  })
})

describe('retiring and restoring', () => {
  it('takes it off the app’s lists at once and back, keeps the first date, and the saved entry answers', async () => {
    const created = await create(base('Sopa de gallina india'))
    // Asked for before the experience is retired, because the customer's saved list is read back
    // while it is off the app's lists.
    expect((await service.get(`/api/saved/${created.idproducto}`, customer)).statusCode).toBe(200)
    const retired = await send(
      'POST',
      `/api/negocios/experiencias/${created.idproducto}/retirar`,
      manager,
    )
    expect(retired.statusCode).toBe(200)
    const at = retired.json<{ retirada: string }>().retirada
    expect((await stored(created.idproducto))!.retired_at).toBe(at)
    const again = await send(
      'POST',
      `/api/negocios/experiencias/${created.idproducto}/retirar`,
      manager,
    )
    expect(again.json().retirada).toBe(at)
    expect(await listed(grid(), created.idproducto)).toBeUndefined()
    expect(await listed(search('gallina india'), created.idproducto)).toBeUndefined()

    const list = await send(
      'GET',
      `/api/negocios/lugares/${PLACE}/experiencias?q=gallina india`,
      manager,
    )
    // The manager's list still shows a retired experience, marked with its date. Comparing with a
    // one-item array also means that no other experience of this place may match 'gallina india'.
    expect(list.json().data).toEqual([expect.objectContaining({ retirada: at })])

    const demo = (await service.sql.one<{ id: number }>(
      "SELECT id FROM users WHERE username = 'demo'",
    ))!.id
    const saved = await service.get(`/api/saved/lugar/${PLACE}?user=${demo}`, customer)
    expect(saved.statusCode).toBe(200)
    expect(JSON.stringify(saved.json())).toContain(`"idproducto":${created.idproducto}`)

    const restored = await send(
      'POST',
      `/api/negocios/experiencias/${created.idproducto}/restaurar`,
      manager,
    )
    expect(restored.json().retirada).toBeNull()
    expect((await stored(created.idproducto))!.retired_at).toBeNull()
    expect(await listed(grid(), created.idproducto)).toBeDefined()
    expect(await listed(search('gallina india'), created.idproducto)).toBeDefined()
  })
})

describe('the list a place keeps', () => {
  it('pages by twenty and searches by the folded name, only its own experiences', async () => {
    const answer = await send('GET', `/api/negocios/lugares/${PLACE}/experiencias?page=1`, manager)
    const first = answer.json<{
      data: { idlugar: number }[]
      last_page: number
      subcategorias: unknown[]
    }>()
    expect(first.data.length).toBeLessThanOrEqual(20)
    expect(first.data.every((e) => e.idlugar === PLACE)).toBe(true)
    expect(first.subcategorias.length).toBeGreaterThan(0)
    // Counts retired experiences too, since the manager's list keeps them. For example, 41 rows
    // make ceil(41 / 20) = 3 pages, and a place with none still has last_page 1.
    const total = await service.sql.one<{ n: number }>(
      "SELECT count(*) AS n FROM products WHERE idlugar = ? AND kind = 'experience'",
      PLACE,
    )
    expect(first.last_page).toBe(Math.max(1, Math.ceil(Number(total!.n) / 20)))
    // %25 arrives as a plain percent sign. Taken as a LIKE wildcard it would match the place's
    // experiences; taken as text it must match none.
    const none = await send('GET', `/api/negocios/lugares/${PLACE}/experiencias?q=%25`, manager)
    expect(none.json().data).toEqual([])
  })
})

describe('who may do what', () => {
  let theirs: number
  beforeAll(async () => {
    theirs = (await create(base('Café de olla'))).idproducto
  })
  // 403 is for those who may read the experience but not change it. Those who may not read it get
  // 404 for both, so a write tells them no more than a read.
  const cases = [
    { name: "another place's manager", who: 'negocio.comal', read: 404, write: 404 },
    { name: 'the cashier', who: 'caja.tere', read: 200, write: 403 },
    { name: 'an operator', who: 'operador', read: 200, write: 403 },
    { name: 'a plain user', who: 'demo', read: 404, write: 404 },
  ]
  for (const c of cases) {
    it(`case: ${c.name} reads ${c.read} and writes ${c.write}, and nothing changes`, async () => {
      const token = await service.tokenFor(c.who)
      const url = `/api/negocios/experiencias/${theirs}`
      const read = await send('GET', url, token)
      expect(read.statusCode).toBe(c.read)
      if (c.read === 404) expect(read.json().message).toBe('No encontramos esa experiencia.')
      // The edit is a valid body, so its refusal comes from the role and not from the field rules.
      // Both requests finish before the manager reads the experience again.
      const writes = [
        await send('PUT', url, token, { ...base('Tomado'), precio: '1.00' }),
        await send('POST', `${url}/retirar`, token),
      ]
      expect(writes.map((w) => w.statusCode)).toEqual([c.write, c.write])
      expect((await send('GET', url, manager)).json()).toMatchObject({
        nombre: 'Café de olla',
        retirada: null,
      })
    })
  }
})

describe('field rules answer 422 with a Spanish message per field', () => {
  // fields uses the names in the answer's errors, which can differ from those in the body:
  // discount becomes descuento, starts_at promo_inicio, ends_at promo_fin, and the recurrence's
  // own fecha_fin repetir_hasta. Each list is complete, so 02/30/2030 must bring promo_inicio
  // alone. A promotion may not end on its first day, while an event may, as WEEKLY_EVENT does.
  const cases: { name: string; body: object; fields: string[] }[] = [
    { name: 'a blank name', body: { ...base('   ') }, fields: ['nombre'] },
    {
      name: 'a subcategory that does not exist',
      body: { ...base('X'), idsubcat: 999_999 },
      fields: ['idsubcat'],
    },
    {
      name: 'an unknown kind',
      body: { ...base('X'), idtipoproducto: 4 },
      fields: ['idtipoproducto'],
    },
    { name: 'three decimals', body: { ...base('X'), precio: '1.005' }, fields: ['precio'] },
    { name: 'a price in words', body: { ...base('X'), precio: 'doce' }, fields: ['precio'] },
    { name: 'a price too high', body: { ...base('X'), precio: '1000000' }, fields: ['precio'] },
    {
      name: 'a script in the description',
      body: { ...base('X'), descripcion: '<p>Hola<script>alert(1)</script></p>' },
      fields: ['descripcion'],
    },
    {
      name: 'an event handler in the description',
      body: { ...base('X'), descripcion: '<img src="x.jpg" onerror="alert(1)">' },
      fields: ['descripcion'],
    },
    {
      name: 'a javascript: link in the description',
      body: { ...base('X'), descripcion: '<a href="javascript:alert(1)">ver</a>' },
      fields: ['descripcion'],
    },
    {
      name: 'a promotion without its part',
      body: { ...base('X'), idtipoproducto: 2 },
      fields: ['descuento', 'promo_inicio'],
    },
    {
      name: 'a promotion ending on its first day, with a discount of 0',
      body: {
        ...base('X'),
        idtipoproducto: 2,
        promocion: { discount: 0, starts_at: '03/01/2030', ends_at: '03/01/2030' },
      },
      fields: ['descuento', 'promo_fin'],
    },
    {
      name: 'a promotion on a day that does not exist',
      body: {
        ...base('X'),
        idtipoproducto: 2,
        promocion: { discount: 10, starts_at: '02/30/2030', ends_at: '03/01/2030' },
      },
      fields: ['promo_inicio'],
    },
    {
      name: 'an event ending before it starts, at a time written wrong',
      body: {
        ...base('X'),
        idtipoproducto: 3,
        evento: { ...WEEKLY_EVENT, fecha_fin: '2030-03-01T00:00:00', hora_inicio: '19:00' },
      },
      fields: ['fecha_fin', 'hora_inicio'],
    },
    {
      name: 'an event of one day ending before its start time',
      body: {
        ...base('X'),
        idtipoproducto: 3,
        evento: { ...WEEKLY_EVENT, hora_inicio: '09:00 PM', hora_fin: '08:00 PM' },
      },
      fields: ['hora_fin'],
    },
    {
      name: 'a recurrence of 0 weeks, repeated 0 times',
      body: {
        ...base('X'),
        idtipoproducto: 3,
        evento: {
          ...WEEKLY_EVENT,
          recurrencia: {
            tipo: 'semanal',
            intervalo: 0,
            hasta: 'ocurrencia',
            numero_max_ocurrencias: 0,
          },
        },
      },
      fields: ['intervalo', 'numero_max_ocurrencias'],
    },
    {
      name: 'a recurrence until a date before the event',
      body: {
        ...base('X'),
        idtipoproducto: 3,
        evento: {
          ...WEEKLY_EVENT,
          recurrencia: { tipo: 'diario', intervalo: 1, hasta: 'fecha', fecha_fin: '2030-01-01' },
        },
      },
      fields: ['repetir_hasta'],
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, async () => {
      const before = await service.sql.one<{ n: number }>('SELECT count(*) AS n FROM products')
      const answer = await send(
        'POST',
        `/api/negocios/lugares/${PLACE}/experiencias`,
        manager,
        c.body,
      )
      expect(answer.statusCode, answer.body).toBe(422)
      const errors = answer.json<{ errors: Record<string, string[]> }>().errors
      expect(Object.keys(errors).sort()).toEqual([...c.fields].sort())
      // Asks for no more than a lowercase letter in each field's first message, so the wording can
      // change freely.
      for (const messages of Object.values(errors)) expect(messages[0]).toMatch(/[a-záéíóúñ]/)
      const after = await service.sql.one<{ n: number }>('SELECT count(*) AS n FROM products')
      // A refused request must leave no row behind.
      expect(Number(after!.n)).toBe(Number(before!.n))
    })
  }
})

describe('the picture', () => {
  // inject takes raw bytes, so Request encodes the form, and its content-type header carries the
  // boundary between the parts. Header and payload must come from the same Request, or the parts
  // cannot be told apart. Nothing is sent to its address. The file name and type say JPEG whatever
  // the bytes are, so a text can be refused for its content alone.
  async function upload(idproducto: number, bytes: Buffer, token = manager) {
    const form = new FormData()
    form.append('imagen', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'foto.jpg')
    const framed = new Request('http://127.0.0.1/', { method: 'POST', body: form })
    return service.app.inject({
      method: 'PUT',
      url: `/api/negocios/experiencias/${idproducto}/imagen`,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': framed.headers.get('content-type') ?? '',
      },
      payload: Buffer.from(await framed.arrayBuffer()),
    })
  }
  const photo = () =>
    sharp({ create: { width: 1000, height: 800, channels: 3, background: '#e76f51' } })
      .jpeg()
      .toBuffer()

  it('is checked by its content, then stored in every size the app asks for', async () => {
    const { idproducto } = await create(base('Tamal de chipilín'))
    const text = await upload(idproducto, Buffer.from('no soy una foto'))
    expect(text.statusCode).toBe(422)
    expect(text.json().errors).toEqual({ imagen: ['La imagen debe ser PNG o JPEG.'] })
    // Sends a valid picture, so the 403 comes from the cashier's role.
    expect(
      (await upload(idproducto, await photo(), await service.tokenFor('caja.tere'))).statusCode,
    ).toBe(403)

    const answer = await upload(idproducto, await photo())
    expect(answer.statusCode, answer.body).toBe(200)
    const name = answer.json<{ imagenURL: string }>().imagenURL
    expect(name).toMatch(/^[0-9a-f]{24}\.jpg$/)
    // The answer gives one name, and each size is served with its own prefix before it. The width
    // is an upper limit, so a narrower picture passes.
    for (const size of PICTURE_SIZES.product) {
      const served = await service.get(`/img-productos/${idproducto}/${size.prefix}${name}`)
      expect(served.statusCode, size.prefix).toBe(200)
      expect((await sharp(served.rawPayload).metadata()).width).toBeLessThanOrEqual(size.width)
    }
    // The same picture sent again still gets a new name, and the old name stops being served.
    const second = await upload(idproducto, await photo())
    const renamed = second.json<{ imagenURL: string }>().imagenURL
    expect(renamed).not.toBe(name)
    expect((await service.get(`/img-productos/${idproducto}/${name}`)).statusCode).toBe(404)
  })
})
