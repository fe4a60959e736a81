/*
 * Drives the operators' moderation routes by injected requests against one started service, then
 * reads the effect back through the app's routes, the operators' lists and the audit table. The
 * outer beforeAll makes the place and product that the comment and feed suites share; the suites
 * add users and rows of their own. The tests on the hidden comment run in order and lean on each
 * other's state: the first hides the rating, the second shows it again, and the later ones expect
 * to find it shown. The last suite sends no requests and reads SQLite's plans for the list queries
 * instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createNewUser } from '../src/cli/new-user'
import { addRating } from '../src/db/activity-writes'
import { insertProduct } from '../src/db/catalog-writes'
import { commentsPageQuery, entriesPageQuery } from '../src/features/moderation/repository'
import { ACCOUNT_SUSPENDED } from '../src/sessions/repository'
import { onPostgres } from './helpers/database'
import { addDiscoveryFixture, addSubcategory, FIXTURE_CATEGORY } from './helpers/discovery-fixture'
import { listPage, postJson } from './helpers/lists'
import { startTestService, type TestService } from './helpers/service'

// What operators take down, seen through the app's own routes before and after: a rating's
// comment, a feed entry, a user. Each action is one audit row, written with the change.

const SUBCATEGORY = 906
const OPERATION = '/api/negocios/operacion'

/**
 * These are filled in beforeAll, so they can be read only inside hooks and tests. Code that runs
 * while the suites are being collected, such as the case tables below, would still see undefined
 * or 0.
 */
let service: TestService
let operator: string
let viewer: string
let idproducto = 0
let idlugar = 0

/**
 * The grid's row is cast to this shape, not checked against it; it names only the fields the tests
 * read.
 */
interface Listed {
  idproducto: number
  rating: number
  rating_count: number
  ratings: { username: string; rating: number; comment: string | null }[]
}

let serial = 0
/** A fresh account of this file, with the demo password and `gems` gems. */
async function freshUser(gems = 0): Promise<{ id: number; username: string }> {
  // The counter sets apart names made within the same millisecond, and the clock's last four
  // digits make a clash with an earlier run's names unlikely. The third user at a time ending in
  // 7042 is moderado.37042.
  const username = `moderado.${++serial}${Date.now() % 10_000}`
  const id = await createNewUser(service.db, service.config, username, {
    gems,
    photo: false,
    completed: true,
  })
  return { id, username }
}

/**
 * The default token is read at each call, so it is the one beforeAll obtained. Without a body the
 * payload is left out altogether, as for mostrar and restaurar; an empty object is truthy and is
 * still sent, which the case with no reason relies on.
 */
const act = (path: string, body?: object, token = operator) =>
  service.app.inject({
    method: 'POST',
    url: `${OPERATION}${path}`,
    headers: { authorization: `Bearer ${token}` },
    ...(body ? { payload: body } : {}),
  })

/**
 * Gives the whole history of one target in the order it was written. The kind is needed beside the
 * id, since a rating and a user may bear the same number.
 */
const auditRows = (kind: string, id: number) =>
  service.sql.all<{ action: string; reason: string | null; actor_id: number }>(
    'SELECT action, reason, actor_id FROM audit_log WHERE target_kind = ? AND target_id = ? ORDER BY id',
    kind,
    id,
  )

beforeAll(async () => {
  service = await startTestService()
  operator = await service.tokenFor('operador')
  viewer = await service.tokenFor('demo')
  const fixture = await addDiscoveryFixture(service)
  idlugar = fixture.place.A
  await service.db.write(async (q) => {
    // The product names both the fixture's place and this subcategory, so it is inserted last. A
    // subcategory of its own lets record() find the product without going through the rest of the
    // catalogue.
    await addSubcategory(q, SUBCATEGORY, 'Moderadas')
    idproducto = await insertProduct(q, {
      idlugar,
      idsubcat: SUBCATEGORY,
      kind: 'experience',
      nombre: 'Cena comentada',
      descripcion: 'Con opiniones',
      imagen_url: 'fixture.jpg',
      created_at: new Date().toISOString(),
    })
  })
})
afterAll(() => service.close())

