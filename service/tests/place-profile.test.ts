/*
 * Edits one place through the console's PUT routes and checks the outcome in the answer, in the
 * places row and in the routes the customer app reads. One service is started for the whole run,
 * and its database, the two tokens and idpersona are shared, so an accepted edit is still there
 * when the next test begins. Page edits therefore send a complete page built from PAGE, and
 * refusals are compared with a value read just before. Logos go up as multipart bodies, and the
 * last test reads the app's lists before and after moving and renaming the place.
 */
import type { LightMyRequestResponse } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PICTURE_SIZES } from '../src/pictures/folders'
import { postJson, type ListedExperience } from './helpers/lists'
import { startTestService, type TestService } from './helpers/service'

// A place's own page as its manager edits it in the console: the fields and their rules, the
// logo checked by its content, and every edit seen by the app's own routes on the next request.

const PLACE = 1
let service: TestService
let manager: string
let customer: string
/**
 * Read from the places row in beforeAll. It is expected in the page's answer although PAGE does
 * not send it, and it forms the folder part of the logo address.
 */
let idpersona: number

// The service has to be up first, since the tokens and the query both go through it.
beforeAll(async () => {
  service = await startTestService()
  manager = await service.tokenFor('negocio.tere')
  customer = await service.tokenFor('demo2')
  const owner = await service.sql.one<{ idpersona: number }>(
    'SELECT idpersona FROM places WHERE idlugar = ?',
    PLACE,
  )
  // A missing row gives NaN here, so the comparison with the page's answer would fail instead of
  // passing on undefined.
  idpersona = Number(owner?.idpersona)
})
// The optional call covers a start that failed: service is then still undefined, and the hook adds
// no second error.
afterAll(() => service?.close())

/**
 * Valid hours: each weekday has a list of opening-closing ranges, empty for a day without any.
 * Exceptions are keyed by day and month, which returns each year, or by a full date such as
 * '15-09-2027'. Cases spread this object and replace one key, so an error can only concern the key
 * they changed.
 */
const HOURS = {
  monday: ['08:00-12:00', '13:00-17:30'],
  tuesday: ['08:00-17:30'],
  wednesday: ['08:00-17:30'],
  thursday: ['08:00-17:30'],
  friday: ['08:00-20:00'],
  saturday: ['09:00-14:00'],
  sunday: [],
  exceptions: { '24-12': ['08:00-12:00'], '15-09-2027': [] },
}

/**
 * A complete page that passes the rules, used as the base of the edits below. The description
 * holds a line break and the links come with and without https, and both must come back as
 * written. The position lies inside the accepted 13 to 14.5 and -90.2 to -87.6, and rad 75 inside
 * 10 to 500.
 */
const PAGE = {
  nombre: 'Pupusería Doña Tere y Familia',
  descripcion: 'Pupusas al momento.\nCon vista a la ciudad.',
  direccion: 'Km 10.5 carretera a Los Planes de Renderos',
  telefono: '2280-1146',
  whatsapp: '70124489',
  facebook: 'facebook.com/donatere.familia',
  instagram: 'https://www.instagram.com/donatere.familia',
  latitude: 13.6454,
  longitude: -89.1797,
  rad: 75,
  horario: HOURS,
}

/**
 * inject hands the request to the Fastify app without opening a socket. The default token is read
 * at each call, so it is the value beforeAll has set by then.
 */
const put = (url: string, payload: object, token = manager) =>
  service.app.inject({
    method: 'PUT',
    url,
    headers: { authorization: `Bearer ${token}` },
    payload,
  })
const putPage = (payload: object) => put(`/api/negocios/lugares/${PLACE}/ficha`, payload)
/**
 * Goes past the routes to the whole row, so comparing two reads also covers columns that the
 * answers may leave out.
 */
const storedRow = () => service.sql.one('SELECT * FROM places WHERE idlugar = ?', PLACE)

