/*
 * Checks the record of a place against its database row, its refusals, and the opening hours of
 * the seed places. `placeInfo` reads through the API and `storedPlace` reads the row behind it, so
 * the two can be compared. Seed places are addressed by their position in `PLACES` plus one, which
 * the name check in the opening-hours cases confirms. Nothing here writes, so the cases share one
 * service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PLACES } from '../src/db/seed/places'
import { listPage } from './helpers/lists'
import { openingScheduleProblems, WEEKDAYS } from './helpers/schedule-shapes'
import { startTestService, type TestService } from './helpers/service'

let service: TestService
let token: string

beforeAll(async () => {
  service = await startTestService()
  token = await service.tokenFor('demo')
})
afterAll(() => service.close())

/**
 * The leading space in ' horario' is part of the key that the API sends; without it the lookups
 * below would find nothing.
 */
const PLACE_FIELDS = [
  'idlugar',
  'idpersona',
  'nombre',
  'descripcion',
  'direccion',
  'telefono',
  'whatsapp',
  'facebook',
  'instagram',
  'ubicacion',
  'logoURL',
  'puntos',
  'idother',
  ' horario',
]

interface PlaceAnswer extends Record<string, unknown> {
  nombre: string
  ' horario': string | null
}

/**
 * Throws on any status but 200, naming the place, so a case fails there rather than on a missing
 * field later.
 */
const placeInfo = async (idlugar: number | string) => {
  const answer = await service.get(`/api/lugar/${idlugar}`, token)
  if (answer.statusCode !== 200) throw new Error(`place ${idlugar}: ${answer.statusCode}`)
  return answer.json<PlaceAnswer>()
}

interface StoredPlace {
  idlugar: number
  idpersona: number
  latitude: number
  longitude: number
  logo_url: string
  idother: number
  horario: string | null
  qr_code: string
  pin_hash: string
}

const storedPlace = async (idlugar: number) =>
  (await service.sql.one(
    'SELECT * FROM places WHERE idlugar = ?',
    idlugar,
  )) as unknown as StoredPlace & Record<string, unknown>

describe('GET_PLACE_INFO', () => {
  const cases = [
    { name: 'a place with opening hours', idlugar: 1 },
    { name: 'a place that publishes none', idlugar: 11 },
  ]
  for (const c of cases) {
    it(`case: ${c.name} answers every field of its record, from its row`, async () => {
      const row = await storedPlace(c.idlugar)
      const place = await placeInfo(c.idlugar)
      // Both sides are sorted, so order doesn't matter. The names need their own check because
      // `toEqual` treats a missing key and an undefined value as equal, and a column absent from
      // the row would give just that.
      expect(Object.keys(place).sort()).toEqual([...PLACE_FIELDS].sort())
      expect(place).toEqual({
        idlugar: c.idlugar,
        idpersona: row.idpersona,
        nombre: row.nombre,
        descripcion: row.descripcion,
        direccion: row.direccion,
        telefono: row.telefono,
        whatsapp: row.whatsapp,
        facebook: row.facebook,
        instagram: row.instagram,
        ubicacion: `${row.latitude},${row.longitude}`,
        logoURL: row.logo_url,
        puntos: row.puntos,
        idother: row.idother,
        ' horario': row.horario,
      })
    })
  }

  it("never sends a place's QR code, PIN hash, radius or daily limit", async () => {
    for (const idlugar of PLACES.map((_, index) => index + 1)) {
      const row = await storedPlace(idlugar)
      const answer = await service.get(`/api/lugar/${idlugar}`, token)
      // Searches the raw body, so the value is found under whatever key it might be sent; the
      // check on key names below covers the radius and the limit, whose plain numbers could turn
      // up by chance.
      expect(answer.body).not.toContain(row.qr_code)
      expect(answer.body).not.toContain(row.pin_hash)
      const keys = Object.keys(answer.json<PlaceAnswer>())
      expect(keys.filter((key) => /qr|pin|rad|limit|lotin/.test(key))).toEqual([])
    }
  })

  it('is the same record that the lists embed under lugar', async () => {
    const page = await listPage(service, '/api/grid/experiencias', token, {
      categoria: 1,
      subcategoria: 1,
    })
    const listed = page.data[0]?.lugar
    // If the list came back empty, the id falls back to 0, which answers 404, and `placeInfo`
    // throws instead of comparing nothing with nothing.
    expect(listed).toEqual(await placeInfo(listed?.idlugar ?? 0))
  })

  // A well-formed id without a place, 0 included, is a 404; one that isn't a plain whole number,
  // or has 16 digits, is a 400.
  const failures = [
    { name: 'a place that does not exist', path: '999', status: 404 },
    { name: 'place 0', path: '0', status: 404 },
    { name: 'an id in words', path: 'uno', status: 400 },
    { name: 'a fractional id', path: '1.5', status: 400 },
    { name: 'a negative id', path: '-1', status: 400 },
    { name: 'an id longer than any place', path: '1'.repeat(16), status: 400 },
  ]
  for (const c of failures) {
    it(`case: ${c.name} answers ${c.status} with a JSON message`, async () => {
      const answer = await service.get(`/api/lugar/${c.path}`, token)
      expect(answer.statusCode).toBe(c.status)
      expect(answer.headers['content-type']).toMatch(/^application\/json/)
      expect(answer.json().message).toEqual(expect.any(String))
    })
  }

  it('answers 404 "No encontrado." for an unknown place, and 401 without a token', async () => {
    expect((await service.get('/api/lugar/999', token)).json()).toEqual({
      message: 'No encontrado.',
    })
    expect((await service.get('/api/lugar/1')).statusCode).toBe(401)
  })
})

