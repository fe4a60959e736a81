/*
 * Holds `experiencePageJson` to the exact text that `fast-json-stringify` writes from the page's
 * schema. The first group calls it directly on made-up pages that share, lack or change their
 * place; the second asks the running service for its lists and writes each parsed answer again by
 * the schema. Text is compared, not parsed objects, so key order and escaping count too.
 */
import fastJson from 'fast-json-stringify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ExperienceRecord, PageEnvelope } from '../src/records'
import { experiencePageJson } from '../src/schemas/experience-page-json'
import { ExperiencePage } from '../src/schemas/records'
import { postJson } from './helpers/lists'
import { startTestService, type TestService } from './helpers/service'

// The pages of experiences are written with each kept place's JSON written once; the answer
// must stay what the page's schema writes.
const bySchema: (page: unknown) => string = fastJson(ExperiencePage as object)

/**
 * Frozen, which marks it as a place whose JSON may be kept. Its values are awkward on purpose:
 * quotes, a line break, a closing tag, a null, JSON inside a string, a key with a leading space,
 * and an extra key that both writers must treat alike.
 */
const place = Object.freeze({
  idlugar: 7,
  idpersona: 3,
  nombre: 'Pupusería "La Ceiba"',
  ubicacion: '13.69,-89.21',
  logoURL: 'ceiba.jpg',
  puntos: 20,
  descripcion: 'Línea 1\nLínea 2 </script>',
  direccion: 'Calle Arce',
  telefono: '2222-0000',
  whatsapp: '',
  facebook: '',
  instagram: '',
  idother: null,
  ' horario': '{"monday":["09:00-17:00"]}',
  notInTheSchema: 'no',
})

/**
 * `extra` is spread last, so it replaces the defaults: `lugar: undefined` takes the place away.
 */
const record = (id: number, extra: Partial<ExperienceRecord> = {}) =>
  ({
    idproducto: id,
    idlugar: 7,
    idtipoproducto: 1,
    nombre: `Plato ${id} ☕`,
    descripcion: '<p>Rico</p>',
    imagenURL: 'plato.jpg',
    precio: 3.5,
    rating: 4.25,
    rating_count: 2,
    likes_count: 9,
    attributes: { discount: 10 },
    lugar: place,
    rowid: 99,
    ...extra,
  }) as unknown as ExperienceRecord

describe('a page of experiences written with its places kept', () => {
  // The last page mixes a record without a place with one whose place is an unfrozen copy, since
  // spreading a frozen object gives an open one.
  const pages: [string, PageEnvelope<ExperienceRecord>][] = [
    ['an empty page', { data: [], last_page: 1 }],
    ['records sharing one kept place', { data: [record(1), record(2), record(3)], last_page: 4 }],
    [
      'records with ratings and a distance, or neither',
      {
        data: [
          record(1, { distance: 1.25, ratings: [{ username: 'ana', rating: 5, comment: null }] }),
          record(2, { ratings: [] }),
        ],
        last_page: 1,
      },
    ],
    [
      'a record without its place, and a place that is not kept',
      {
        data: [
          record(1, { lugar: undefined }),
          record(2, { lugar: { ...place, nombre: 'Otra' } as ExperienceRecord['lugar'] }),
        ],
        last_page: 2,
      },
    ],
  ]
  for (const [name, page] of pages) {
    it(`case: ${name}`, () => {
      expect(experiencePageJson(page)).toBe(bySchema(page))
    })
  }

  it('writes again a place that is not frozen, as it may have changed', () => {
    const open: ExperienceRecord['lugar'] & object = { ...place }
    expect(experiencePageJson({ data: [record(1, { lugar: open })], last_page: 1 })).toContain(
      'La Ceiba',
    )
    // The same object is changed between two calls. Were its JSON kept by identity, the second
    // page would still say "La Ceiba".
    open.nombre = 'Renombrada'
    const again = experiencePageJson({ data: [record(1, { lugar: open })], last_page: 1 })
    expect(again).toContain('Renombrada')
  })
})

describe('the lists of experiences answer as their schema writes', () => {
  let service: TestService
  let token: string
  beforeAll(async () => {
    service = await startTestService()
    token = await service.tokenFor('demo')
  })
  afterAll(() => service.close())

  const position = { latitude: 13.6929, longitude: -89.2182 }
  // Functions, because `service` and `token` are set only in `beforeAll`, after this array is
  // built.
  const lists: [string, () => ReturnType<TestService['get']>][] = [
    ['nearby', () => service.get('/api/nearme/13.6929/-89.2182', token)],
    ['most saved', () => service.get('/api/topsaves', token)],
    [
      'a grid by distance',
      () =>
        postJson(service, '/api/grid/experiencias', token, {
          categoria: 1,
          subcategoria: 1,
          filtro: 5,
          ...position,
        }),
    ],
    [
      'a search',
      () =>
        postJson(service, '/api/search/experiencias', token, {
          categoria: 1,
          search: 'a',
          filtro: 1,
        }),
    ],
  ]
  for (const [name, list] of lists) {
    it(`case: ${name}, asked twice`, async () => {
      // The second round asks for places that the first has already written, so a kept text is
      // compared as well as a new one.
      for (let i = 0; i < 2; i++) {
        const answer = await list()
        expect(answer.statusCode, answer.body).toBe(200)
        // An empty page would match its schema without testing a single record.
        expect(answer.json<{ data: unknown[] }>().data.length).toBeGreaterThan(0)
        expect(answer.body).toBe(bySchema(answer.json()))
      }
    })
  }
})