describe("the place's page", () => {
  it('keeps every field as sent and gives the page back, the hours as the app reads them', async () => {
    const answer = await putPage(PAGE)
    expect(answer.statusCode, answer.body).toBe(200)
    const expected = { idlugar: PLACE, idpersona, ...PAGE }
    // toMatchObject allows extra keys in the answer; the next check then holds the later GET to
    // that same answer in full.
    expect(answer.json()).toMatchObject(expected)
    const read = await service.get(`/api/negocios/lugares/${PLACE}/ficha`, manager)
    expect(read.json()).toEqual(answer.json())

    // The app's own record of the place carries the hours as the JSON text its rules parse.
    const record = (await service.get(`/api/lugar/${PLACE}`, customer)).json()
    // The leading space is part of the key in the app's record and has to be kept here.
    expect(JSON.parse(record[' horario'])).toEqual(HOURS)
    // Latitude comes first, joined to the longitude by a comma with no space.
    expect(record.ubicacion).toBe('13.6454,-89.1797')
    expect(record.whatsapp).toBe('70124489')
  })

  it('trims the texts, and takes null hours as none published', async () => {
    const answer = await putPage({ ...PAGE, nombre: '  Doña Tere  ', horario: null })
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toMatchObject({ nombre: 'Doña Tere', horario: null })
    // Null must reach the app as a real null, not as the text 'null' that serialising the value
    // would give.
    expect((await service.get(`/api/lugar/${PLACE}`, customer)).json()[' horario']).toBeNull()
  })

  it('stores only the weekdays and the exceptions of the hours sent', async () => {
    // holidays is neither a weekday nor exceptions: the request is accepted and the unknown key is
    // dropped.
    const answer = await putPage({ ...PAGE, horario: { ...HOURS, holidays: ['x'] } })
    expect(answer.statusCode).toBe(200)
    const row = await storedRow()
    // Object.keys follows the order of the stored text, so this fixes the order of the keys as
    // well as their names.
    expect(Object.keys(JSON.parse(String(row?.horario)))).toEqual([
      'monday',
      'tuesday',
      'wednesday',
      'thursday',
      'friday',
      'saturday',
      'sunday',
      'exceptions',
    ])
  })

  // Each entry names the full set of errors its change must cause. Limits are tried one step
  // outside: 81 characters for a maximum of 80, 501 for 500, and a radius of 9 or 501 for 10 to
  // 500. A range has to run forward within one day, so 22:00-02:00 counts as closing before it
  // opens, and 24:00 is not taken as a time at all.
  const refused: { name: string; change: object; errors: Record<string, string[]> }[] = [
    {
      name: 'a blank name',
      change: { nombre: '   ' },
      errors: { nombre: ['El nombre es requerido.'] },
    },
    {
      name: 'a name too long',
      change: { nombre: 'x'.repeat(81) },
      errors: { nombre: ['Debe tener como máximo 80 caracteres.'] },
    },
    {
      name: 'a description too long',
      change: { descripcion: 'x'.repeat(501) },
      errors: { descripcion: ['Debe tener como máximo 500 caracteres.'] },
    },
    {
      name: 'a telephone of letters',
      change: { telefono: 'llamar' },
      errors: { telefono: ['Escribe un número de 8 dígitos, como 2280-1145.'] },
    },
    {
      name: 'a WhatsApp number with its country code',
      change: { whatsapp: '+503 7012 4488' },
      errors: { whatsapp: ['Escribe un número de 8 dígitos, como 7012-4488.'] },
    },
    {
      name: 'a Facebook link to another site',
      change: { facebook: 'twitter.com/donatere' },
      errors: { facebook: ['Escribe la dirección de la página, como facebook.com/tulocal.'] },
    },
    {
      name: 'an Instagram link without a profile',
      change: { instagram: 'instagram.com/' },
      errors: { instagram: ['Escribe la dirección del perfil, como instagram.com/tulocal.'] },
    },
    {
      name: 'a position in another country',
      change: { latitude: 40.7128, longitude: -74.006 },
      errors: {
        latitude: ['La latitud debe estar en El Salvador, entre 13 y 14.5.'],
        longitude: ['La longitud debe estar en El Salvador, entre -90.2 y -87.6.'],
      },
    },
    {
      name: 'a radius below 10 m',
      change: { rad: 9 },
      errors: { rad: ['El radio debe ser un número entero de metros entre 10 y 500.'] },
    },
    {
      name: 'a radius above 500 m',
      change: { rad: 501 },
      errors: { rad: ['El radio debe ser un número entero de metros entre 10 y 500.'] },
    },
    {
      name: 'hours that are not times',
      change: { horario: { ...HOURS, monday: ['8-17'] } },
      errors: { horario: ['Lunes: «8-17» no es un horario como 08:00-17:00.'] },
    },
    {
      name: 'hours that close before they open',
      change: { horario: { ...HOURS, friday: ['22:00-02:00'] } },
      errors: { horario: ['Viernes: 22:00-02:00 cierra antes de abrir.'] },
    },
    {
      name: 'a closing at 24:00',
      change: { horario: { ...HOURS, saturday: ['18:00-24:00'] } },
      errors: { horario: ['Sábado: «18:00-24:00» no es un horario como 08:00-17:00.'] },
    },
    {
      name: 'five ranges in one day',
      change: {
        horario: {
          ...HOURS,
          sunday: ['07:00-08:00', '09:00-10:00', '11:00-12:00', '13:00-14:00', '15:00-16:00'],
        },
      },
      errors: { horario: ['Domingo: como máximo 4 horarios.'] },
    },
    {
      name: 'an exception on a date that does not exist',
      change: { horario: { ...HOURS, exceptions: { '31-02': [] } } },
      errors: {
        horario: ['La excepción «31-02» no es una fecha como 24-12 (cada año) o 24-12-2026.'],
      },
    },
  ]
  for (const c of refused) {
    it(`case: ${c.name} is refused field by field and nothing is written`, async () => {
      // Read inside the test, because earlier tests have already changed the row.
      const before = await storedRow()
      const answer = await putPage({ ...PAGE, ...c.change })
      expect(answer.statusCode, answer.body).toBe(422)
      // The whole body is compared, so an extra error on a field the case left alone fails it too.
      expect(answer.json()).toEqual({
        message: 'Los datos enviados no son válidos.',
        errors: c.errors,
      })
      expect(await storedRow()).toEqual(before)
    })
  }

  it('tells every failing field at once', async () => {
    // A missing text, a number under its minimum and a wrong format fail together. The names are
    // sorted because only the set matters, not the order of checking.
    const answer = await putPage({ ...PAGE, nombre: '', rad: 0, telefono: 'x' })
    expect(Object.keys(answer.json().errors).sort()).toEqual(['nombre', 'rad', 'telefono'])
  })
})