describe('the opening hours of every seed place', () => {
  // The cases are made from `PLACES` as the tests are declared, so each place passes or fails
  // under its own name.
  for (const [index, seedPlace] of PLACES.entries()) {
    it(`case: ${seedPlace.nombre} sends hours the opening rules can read`, async () => {
      const place = await placeInfo(index + 1)
      expect(place.nombre).toBe(seedPlace.nombre)
      const text = place[' horario']
      // A place that publishes no hours must send null itself, not an empty text or schedule;
      // there is nothing more to read, so the case ends here.
      if (seedPlace.hours === null) return expect(text).toBeNull()
      expect(text).toEqual(expect.any(String))
      // Compared with an empty list rather than by length, so that a failure prints the problems
      // found.
      expect(openingScheduleProblems(JSON.parse(text ?? 'null'))).toEqual([])
    })
  }

  // Guards the seed data more than the service: if an edit to the seed dropped, say, the last
  // yearly exception, this case would fail.
  it('hold every case the rules tell apart', async () => {
    const schedules = []
    for (const index of PLACES.keys()) {
      const text = (await placeInfo(index + 1))[' horario']
      if (text !== null) schedules.push(JSON.parse(text) as Record<string, unknown>)
    }
    // An empty array means closed that day. A schedule that lacks a weekday would throw when its
    // length is read.
    const days = (s: Record<string, unknown>) => WEEKDAYS.map((day) => s[day] as string[])
    const exceptions = (s: Record<string, unknown>) =>
      Object.entries(s.exceptions as Record<string, string[]>)
    // The length of an exception's key tells its kind: ten characters, as in 2025-12-25, for one
    // date, and five, as in 12-25, for every year. An exception with no ranges closes the day, one
    // with ranges replaces its hours.
    const found = {
      twoRangesInADay: schedules.some((s) => days(s).some((ranges) => ranges.length >= 2)),
      closedOnAWeekday: schedules.some((s) => days(s).some((ranges) => ranges.length === 0)),
      openEveryDay: schedules.some((s) => days(s).every((ranges) => ranges.length > 0)),
      datedException: schedules.some((s) => exceptions(s).some(([key]) => key.length === 10)),
      yearlyException: schedules.some((s) => exceptions(s).some(([key]) => key.length === 5)),
      closedByException: schedules.some((s) => exceptions(s).some(([, r]) => r.length === 0)),
      hoursByException: schedules.some((s) => exceptions(s).some(([, r]) => r.length > 0)),
    }
    // Keeps the kinds that no schedule showed, so a failure names them.
    expect(Object.entries(found).filter(([, seen]) => !seen)).toEqual([])
  })
})
