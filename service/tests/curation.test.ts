/*
 * Exercises the operators' curation routes against one running service and checks each change from
 * two other sides: what a customer's token gets from the app's routes, and what lands in
 * audit_log. The service, its database and the two tokens are made once and shared by the three
 * groups, so the tests depend on running in order. Early tests in a group create a category,
 * subcategory or place and keep its id in a variable that later tests read. Refused requests are
 * checked by comparing counts and lists from before and after. The last group relies on the audit
 * rows that the place tests left behind.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recordAction } from '../src/audit/audit-log'
import { insertProduct } from '../src/db/catalog-writes'
import { claimAt, placeById } from './helpers/claiming'
import { listPage } from './helpers/lists'
import { startTestService, type TestService } from './helpers/service'

// The operators' catalogue seen through the app's own routes: a category or subcategory edited,
// a place added (claimed at with its code and PIN, listed with its experiences), suspended and
// restored; and every action one audit row written with it, a refused one none.

const OPERATION = '/api/negocios/operacion'

/**
 * Filled in beforeAll. The helpers below read these variables when they are called, not when they
 * are defined, so they may only be called from inside a test or hook.
 */
let service: TestService
let operator: string
let customer: string
let operatorId = 0

interface Category {
  idcategoria: number
  nombrecat: string
  imagenURL: string
  status: number
  position: number
  subcategorias: { idsubcat: number; nombrecat: string; imagenURL: string; position: number }[]
}

/**
 * The default token is evaluated on each call, so it picks up the operator token once beforeAll
 * has set it. Without a body no payload key is sent at all, which is how a place is restored.
 */
const send = (method: 'POST' | 'PUT', path: string, body?: object, token = operator) =>
  service.app.inject({
    method,
    url: `${OPERATION}${path}`,
    headers: { authorization: `Bearer ${token}` },
    ...(body ? { payload: body } : {}),
  })

/**
 * PostgreSQL's driver hands a count back as a string, so Number makes before and after comparable,
 * and before + 1 an addition rather than a concatenation.
 */
const auditCount = async () =>
  Number((await service.sql.one<{ n: number }>('SELECT count(*) AS n FROM audit_log'))!.n)
/**
 * The highest id stands for the newest row, so this must be read straight after the action under
 * test. The details come back as JSON text that the caller has to parse.
 */
const lastAudit = () =>
  service.sql.one<{
    actor_id: number
    action: string
    target_kind: string
    target_id: number
    reason: string | null
    details: string
  }>(
    'SELECT actor_id, action, target_kind, target_id, reason, details FROM audit_log ORDER BY id DESC LIMIT 1',
  )

/** A multipart form whose part "imagen" is a little PNG, as the console uploads one. */
async function upload(path: string, bytes?: Buffer) {
  // Without bytes a valid 64 by 48 PNG is drawn. Bytes passed in are still labelled image/png
  // under the name imagen.png, so a refusal of them turns on their content and not on the declared
  // type.
  const png =
    bytes ??
    (await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2a9d8f' } })
      .png()
      .toBuffer())
  const form = new FormData()
  form.append('imagen', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'imagen.png')
  // This Request is never sent; it only serialises the form. The body and the content-type header
  // must come from the same object, because the header names the boundary that separates the parts
  // in that body.
  const framed = new Request('http://127.0.0.1/', { method: 'PUT', body: form })
  return service.app.inject({
    method: 'PUT',
    url: `${OPERATION}${path}`,
    headers: {
      authorization: `Bearer ${operator}`,
      'content-type': framed.headers.get('content-type') ?? '',
    },
    payload: Buffer.from(await framed.arrayBuffer()),
  })
}

/**
 * Read with the customer's token, so the assertions see what the app would show and not the
 * operators' own listing.
 */
const appCategories = async () =>
  (await service.get('/api/categoria/all', customer)).json<
    { idcategoria: number; nombrecat: string; status: number; imagenURL: string }[]
  >()
const appSubcategories = async (idcategoria: number) =>
  (await service.get(`/api/categoria/${idcategoria}`, customer)).json<
    { idsubcat: number; nombrecat: string; descripcion: string; imagenURL: string }[]
  >()

beforeAll(async () => {
  service = await startTestService()
  operator = await service.tokenFor('operador')
  customer = await service.tokenFor('demo')
  // Kept as a number so that it can be compared with actor_id and passed to recordAction as the
  // actor.
  operatorId = Number(
    (await service.sql.one<{ id: number }>("SELECT id FROM users WHERE username = 'operador'"))!.id,
  )
})
afterAll(() => service.close())