/**
 * Request serialises the form and picks the boundary between its parts; its content-type header is
 * copied because it carries that boundary, without which the body could not be split. The address
 * given to Request is never contacted. name and type are only what the sender declares about the
 * bytes.
 */
async function uploadLogo(bytes: Buffer, name: string, type: string) {
  const form = new FormData()
  form.append('imagen', new Blob([new Uint8Array(bytes)], { type }), name)
  const framed = new Request('http://127.0.0.1/', { method: 'PUT', body: form })
  return service.app.inject({
    method: 'PUT',
    url: `/api/negocios/lugares/${PLACE}/logo`,
    headers: {
      authorization: `Bearer ${manager}`,
      'content-type': framed.headers.get('content-type') ?? '',
    },
    payload: Buffer.from(await framed.arrayBuffer()),
  })
}

/**
 * Draws a plain one-colour PNG in memory, so the tests need no picture files.
 */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#e76f51' } })
    .png()
    .toBuffer()
/**
 * Logos are served under the idpersona of the place, not under its idlugar.
 */
const logoAddress = (fileName: string) => `/img-lugares/${idpersona}/${fileName}`
/**
 * String turns a null logo_url into the text 'null', so two reads still compare equal when no logo
 * is set.
 */
const logoName = async () => String((await storedRow())?.logo_url)