describe('a hidden comment', () => {
  let ratingId = 0
  let author = ''

  beforeAll(async () => {
    const rater = await freshUser()
    const other = await freshUser()
    author = rater.username
    // The comment to be hidden is dated a minute after the other one, so the newest-first order
    // the tests expect is certain and does not hang on two equal timestamps.
    const at = Date.now()
    await service.db.write(async (q) => {
      await addRating(q, {
        user_id: other.id,
        idproducto,
        rating: 2,
        comment: 'Bien',
        created_at: new Date(at - 60_000).toISOString(),
      })
      await addRating(q, {
        user_id: rater.id,
        idproducto,
        rating: 5,
        comment: 'Un texto que no debe verse',
        created_at: new Date(at).toISOString(),
      })
    })
    // The rater is a fresh user with a single rating, so the user's id is enough to find it.
    const row = await service.sql.one<{ id: number }>(
      'SELECT id FROM ratings WHERE user_id = ?',
      rater.id,
    )
    // Number() gives a plain number whatever form the driver returns an id in; the ids in the JSON
    // answers are compared by type as well as by value.
    ratingId = Number(row!.id)
  })

  /** The experience's record as the app's grid gives it, with what the comments dialog lists. */
  const record = async () => {
    const page = await listPage(service, '/api/grid/experiencias', viewer, {
      categoria: FIXTURE_CATEGORY,
      subcategoria: SUBCATEGORY,
    })
    // If the product is missing, find gives undefined behind the cast, and the first property read
    // from it fails the test.
    return page.data.find((row) => row.idproducto === idproducto) as unknown as Listed
  }
  // Reads the counter stored on the product, not a count over the ratings, so it shows whether
  // hiding and showing keep that number in step.
  const commentCount = async () =>
    Number(
      (await service.sql.one<{ n: number }>(
        'SELECT comment_count AS n FROM products WHERE idproducto = ?',
        idproducto,
      ))!.n,
    )
  const summaryComments = async () => {
    // The operator sees every place's summary, the fixture's among them.
    const answer = await service.get(`/api/negocios/lugares/${idlugar}/resumen`, operator)
    return answer.json<{ valoraciones: { recientes: { comment: string }[] } }>().valoraciones
      .recientes
  }
  // The operators' list keeps hidden ratings, with their state and reason, so it can be asked both
  // while the comment is hidden and after it is shown.
  const listed = async () =>
    (await service.get(`${OPERATION}/valoraciones?idlugar=${idlugar}`, operator)).json<{
      data: { id: number; oculto: boolean; motivo: string | null }[]
    }>().data

  it('leaves the comments dialog and the counts of shown comments, and its stars still count', async () => {
    const before = await record()
    expect(before.ratings.map((r) => r.comment)).toEqual(['Un texto que no debe verse', 'Bien'])
    expect(await commentCount()).toBe(2)
    expect(await summaryComments()).toContainEqual(
      expect.objectContaining({ comment: 'Un texto que no debe verse' }),
    )

    // The spaces around the reason are there to be trimmed: the list below and the audit row in
    // the next test must both hold plain 'Insultos'.
    const hidden = await act(`/valoraciones/${ratingId}/ocultar`, { motivo: '  Insultos  ' })
    expect(hidden.statusCode, hidden.body).toBe(200)

    const after = await record()
    // The hidden rating keeps its place and its stars with a null comment. Were it dropped from
    // the list, the average could no longer be matched to the ratings shown.
    expect(after.ratings).toEqual([
      { username: author, rating: 5, comment: null },
      { username: expect.any(String), rating: 2, comment: 'Bien' },
    ])
    // The average over 5 and 2 and the number of ratings must be those read before the hiding;
    // only the count of comments falls, from 2 to 1.
    expect([after.rating, after.rating_count]).toEqual([before.rating, before.rating_count])
    expect(await commentCount()).toBe(1)
    expect((await summaryComments()).map((r) => r.comment)).not.toContain(
      'Un texto que no debe verse',
    )
    expect(await listed()).toContainEqual(
      expect.objectContaining({ id: ratingId, oculto: true, motivo: 'Insultos' }),
    )
  })

  it('comes back when shown, and each action is one audit row', async () => {
    // This gives 200 only because the test before left the rating hidden. On a shown rating the
    // same call answers 409, as the first refusal below expects.
    expect((await act(`/valoraciones/${ratingId}/mostrar`)).statusCode).toBe(200)
    expect((await record()).ratings[0]?.comment).toBe('Un texto que no debe verse')
    expect(await commentCount()).toBe(2)
    expect(await listed()).toContainEqual(
      expect.objectContaining({ id: ratingId, oculto: false, motivo: null }),
    )
    const operatorId = Number(
      (await service.sql.one<{ id: number }>("SELECT id FROM users WHERE username = 'operador'"))!
        .id,
    )
    // The list now gives a null reason, yet the audit row of the hiding keeps its own. Comparing
    // the whole array also proves that neither action was written twice.
    expect(await auditRows('rating', ratingId)).toEqual([
      { action: 'rating.hide', reason: 'Insultos', actor_id: operatorId },
      { action: 'rating.show', reason: null, actor_id: operatorId },
    ])
  })

  const refusals = [
    {
      name: 'shown again while shown',
      // The path is a function because ratingId is still 0 when this table is built; it is read
      // when the test runs.
      path: () => `/valoraciones/${ratingId}/mostrar`,
      status: 409,
    },
    {
      name: 'a blank reason',
      // Three spaces are a string with a length, but nothing is left of them after trimming, so
      // they count as no reason.
      path: () => `/valoraciones/${ratingId}/ocultar`,
      body: { motivo: '   ' },
      status: 422,
    },
    { name: 'no reason', path: () => `/valoraciones/${ratingId}/ocultar`, body: {}, status: 422 },
    {
      name: 'a rating that does not exist',
      path: () => '/valoraciones/999999/ocultar',
      body: { motivo: 'x' },
      status: 404,
    },
  ]
  for (const c of refusals) {
    it(`case: ${c.name} answers ${c.status} and writes nothing`, async () => {
      // The trail already holds the hiding and showing of the tests above, so it is compared with
      // itself before the call and not with an empty list.
      const before = await auditRows('rating', ratingId)
      const answer = await act(c.path(), c.body)
      expect(answer.statusCode, answer.body).toBe(c.status)
      // A 422 must blame motivo and no other field.
      if (c.status === 422) expect(Object.keys(answer.json().errors)).toEqual(['motivo'])
      expect(await auditRows('rating', ratingId)).toEqual(before)
      expect(await commentCount()).toBe(2)
    })
  }

  it('is refused a second time while hidden', async () => {
    expect((await act(`/valoraciones/${ratingId}/ocultar`, { motivo: 'Spam' })).statusCode).toBe(
      200,
    )
    const again = await act(`/valoraciones/${ratingId}/ocultar`, { motivo: 'Spam' })
    // The count must be 1 and not 0: a refused repeat may not take the same comment off the
    // counter a second time.
    expect([again.statusCode, await commentCount()]).toEqual([409, 1])
    // Leaves the rating shown again, as this test found it.
    await act(`/valoraciones/${ratingId}/mostrar`)
  })

  it('lists only ratings that carry a comment, newest first', async () => {
    const rows = (
      await service.get(`${OPERATION}/valoraciones?idlugar=${idlugar}`, operator)
    ).json<{ data: { id: number; comment: string; lugar: string }[] }>().data
    expect(rows.every((row) => row.comment !== '')).toBe(true)
    const ids = rows.map((row) => row.id)
    // The copy matters: sort works in place, and sorting ids itself would compare the array with
    // itself and pass in any order. Falling ids stand for newest first here.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })
})

describe('a hidden feed entry', () => {
  // Serves as the mark of this one entry: feedOf and the lookup of its id both find it by this
  // amount, so no other entry may use it.
  const AMOUNT = 4321
  let author: { id: number; username: string }
  let follower: { id: number; username: string }
  let entryId = 0

  const feedOf = async (token: string) =>
    (await service.get('/api/feed?page=1', token))
      .json<{ data: { puntos: { amount: number } }[] }>()
      .data.filter((entry) => entry.puntos.amount === AMOUNT)

  beforeAll(async () => {
    author = await freshUser()
    follower = await freshUser()
    const now = new Date().toISOString()
    // Here the follow exists before the entry. The opposite order, a follow that comes after it,
    // is tried below with the late user.
    await service.sql.run(
      'INSERT INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)',
      follower.id,
      author.id,
      now,
    )
    await service.sql.run(
      'INSERT INTO feed_entries (tipo_feed, user_id, idproducto, amount, created_at) VALUES (1, ?, ?, ?, ?)',
      author.id,
      idproducto,
      AMOUNT,
      now,
    )
    entryId = Number(
      (await service.sql.one<{ id: number }>(
        'SELECT id FROM feed_entries WHERE amount = ?',
        AMOUNT,
      ))!.id,
    )
  })

  it("leaves the author's and every follower's feed, also of one who follows later", async () => {
    const tokens = {
      author: await service.signIn(author.username),
      follower: await service.signIn(follower.username),
    }
    // Without this look beforehand, an entry that had never reached the two feeds would pass for a
    // hidden one.
    expect((await feedOf(tokens.follower)).length).toBe(1)
    expect((await feedOf(tokens.author)).length).toBe(1)

    expect((await act(`/feed/${entryId}/ocultar`, { motivo: 'Engañoso' })).statusCode).toBe(200)
    expect(await feedOf(tokens.follower)).toEqual([])
    expect(await feedOf(tokens.author)).toEqual([])

    // This user follows while the entry is hidden, so the author's earlier entries must come
    // without it. Once it is shown again, the same feed must hold it like the others.
    const late = await freshUser()
    await service.sql.run(
      'INSERT INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)',
      late.id,
      author.id,
      new Date().toISOString(),
    )
    const lateToken = await service.signIn(late.username)
    expect(await feedOf(lateToken)).toEqual([])

    expect((await act(`/feed/${entryId}/mostrar`)).statusCode).toBe(200)
    for (const token of [tokens.author, tokens.follower, lateToken]) {
      expect((await feedOf(token)).length).toBe(1)
    }
    expect((await auditRows('feed_entry', entryId)).map((row) => row.action)).toEqual([
      'feed_entry.hide',
      'feed_entry.show',
    ])
  })

  it('is listed for operators with its state', async () => {
    await act(`/feed/${entryId}/ocultar`, { motivo: 'Repetido' })
    const rows = (await service.get(`${OPERATION}/feed`, operator)).json<{
      data: { id: number; username: string; oculto: boolean; motivo: string | null }[]
    }>().data
    // Reading the first row expects the entry to head the operators' list, so a test that adds a
    // later entry before this one would break it.
    expect(rows[0]).toMatchObject({ id: entryId, username: author.username, oculto: true })
    expect(rows[0]?.motivo).toBe('Repetido')
    // The entry is still hidden from the start of this test, so hiding it again is a conflict,
    // while an unknown id is simply not found.
    expect((await act(`/feed/${entryId}/ocultar`, { motivo: 'x' })).statusCode).toBe(409)
    expect((await act('/feed/999999/mostrar')).statusCode).toBe(404)
  })
})

describe('a suspended user', () => {
  // Posts to the sign-in route itself, so that a refusal comes back as an answer whose status and
  // message can be looked at.
  const signInAnswer = (username: string) =>
    postJson(service, '/api/auth/login', '', {
      username,
      password: service.config.demoPassword,
    })

  it('is signed out at once, refused at sign-in, and gone from the ranking and the search', async () => {
    // So many gems are meant to put the user at the head of the ranking, where position 0 is read
    // before the suspension and after the restore.
    const user = await freshUser(9_999_999)
    const token = await service.signIn(user.username)
    // A second session shows that the suspension ends them all and not just one.
    const second = await service.signIn(user.username)
    const ranked = async () =>
      (await service.get('/api/rudererere/get', viewer))
        .json<{ username: string }[]>()
        .map((u) => u.username)
    const found = async () =>
      (await service.get(`/api/user/search/${user.username}`, viewer))
        .json<{ data: { username: string }[] }>()
        .data.map((u) => u.username)
    expect((await service.get('/api/auth/user', token)).statusCode).toBe(200)
    expect((await ranked())[0]).toBe(user.username)
    expect(await found()).toEqual([user.username])

    const suspended = await act(`/usuarios/${user.id}/suspender`, { motivo: 'Fraude' })
    expect(suspended.statusCode, suspended.body).toBe(200)

    for (const old of [token, second]) {
      expect((await service.get('/api/auth/user', old)).statusCode).toBe(401)
    }
    const refused = await signInAnswer(user.username)
    expect([refused.statusCode, refused.json().message]).toEqual([403, ACCOUNT_SUSPENDED])
    expect(await ranked()).not.toContain(user.username)
    expect(await found()).toEqual([])
    // The operators' own search must still find the user whom the app's search has just stopped
    // giving; otherwise nobody could look the account up to restore it.
    const listed = (await service.get(`${OPERATION}/usuarios?q=${user.username}`, operator)).json<{
      data: unknown[]
    }>().data
    expect(listed).toEqual([
      expect.objectContaining({ id: user.id, suspendido: true, motivo: 'Fraude', operador: false }),
    ])

    expect((await act(`/usuarios/${user.id}/restaurar`)).statusCode).toBe(200)
    expect((await signInAnswer(user.username)).statusCode).toBe(200)
    expect((await ranked())[0]).toBe(user.username)
    expect(await auditRows('user', user.id)).toEqual([
      expect.objectContaining({ action: 'user.suspend', reason: 'Fraude' }),
      expect.objectContaining({ action: 'user.restore', reason: null }),
    ])
  })

  it('keeps a wrong password a plain refusal, saying nothing of the suspension', async () => {
    const user = await freshUser()
    // The account is suspended and the password is wrong as well. A 401 here, and not the 403 of
    // the test above, shows that the suspension is told only to someone who knows the password.
    await act(`/usuarios/${user.id}/suspender`, { motivo: 'Fraude' })
    const answer = await postJson(service, '/api/auth/login', '', {
      username: user.username,
      password: 'not-the-password',
    })
    expect(answer.statusCode).toBe(401)
  })

  const refusals = [
    { name: 'the operator themselves', who: 'operador', status: 403 },
    { name: 'another operator', who: 'operador2', status: 403 },
    { name: 'a user who does not exist', who: null, status: 404 },
  ]
  for (const c of refusals) {
    it(`case: suspending ${c.name} answers ${c.status} and writes nothing`, async () => {
      // This id is kept only when who is null, for the user who does not exist.
      let id = 999_999
      // 'operador2' is a marker and is not looked up: a fresh user is made an operator by a row in
      // operators. 'operador' is found by name below.
      if (c.who === 'operador2') {
        const other = await freshUser()
        await service.sql.run(
          'INSERT INTO operators (user_id, created_at) VALUES (?, ?)',
          other.id,
          new Date().toISOString(),
        )
        id = other.id
      } else if (c.who) {
        const row = await service.sql.one<{ id: number }>(
          'SELECT id FROM users WHERE username = ?',
          c.who,
        )
        id = Number(row!.id)
      }
      const answer = await act(`/usuarios/${id}/suspender`, { motivo: 'Prueba' })
      expect(answer.statusCode, answer.body).toBe(c.status)
      expect(await auditRows('user', id)).toEqual([])
      // The acting operator must still be let in after each refusal, which counts most where they
      // aimed at their own account.
      expect((await service.get('/api/negocios/yo', operator)).statusCode).toBe(200)
    })
  }

  it('is refused twice, and a restore of an active account too', async () => {
    const user = await freshUser()
    expect((await act(`/usuarios/${user.id}/restaurar`)).statusCode).toBe(409)
    expect((await act(`/usuarios/${user.id}/suspender`, { motivo: 'a' })).statusCode).toBe(200)
    expect((await act(`/usuarios/${user.id}/suspender`, { motivo: 'b' })).statusCode).toBe(409)
    // Three calls leave one row: the two refusals write nothing.
    expect((await auditRows('user', user.id)).length).toBe(1)
  })
})

// SQLite's plans (PostgreSQL's are looked at in the bench): the operators' lists read a page
// along an index, never the whole table sorted.
describe.skipIf(onPostgres)('the lists of operators search indexes', () => {
  const plans = [
    {
      name: "every place's comments",
      // Built inside the test for the same reason as the paths above: service is not set yet when
      // this table is made.
      query: () => commentsPageQuery(service.db.kysely, 3),
      reads: /ratings_commented/,
    },
    {
      name: "one place's comments",
      query: () => commentsPageQuery(service.db.kysely, 1, 1),
      reads: /products_by_place/,
    },
    {
      name: 'the feed entries',
      // Here a scan is the wanted plan. With nothing after the alias it walks the entries in their
      // stored order, and the check for a temporary B-tree below makes sure that no sort follows.
      query: () => entriesPageQuery(service.db.kysely, 2),
      reads: /^SCAN f$/,
    },
  ]
  for (const c of plans) {
    it(`case: ${c.name}`, () => {
      const { sql, parameters } = c.query().compile()
      // The query is only explained, not run for its rows, though its parameters must still be
      // bound. The handle is there because the suite is skipped on PostgreSQL.
      const steps = service.db.sqlite!.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...parameters) as {
        detail: string
      }[]
      const details = steps.map((step) => step.detail)
      expect(
        details.some((detail) => c.reads.test(detail)),
        details.join('\n'),
      ).toBe(true)
      // A bare scan of one of these aliases means reading that table whole. The pattern ends right
      // after the alias, so a scan that goes along an index is let through, and f is left out
      // because of the feed case.
      expect(details.filter((detail) => /^SCAN (r|u|pe|e|l)$/.test(detail))).toEqual([])
      // One place's ratings are few, and are sorted; every place's are read in their order.
      if (c.name !== "one place's comments") {
        expect(details.filter((detail) => detail.includes('TEMP B-TREE'))).toEqual([])
      }
    })
  }
})