describe('categories and subcategories', () => {
  // Both ids stay 0 until the adding tests succeed. The later tests and the refused cases use
  // them, so one of those run alone would address category or subcategory 0.
  let idcategoria = 0
  let idsubcat = 0

  it('adds an announced category that the app lists in its place of the order', async () => {
    // The spaces around the name are deliberate: the answer and the app's list must both show it
    // trimmed to "Bienestar".
    const answer = await send('POST', '/categorias', {
      nombrecat: '  Bienestar ',
      position: 0,
      status: 0,
    })
    expect(answer.statusCode, answer.body).toBe(200)
    const category = answer.json<Category>()
    idcategoria = category.idcategoria
    expect(category).toMatchObject({ nombrecat: 'Bienestar', status: 0, subcategorias: [] })
    // Position 0 ties with the seed's first category: the older id comes first.
    const listed = await appCategories()
    expect(listed[1]).toMatchObject({ idcategoria, nombrecat: 'Bienestar', status: 0 })
  })

  it('opens, renames and moves it, and the app shows each edit on its next request', async () => {
    // Position 999 sends the category from second place to the end of the list, where the picture
    // and listing tests also expect it.
    const answer = await send('PUT', `/categorias/${idcategoria}`, {
      nombrecat: 'Bienestar y spa',
      position: 999,
      status: 1,
    })
    expect(answer.statusCode, answer.body).toBe(200)
    const listed = await appCategories()
    expect(listed.at(-1)).toMatchObject({ idcategoria, nombrecat: 'Bienestar y spa', status: 1 })
    const audit = await lastAudit()
    expect(audit).toMatchObject({ action: 'category.update', target_id: idcategoria })
    // Each changed field is recorded with its value before and after. toEqual is exact, so a
    // further key in the details would fail; position, for example, goes from 0 to 999.
    expect(JSON.parse(audit!.details)).toEqual({
      nombrecat: { antes: 'Bienestar', despues: 'Bienestar y spa' },
      position: { antes: 0, despues: 999 },
      status: { antes: 0, despues: 1 },
    })
  })

  it('adds a subcategory, edits it, and moves it to another category', async () => {
    const added = await send('POST', '/subcategorias', {
      idcategoria,
      nombrecat: 'Masajes',
      descripcion: 'Para descansar',
      position: 1,
    })
    expect(added.statusCode, added.body).toBe(200)
    idsubcat = added.json<{ idsubcat: number }>().idsubcat
    expect((await appSubcategories(idcategoria)).map((s) => s.nombrecat)).toEqual(['Masajes'])

    // A subcategory moves by naming another idcategoria in its edit. The old category must then
    // list nothing, which shows a move and not a copy, and position 9999 puts it last in category
    // 1.
    const edited = await send('PUT', `/subcategorias/${idsubcat}`, {
      idcategoria: 1,
      nombrecat: 'Masajes relajantes',
      descripcion: 'Una hora',
      position: 9999,
    })
    expect(edited.statusCode, edited.body).toBe(200)
    expect(await appSubcategories(idcategoria)).toEqual([])
    expect((await appSubcategories(1)).at(-1)).toMatchObject({
      idsubcat,
      nombrecat: 'Masajes relajantes',
      descripcion: 'Una hora',
    })
  })

  // The paths are functions because this table is built while the tests are being collected, when
  // both ids are still 0. A plain string would freeze that 0 into the URL.
  const pictures = [
    { name: 'a category', path: () => `/categorias/${idcategoria}/imagen`, folder: 'categorias' },
    {
      name: 'a subcategory',
      path: () => `/subcategorias/${idsubcat}/imagen`,
      folder: 'subcategorias',
    },
  ]
  for (const c of pictures) {
    it(`takes a picture of ${c.name} in every size the app asks for`, async () => {
      const answer = await upload(c.path())
      expect(answer.statusCode, answer.body).toBe(200)
      const { imagenURL } = answer.json<{ imagenURL: string }>()
      // The answer holds a bare file name of 24 hexadecimal digits ending in .jpg, even though a
      // PNG was sent. The folder and size are added by whoever asks for it.
      expect(imagenURL).toMatch(/^[0-9a-f]{24}\.jpg$/)
      // The size is a prefix joined directly to the file name: the empty one asks for
      // /app/img/categorias/ plus the name, the other for the same path with 50X50 in front of the
      // name.
      for (const size of ['', '50X50']) {
        const served = await service.get(`/app/img/${c.folder}/${size}${imagenURL}`)
        expect(served.statusCode, `${size || 'full'} size`).toBe(200)
      }
      // The subcategory is looked up in category 1, because the test before moved it there.
      const shown =
        c.folder === 'categorias'
          ? (await appCategories()).find((one) => one.idcategoria === idcategoria)
          : (await appSubcategories(1)).find((one) => one.idsubcat === idsubcat)
      expect(shown?.imagenURL).toBe(imagenURL)
      expect(await lastAudit()).toMatchObject({
        action: c.folder === 'categorias' ? 'category.picture' : 'subcategory.picture',
      })
    })
  }

  it('lists every category with its subcategories in the app’s order', async () => {
    const answer = await service.get(`${OPERATION}/categorias`, operator)
    const { categorias } = answer.json<{ categorias: Category[] }>()
    // Last in the list because the earlier test gave it position 999; the subcategory below is
    // last for the same reason, with 9999.
    expect(categorias.at(-1)?.idcategoria).toBe(idcategoria)
    const first = categorias.find((one) => one.idcategoria === 1)!
    expect(first.subcategorias.at(-1)?.idsubcat).toBe(idsubcat)
    const positions = first.subcategorias.map((s) => s.position)
    // The copy matters: sort works in place, so sorting positions itself would compare the array
    // with itself and pass whatever the order was.
    expect(positions).toEqual([...positions].sort((a, b) => a - b))
  })

  // Each case breaks one rule and keeps the rest of its request valid, so the status and the
  // single error key can only come from that rule. The requests are functions so that idcategoria
  // is read when the test runs.
  const refused = [
    {
      name: 'a blank name',
      send: () => send('POST', '/categorias', { nombrecat: ' ', position: 1, status: 1 }),
      status: 422,
      field: 'nombrecat',
    },
    {
      name: 'a status that is neither open nor announced',
      send: () =>
        send('PUT', `/categorias/${idcategoria}`, { nombrecat: 'Otra', position: 1, status: 2 }),
      status: 422,
      field: 'status',
    },
    {
      name: 'a negative order',
      send: () =>
        send('POST', '/subcategorias', {
          idcategoria,
          nombrecat: 'Yoga',
          descripcion: '',
          position: -1,
        }),
      status: 422,
      field: 'position',
    },
    {
      name: 'a category that does not exist for a subcategory',
      // A missing category named in the body is a field error, 422 on idcategoria. The next case
      // names one in the URL, and there the answer is 404 with no field to check.
      send: () =>
        send('POST', '/subcategorias', {
          idcategoria: 999_999,
          nombrecat: 'Yoga',
          descripcion: '',
          position: 1,
        }),
      status: 422,
      field: 'idcategoria',
    },
    {
      name: 'a category that does not exist',
      send: () => send('PUT', '/categorias/999999', { nombrecat: 'Nada', position: 1, status: 1 }),
      status: 404,
    },
    {
      name: 'a subcategory that does not exist',
      send: () =>
        send('PUT', '/subcategorias/999999', {
          idcategoria: 1,
          nombrecat: 'Nada',
          descripcion: '',
          position: 1,
        }),
      status: 404,
    },
    {
      name: 'a plain user',
      // The body would be accepted from an operator, so the 403 comes from the customer's token
      // alone.
      send: () =>
        send('POST', '/categorias', { nombrecat: 'Mía', position: 1, status: 1 }, customer),
      status: 403,
    },
    {
      name: 'a picture that is no PNG or JPEG',
      send: () => upload(`/categorias/${idcategoria}/imagen`, Buffer.from('GIF89a no es una foto')),
      status: 422,
      field: 'imagen',
    },
  ]
  for (const c of refused) {
    it(`refuses ${c.name} and writes nothing`, async () => {
      // Both snapshots are taken before the request and compared after it, so a refusal that still
      // wrote an audit row or altered a category the app lists would fail here.
      const before = await auditCount()
      const categories = await appCategories()
      const answer = await c.send()
      expect(answer.statusCode, answer.body).toBe(c.status)
      if (c.field) {
        // The keys must equal the one field exactly, so an extra complaint about a valid field
        // fails too.
        expect(Object.keys(answer.json<{ errors: object }>().errors)).toEqual([c.field])
      }
      expect(await auditCount()).toBe(before)
      expect(await appCategories()).toEqual(categories)
    })
  }
})