describe("the place's logo", () => {
  // Both files are sent as logo.png with the type image/png, so the refusal has to come from their
  // content. Plain text is not recognised as a picture at all, while the cut-off file begins as a
  // real PNG and fails only when read, hence the two messages.
  const refused = [
    {
      name: 'a text file named .png',
      // bytes is a function, so the content is made when its test runs and not while the cases are
      // collected.
      bytes: async () => Buffer.from('no soy un logo'),
      message: 'La imagen debe ser PNG o JPEG.',
    },
    {
      name: 'a cut-off PNG',
      bytes: async () => (await picture(400, 400)).subarray(0, 120),
      message: 'La imagen no se puede leer.',
    },
  ]
  for (const c of refused) {
    it(`case: ${c.name} is refused and the logo stays`, async () => {
      const before = await logoName()
      const answer = await uploadLogo(await c.bytes(), 'logo.png', 'image/png')
      expect(answer.statusCode).toBe(422)
      expect(answer.json().errors).toEqual({ imagen: [c.message] })
      expect(await logoName()).toBe(before)
    })
  }

  it('refuses a request without the picture, and a JSON body', async () => {
    // With no body at all the answer is the field error for imagen, not a complaint about the
    // format.
    const empty = await service.app.inject({
      method: 'PUT',
      url: `/api/negocios/lugares/${PLACE}/logo`,
      headers: { authorization: `Bearer ${manager}` },
    })
    expect([empty.statusCode, empty.json().errors]).toEqual([
      422,
      { imagen: ['Elige una imagen.'] },
    ])
    // A JSON body is refused for its media type, with 415 instead of a field error.
    const json = await put(`/api/negocios/lugares/${PLACE}/logo`, { imagen: 'logo.png' })
    expect(json.statusCode).toBe(415)
  })

  it('stores a real picture in the logo size under a new name, and the old one goes', async () => {
    const first = await uploadLogo(await picture(900, 600), 'logo.png', 'image/png')
    expect(first.statusCode, first.body).toBe(200)
    const name = first.json().logoURL as string
    // The name takes nothing from 'logo.png', and its extension fits the JPEG checked below
    // although a PNG was sent.
    expect(name).toMatch(/^[0-9a-f]{24}\.jpg$/)
    expect(await logoName()).toBe(name)
    const served = await service.get(logoAddress(name))
    expect(served.statusCode).toBe(200)
    // The first logo size is the exact width and height expected, whatever the proportions of the
    // 900 by 600 picture sent.
    const [size] = PICTURE_SIZES.logo
    // rawPayload keeps the body as bytes; reading it as text would spoil the picture before sharp
    // sees it.
    const drawn = await sharp(served.rawPayload).metadata()
    expect([drawn.format, drawn.width, drawn.height]).toEqual(['jpeg', size.width, size.height])

    const second = await uploadLogo(await picture(320, 320), 'otro.png', 'image/png')
    const renamed = second.json().logoURL as string
    // The names must differ, or the next two checks would ask the same address for both 200 and
    // 404.
    expect(renamed).not.toBe(name)
    expect((await service.get(logoAddress(renamed))).statusCode).toBe(200)
    expect((await service.get(logoAddress(name))).statusCode).toBe(404)
    expect((await service.get(`/api/lugar/${PLACE}`, customer)).json().logoURL).toBe(renamed)
  })
})