describe('a new place', () => {
  // Later tests lean on these values: the PIN and the 15 points return in the claim, the
  // coordinates in the grid search, and the refused cases spread this object and override what
  // they need to break.
  const NEW_PLACE = {
    nombre: 'Café La Ceiba',
    latitude: 13.7,
    longitude: -89.2,
    rad: 80,
    puntos: 15,
    propietario: { nombre: 'Rosa', apellido: 'Ceiba' },
    pin: '4821',
    gerente: { username: 'maria.lopez', vendedor: 7 },
  }
  let idlugar = 0

  it('is added with one audit row, and its first manager finds it in the console', async () => {
    const before = await auditCount()
    const answer = await send('POST', '/lugares', NEW_PLACE)
    expect(answer.statusCode, answer.body).toBe(200)
    const place = answer.json<{ idlugar: number; nombre: string; suspendido: boolean }>()
    idlugar = place.idlugar
    expect(place).toMatchObject({ nombre: 'Café La Ceiba', suspendido: false, experiencias: 0 })
    expect(await auditCount()).toBe(before + 1)
    expect(await lastAudit()).toMatchObject({
      actor_id: operatorId,
      action: 'place.create',
      target_kind: 'place',
      target_id: idlugar,
    })
    // The manager signs in only after the place exists. The console's own answer must then carry
    // the role and the seller number 7 given in gerente.
    const manager = await service.tokenFor('maria.lopez')
    const yo = (await service.get('/api/negocios/yo', manager)).json<{
      lugares: { idlugar: number; rol: string; vendedor: number }[]
    }>()
    expect(yo.lugares).toContainEqual({
      idlugar,
      nombre: 'Café La Ceiba',
      rol: 'manager',
      vendedor: 7,
    })
  })

  it('takes a claim with its QR code and the PIN given, on its catch-all experience', async () => {
    const at = await placeById(service, idlugar)
    // The code is 128 characters long: TZ, 124 letters or digits, then sv.
    expect(at.qr_code).toMatch(/^TZ[A-Za-z0-9]{124}sv$/)
    // The wrong PIN is tried first on the same place, so the success that follows depends on the
    // PIN and shows that one failed try does not block the customer.
    const wrong = await claimAt(service, customer, at, '0000')
    expect(wrong.statusCode).not.toBe(200)
    const claimed = await claimAt(service, customer, at, NEW_PLACE.pin)
    expect(claimed.statusCode, claimed.body).toBe(200)
    // The place has no experience of its own yet, so the claim must join to a product of kind
    // catch_all named after the place. Its 15 points are the puntos the place was added with.
    const row = await service.sql.one<{ puntos: number; kind: string; nombre: string }>(
      `SELECT c.puntos, p.kind, p.nombre FROM claims c JOIN products p ON p.idproducto = c.idproducto
       WHERE c.idlugar = ? ORDER BY c.id DESC LIMIT 1`,
      idlugar,
    )
    expect(row).toEqual({ puntos: 15, kind: 'catch_all', nombre: 'Consumo en Café La Ceiba' })
  })

  it('shows in the app’s place page and in a grid once it offers an experience', async () => {
    const page = await service.get(`/api/lugar/${idlugar}`, customer)
    expect(page.statusCode, page.body).toBe(200)
    expect(page.json<{ nombre: string }>().nombre).toBe('Café La Ceiba')
    const idsubcat = 1
    // The experience is written directly to the database instead of through a route. Subcategory 1
    // is used for both the product and the search, or the grid would not be asked for it.
    const idproducto = await insertProduct(service.db.kysely, {
      idlugar,
      idsubcat,
      kind: 'experience',
      nombre: 'Café de altura',
      imagen_url: '',
      created_at: new Date().toISOString(),
    })
    // Searching from the place's own coordinates puts it at distance zero from the customer.
    const grid = await listPage(service, '/api/grid/experiencias', customer, {
      categoria: 1,
      subcategoria: idsubcat,
      lat: NEW_PLACE.latitude,
      long: NEW_PLACE.longitude,
    })
    expect(grid.data.find((row) => row.idproducto === idproducto)?.lugar).toMatchObject({
      idlugar,
      nombre: 'Café La Ceiba',
    })
  })

  it('is suspended with a reason and restored, each one audit row', async () => {
    // The reason is sent with spaces around it and must be stored trimmed. The restore below sends
    // no body, and its audit row has a null reason.
    const suspended = await send('POST', `/lugares/${idlugar}/suspender`, { motivo: ' Cerrado ' })
    expect(suspended.statusCode, suspended.body).toBe(200)
    expect(suspended.json()).toMatchObject({
      suspendido: true,
      suspendido_desde: expect.any(String),
    })
    expect(await lastAudit()).toMatchObject({ action: 'place.suspend', reason: 'Cerrado' })

    const restored = await send('POST', `/lugares/${idlugar}/restaurar`)
    expect(restored.statusCode, restored.body).toBe(200)
    expect(restored.json()).toMatchObject({ suspendido: false, suspendido_desde: null })
    expect(await lastAudit()).toMatchObject({ action: 'place.restore', reason: null })
  })

  // These run after the restore above, so the place exists and is not suspended; that is why
  // another restore conflicts with 409.
  const refused = [
    {
      name: 'a restore of a place not suspended',
      send: () => send('POST', `/lugares/${idlugar}/restaurar`),
      status: 409,
    },
    {
      name: 'a suspension without a reason',
      send: () => send('POST', `/lugares/${idlugar}/suspender`, { motivo: '  ' }),
      status: 422,
    },
    {
      name: 'a suspension of a place that does not exist',
      send: () => send('POST', '/lugares/999999/suspender', { motivo: 'x' }),
      status: 404,
    },
    {
      name: 'a place whose manager does not exist',
      // An error inside a nested object is reported under its dotted path, here gerente.username.
      send: () =>
        send('POST', '/lugares', {
          ...NEW_PLACE,
          gerente: { username: 'nadie.aqui', vendedor: 1 },
        }),
      status: 422,
      fields: ['gerente.username'],
    },
    {
      name: 'a place out of bounds',
      // Three fields are wrong at once and all three must be reported together, not just the
      // first. The null gerente adds no key, so leaving the manager out is not an error in itself.
      send: () =>
        send('POST', '/lugares', {
          ...NEW_PLACE,
          rad: 5,
          latitude: 40,
          pin: '12a4',
          gerente: null,
        }),
      status: 422,
      fields: ['latitude', 'rad', 'pin'],
    },
    {
      name: 'a place added by a manager',
      send: async () => send('POST', '/lugares', NEW_PLACE, await service.tokenFor('negocio.tere')),
      status: 403,
    },
  ]
  for (const c of refused) {
    it(`refuses ${c.name} and writes nothing`, async () => {
      // Places are counted apart from audit rows, since a place stored without its row would leave
      // the audit count unchanged.
      const count = async () =>
        Number((await service.sql.one<{ n: number }>('SELECT count(*) AS n FROM places'))!.n)
      const [audits, places] = [await auditCount(), await count()]
      const answer = await c.send()
      expect(answer.statusCode, answer.body).toBe(c.status)
      if (c.fields) {
        // Both sides are sorted because the order in which the fields are reported does not matter
        // here.
        expect(Object.keys(answer.json<{ errors: object }>().errors).sort()).toEqual(
          [...c.fields].sort(),
        )
      }
      expect([await auditCount(), await count()]).toEqual([audits, places])
    })
  }
})