/** What the app's lists say of place 1, each read through the app's own routes. */
async function placeInLists(at: { latitude: number; longitude: number }, words: string) {
  // Takes the category and subcategory of the place's first experience, so that the grid and the
  // search are asked for lists in which the place can appear.
  const subcategory = await service.sql.one<{ idsubcat: number; idcategoria: number }>(
    `SELECT s.idsubcat, s.idcategoria FROM products p JOIN subcategories s ON s.idsubcat = p.idsubcat
      WHERE p.idlugar = ? AND p.kind = 'experience' ORDER BY p.idproducto LIMIT 1`,
    PLACE,
  )
  // The failure message carries the address and the start of the body, which tells the grid's
  // failure from the search's.
  const page = async (url: string, body: object) => {
    const answer: LightMyRequestResponse = await postJson(service, url, customer, body)
    expect(answer.statusCode, `${url} ${answer.body.slice(0, 200)}`).toBe(200)
    return answer.json<{ data: ListedExperience[] }>().data
  }
  // The lists hold experiences, so one place can appear in them several times.
  const ours = (list: ListedExperience[]) => list.filter((e) => e.lugar.idlugar === PLACE)
  const nearby = await service.get(`/api/nearme/${at.latitude}/${at.longitude}`, customer)
  const grid = await page('/api/grid/experiencias', {
    categoria: subcategory?.idcategoria,
    subcategoria: subcategory?.idsubcat,
    filtro: 5,
    ...at,
  })
  const search = await page('/api/search/experiencias', {
    categoria: subcategory?.idcategoria,
    search: words,
    filtro: 1,
  })
  // grid keeps just the first entry, of whichever place, and so tells who leads the list. nearby
  // and search keep only the names of PLACE, so an empty list means that the place is absent
  // there.
  return {
    detail: (await service.get(`/api/lugar/${PLACE}`, customer)).json(),
    grid: grid.slice(0, 1).map((e) => ({ idlugar: e.lugar.idlugar, nombre: e.lugar.nombre })),
    nearby: ours(nearby.json<{ data: ListedExperience[] }>().data).map((e) => e.lugar.nombre),
    search: ours(search).map((e) => e.lugar.nombre),
  }
}

describe('an edit of the page, seen by the app on its next request', () => {
  it('shows the new name, position and hours in the grid, nearby, search and detail', async () => {
    // Far east of the seed's places: once moved there, place 1 is the nearest to it.
    const moved = { latitude: 13.4, longitude: -87.9 }
    // Same point and same word as after the edit: the place shows up for neither yet, so what
    // appears later comes from the edit.
    const before = await placeInLists(moved, 'Renovada')
    expect(before.nearby).toEqual([])
    expect(before.search).toEqual([])

    const hours = { ...HOURS, sunday: ['10:00-15:00'] }
    // moved is spread after PAGE so that its latitude and longitude win; the other way round the
    // place would stay where it was.
    const answer = await putPage({
      ...PAGE,
      nombre: 'Pupusería Renovada',
      ...moved,
      horario: hours,
    })
    expect(answer.statusCode, answer.body).toBe(200)

    const after = await placeInLists(moved, 'Renovada')
    // The grid is asked from the place's own new position, so no other place can be nearer.
    expect(after.grid).toEqual([{ idlugar: PLACE, nombre: 'Pupusería Renovada' }])
    expect(after.nearby.length).toBeGreaterThan(0)
    // Several experiences repeat the name; the set reduces them to one and shows that none still
    // carries the old name.
    expect(new Set(after.nearby)).toEqual(new Set(['Pupusería Renovada']))
    // In the page sent, 'Renovada' stands only in the name, so a hit means the search has followed
    // the rename.
    expect(after.search.length).toBeGreaterThan(0)
    expect(after.detail).toMatchObject({
      nombre: 'Pupusería Renovada',
      ubicacion: '13.4,-87.9',
    })
    // Sunday is empty in HOURS, so this range can only come from this edit.
    expect(JSON.parse(after.detail[' horario']).sunday).toEqual(['10:00-15:00'])
  })
})