describe('the audit log', () => {
  it('lists every operator action newest first, whoever wrote it, with its details', async () => {
    // The row is written through recordAction directly, with an action none of the routes above
    // produce, to show that the listing does not depend on which code recorded it.
    await service.db.write((q) =>
      recordAction(q, {
        actorId: operatorId,
        action: 'rating.hide',
        targetKind: 'rating',
        targetId: 42,
        reason: 'Insultos',
        details: { idproducto: 7 },
      }),
    )
    const answer = await service.get(`${OPERATION}/auditoria`, operator)
    expect(answer.statusCode, answer.body).toBe(200)
    const { data } = answer.json<{ data: { accion: string; id: number }[] }>()
    expect(data[0]).toMatchObject({
      usuario: 'operador',
      accion: 'rating.hide',
      objeto: { tipo: 'rating', id: 42 },
      motivo: 'Insultos',
      detalles: { idproducto: 7 },
      fecha: expect.any(String),
    })
    // Row 0 is the one just written. The two after it are the suspension and restoration from the
    // place tests, still the latest because the refused requests in between wrote none.
    expect(data.slice(1, 3).map((row) => row.accion)).toEqual(['place.restore', 'place.suspend'])
    const ids = data.map((row) => row.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })

  it('pages, and refuses anyone but operators', async () => {
    const total = await auditCount()
    // Pages hold 30 rows. With 31 rows the last page is 2 and holds 31 - 30 = 1 row; with exactly
    // 30 it is page 1 and holds all 30.
    const last = Math.ceil(total / 30)
    const answer = await service.get(`${OPERATION}/auditoria?page=${last}`, operator)
    expect(answer.json<{ data: unknown[]; last_page: number }>()).toMatchObject({
      last_page: last,
      data: expect.any(Array),
    })
    expect(answer.json<{ data: unknown[] }>().data).toHaveLength(total - (last - 1) * 30)
    const refused = await service.get(`${OPERATION}/auditoria`, customer)
    expect(refused.statusCode).toBe(403)
  })
})
