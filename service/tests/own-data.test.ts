/*
 * Exercises account deletion, the data download and the password change by injected requests
 * against one started service, then checks the outcome in the tables, among the picture files and
 * through another user's lists. newUser gives a test its own account and token, and lived fills
 * such an account with rows in many tables; the helpers after it search for what is left of a
 * person and recompute the stored counts. The tests also lean on seeded data: the experiences and
 * the reward of one place, and a cashier. One test moves the clock, and afterEach sets it right
 * again.
 */
import { existsSync, readdirSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createNewUser } from '../src/cli/new-user'
import { publicDir } from '../src/config'
import type { Db } from '../src/db/database'
import { addRating, addSaved } from '../src/db/activity-writes'
import { activityRangeQuery } from '../src/features/place-activity/repository'
import { NAME_COOLING_DAYS, nameHash } from '../src/people/released-names'
import { pictureFolders } from '../src/pictures/folders'
import { startTestService, type TestService } from './helpers/service'

// Deleting an account takes out everything that names the person and keeps true what others
// rely on; the download holds the caller's own data only; a new password ends the other
// sessions. Each story makes users of its own.

const DAY_MS = 24 * 60 * 60 * 1000
/**
 * The place must have at least two listed experiences, since tests use dishes[0] and dishes[1],
 * and at least one reward.
 */
const PLACE = 1

let service: TestService
let serial = 0

beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())
// Runs after a failed test too, so a moved clock cannot reach the sessions and dates of the next
// one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The two ids are needed side by side: rows name the user by id, while the persons row and the
 * photos go by idpersona.
 */
interface Made {
  id: number
  username: string
  idpersona: number
  token: string
}

/** A completed account with the demo password and a photo; gives its ids and a token. */
async function newUser(prefix = 'borrar'): Promise<Made> {
  // The padding gives names of one prefix the same length, so none is contained in another and a
  // search for one cannot hit its neighbour. The third user in process 4512 becomes borrar0003512.
  const username = `${prefix}${String(++serial).padStart(4, '0')}${process.pid % 1000}`
  const id = await createNewUser(service.db, service.config, username, {
    gems: 40,
    photo: true,
    completed: true,
  })
  const { idpersona } = (await service.sql.one<{ idpersona: number }>(
    'SELECT idpersona FROM users WHERE id = ?',
    id,
  ))!
  return { id, username, idpersona, token: await service.tokenFor(username) }
}

const post = (url: string, token: string, payload: object) =>
  service.app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${token}` },
    payload,
  })
/**
 * By default the body holds the right password, so a call with the user alone is a deletion that
 * should succeed.
 */
const deleteAccount = (who: Made, body: object = { password: service.config.demoPassword }) =>
  post('/api/cuenta/eliminar', who.token, body)

/** Two experiences of the place and a reward, for the fixtures. */
async function catalogue() {
  // The listed column takes a boolean on PostgreSQL and a number on SQLite, hence the value chosen
  // by engine. The fixed order makes each call return the same two experiences.
  const rows = await service.sql.all<{ idproducto: number }>(
    `SELECT idproducto FROM products WHERE idlugar = ? AND kind = 'experience' AND listed = ?
     ORDER BY idproducto LIMIT 2`,
    PLACE,
    service.db.engine === 'postgres' ? true : 1,
  )
  const reward = await service.sql.one<{ idproducto: number }>(
    `SELECT r.idproducto FROM rewards r JOIN products p ON p.idproducto = r.idproducto
     WHERE p.idlugar = ? ORDER BY r.idproducto`,
    PLACE,
  )
  return { dishes: rows.map((r) => r.idproducto), reward: reward!.idproducto }
}

/** Everything a person leaves in the database, written as the features write it. */
async function lived(who: Made, friend: Made) {
  const { dishes, reward } = await catalogue()
  const now = new Date().toISOString()
  await service.db.write(async (q) => {
    // Saved in ascending order of idproducto and with one shared date; the download test expects
    // the same order back.
    for (const idproducto of dishes)
      await addSaved(q, { user_id: who.id, idproducto, created_at: now })
    await addRating(q, {
      user_id: who.id,
      idproducto: dishes[0]!,
      rating: 5,
      comment: 'Muy rico',
      created_at: now,
    })
    // The friend rates the same dish, so its totals mix a rating that loses its author with one
    // that must stay as it is.
    await addRating(q, {
      user_id: friend.id,
      idproducto: dishes[0]!,
      rating: 3,
      comment: 'Bien',
      created_at: now,
    })
    // Both directions are written because a person can stand in either column, and because the
    // friend's two follow counters must both come down after the deletion.
    await q
      .insertInto('follows')
      .values([
        { follower_id: who.id, followed_id: friend.id, created_at: now },
        { follower_id: friend.id, followed_id: who.id, created_at: now },
      ])
      .execute()
    // The second entry belongs to the friend and names the person only in user2_id, so removing
    // entries by user_id alone would leave it behind.
    await q
      .insertInto('feed_entries')
      .values([
        { tipo_feed: 1, user_id: who.id, idproducto: dishes[0]!, created_at: now },
        { tipo_feed: 7, user_id: friend.id, user2_id: who.id, created_at: now },
      ])
      .execute()
    await q
      .insertInto('claims')
      .values({
        user_id: who.id,
        idlugar: PLACE,
        idproducto: dishes[0]!,
        puntos: 15,
        created_at: now,
      })
      .execute()
    // With collected_at set, this coupon is read later as already handed over: 'entregado' at the
    // counter, 'entrega' in the place's log.
    await q
      .insertInto('coupons')
      .values({
        user_id: who.id,
        idproducto: reward,
        status: 1,
        source: 'redeem',
        expire_at: now,
        collected_at: now,
        created_at: now,
      })
      .execute()
    await q
      .insertInto('devices')
      .values({ user_id: who.id, token: `push-${who.username}`, created_at: now, updated_at: now })
      .execute()
    await q
      .insertInto('social_identities')
      .values({
        provider: 'google',
        subject: `g-${who.username}`,
        user_id: who.id,
        created_at: now,
      })
      .execute()
    await q
      .insertInto('place_staff')
      .values({ idlugar: PLACE, user_id: who.id, rol: 'cashier', vendedor: 7, created_at: now })
      .execute()
    await q.insertInto('operators').values({ user_id: who.id, created_at: now }).execute()
    // These keys hold the person's id or name inside a text, where no foreign key leads to them.
    // The deletion test therefore looks for them separately from the columns userColumns finds.
    await q
      .insertInto('sign_in_attempts')
      .values([
        { key: `pin ${who.id} ${PLACE}`, attempted_at: now },
        { key: `user ${who.username}`, attempted_at: now },
        { key: `pair 10.0.0.9 ${who.username}`, attempted_at: now },
      ])
      .execute()
  })
  return { dishes, reward }
}

/** Every column that names a user: the schema's foreign keys to users, read from the database. */
async function userColumns(db: Db): Promise<{ table: string; column: string }[]> {
  if (db.engine === 'sqlite') {
    return service.sql.all(
      `SELECT m.name AS "table", f."from" AS "column"
       FROM sqlite_master m, pragma_foreign_key_list(m.name) f
       WHERE m.type = 'table' AND f."table" = 'users' ORDER BY 1, 2`,
    )
  }
  // The standard views split a foreign key up: one gives the constraint, one the column that holds
  // it, and one the table that its target constraint belongs to, which must be users.
  return service.sql.all(
    `SELECT kcu.table_name AS "table", kcu.column_name AS "column"
     FROM information_schema.referential_constraints rc
     JOIN information_schema.key_column_usage kcu ON kcu.constraint_name = rc.constraint_name
     JOIN information_schema.constraint_column_usage ccu
       ON ccu.constraint_name = rc.unique_constraint_name
     WHERE ccu.table_name = 'users' ORDER BY 1, 2`,
  )
}

/** The stored aggregates that others read, each against its rows. */
async function untrueAggregates() {
  // Both queries return the rows that are wrong, so two empty lists mean the counts are true. They
  // go over the whole tables, and damage done by an earlier test would therefore surface here as
  // well.
  const counters = await service.sql.all(
    `SELECT u.id FROM users u
     WHERE u.following_count <> (SELECT count(*) FROM follows w WHERE w.follower_id = u.id)
        OR u.followers_count <> (SELECT count(*) FROM follows w WHERE w.followed_id = u.id)`,
  )
  // A sum over no ratings is null, and a comparison with null is never true, so without coalesce a
  // wrong sum on an unrated product would slip through. Comments count only when present, not
  // empty and not hidden; two saves by one user count once.
  const products = await service.sql.all(
    `SELECT p.idproducto FROM products p
     WHERE p.rating_total <> (SELECT count(*) FROM ratings r WHERE r.idproducto = p.idproducto)
        OR p.rating_sum <> coalesce((SELECT sum(r.rating) FROM ratings r
             WHERE r.idproducto = p.idproducto), 0)
        OR p.comment_count <> (SELECT count(*) FROM ratings r WHERE r.idproducto = p.idproducto
             AND r.comment IS NOT NULL AND r.comment <> '' AND r.hidden_at IS NULL)
        OR p.saves_count <> (SELECT count(DISTINCT s.user_id) FROM saved s
             WHERE s.idproducto = p.idproducto)`,
  )
  return { counters, products }
}

/** Every size of a person's photo: in the folder, and in the shared store where there is one. */
async function photoFiles(idpersona: number): Promise<string[]> {
  const folder = pictureFolders.profile(publicDir(service.config), idpersona)
  // The folder may not exist, for instance once the photo is gone, and readdirSync would throw on
  // it.
  const files = existsSync(folder) ? readdirSync(folder) : []
  // The slash before the wildcard ends the number: profile/12/% does not take in the pictures
  // under profile/123/.
  const stored = await service.sql.all<{ path: string }>(
    'SELECT path FROM stored_pictures WHERE path LIKE ?',
    `profile/${idpersona}/%`,
  )
  return [...files, ...stored.map((row) => row.path)]
}

/** Whether `viewer`'s feed, user search and the gems ranking name `who`. */
async function shownTo(viewer: Made, who: Made) {
  const lists = {
    feed: '/api/feed?page=1',
    search: `/api/user/search/${who.username}`,
    ranking: '/api/rudererere/get',
  }
  const shown: Record<string, boolean> = {}
  for (const [name, url] of Object.entries(lists)) {
    const answer = await service.get(url, viewer.token)
    // An error answer would not hold the name either and would pass as proof that the person is
    // gone, so the status is checked first.
    expect(answer.statusCode, url).toBe(200)
    // With its quotes the name matches only as a whole JSON string, not as a part of a longer
    // name.
    shown[name] = answer.body.includes(`"${who.username}"`)
  }
  return shown
}

describe('deleting the account', () => {
  it('leaves no row or photo naming the person, and what others rely on true', async () => {
    const who = await newUser()
    const friend = await newUser('amigo')
    const { dishes, reward } = await lived(who, friend)
    expect((await photoFiles(who.idpersona)).length).toBeGreaterThan(0)
    // Read after lived, so these totals already hold the person's 5 stars and the friend's 3.
    const before = await service.sql.one<{ rating_total: number; rating_sum: number }>(
      'SELECT rating_total, rating_sum FROM products WHERE idproducto = ?',
      dishes[0],
    )

    // The ranking is left out here, as 40 gems need not be enough to appear in it. The two others
    // must name the person now, or their absence at the end would prove nothing.
    expect(await shownTo(friend, who)).toMatchObject({ feed: true, search: true })
    // The id has to be read now: after the deletion no row names the person, and the coupon could
    // not be found by its user.
    const { id: couponId } = (await service.sql.one<{ id: number }>(
      'SELECT id FROM coupons WHERE user_id = ?',
      who.id,
    ))!

    const answer = await deleteAccount(who)
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toEqual({ status: 1, message: 'Tu cuenta fue eliminada.' })

    const columns = await userColumns(service.db)
    // Every table that can name a user is looked at; a new one joins this list by itself.
    expect(columns.map((c) => c.table)).toEqual(
      expect.arrayContaining(['claims', 'follows', 'sessions']),
    )
    // The reader's column is added by hand so that it is checked whether or not the schema
    // declares it as a foreign key.
    const naming = [...columns, { table: 'feed_timeline', column: 'reader_id' }]
    for (const { table, column } of naming) {
      // Names of tables and columns cannot be bound as parameters, so they are put into the text;
      // they come from the schema and from the literal above.
      const rows = await service.sql.all(`SELECT 1 FROM ${table} WHERE ${column} = ?`, who.id)
      expect(rows, `${table}.${column}`).toEqual([])
    }
    expect(
      await service.sql.all('SELECT 1 FROM persons WHERE idpersona = ?', who.idpersona),
    ).toEqual([])
    const keys = await service.sql.all<{ key: string }>('SELECT key FROM sign_in_attempts')
    // The space after the id keeps user 12 from matching a key such as pin 123 1.
    expect(
      keys.filter((k) => k.key.includes(who.username) || k.key.startsWith(`pin ${who.id} `)),
    ).toEqual([])
    expect(await photoFiles(who.idpersona)).toEqual([])
    // The reservation is looked up by the hash of the name, the form in which this column keeps
    // it.
    const reserved = await service.sql.one<{ name_hash: string }>(
      'SELECT name_hash FROM released_usernames WHERE name_hash = ?',
      nameHash(who.username),
    )
    expect(reserved).toBeDefined()

    // The stars stay in the average without the comment; gems and dates stay in the log.
    const after = await service.sql.one<{ rating_total: number; rating_sum: number }>(
      'SELECT rating_total, rating_sum FROM products WHERE idproducto = ?',
      dishes[0],
    )
    expect(after).toEqual(before)
    expect(await untrueAggregates()).toEqual({ counters: [], products: [] })
    // Exactly one authorless rating is expected on this dish, so another test that deletes a rater
    // of the same dish before this one would break the comparison.
    const kept = await service.sql.all<{ comment: string | null }>(
      'SELECT comment FROM ratings WHERE user_id IS NULL AND idproducto = ?',
      dishes[0],
    )
    expect(kept.map((r) => r.comment)).toEqual([null])

    // A day on either side of now keeps the rows written by lived well inside the range.
    const from = new Date(Date.now() - DAY_MS).toISOString()
    const to = new Date(Date.now() + DAY_MS).toISOString()
    const log = await activityRangeQuery({ idlugar: PLACE, from, to }).execute(service.db.kysely)
    const orphaned = log.rows.filter((r) => r.username === 'Usuario eliminado')
    // The log may hold rows of other deleted users too, so the claim and the handed-over reward
    // only have to be among them. Each pair gives the kind of row and whether it still has points.
    expect(orphaned.map((r) => [r.tipo, Number(r.puntos) > 0])).toEqual(
      expect.arrayContaining([
        ['reclamo', true],
        ['entrega', true],
      ]),
    )

    // The counter must still open a coupon whose owner is gone: the reward is kept, while the
    // client is reduced to a fixed name with no ids and no picture.
    const cashier = await service.tokenFor('caja.tere')
    const atCounter = await service.get(`/api/negocios/cupones/${couponId}`, cashier)
    expect(atCounter.statusCode).toBe(200)
    expect(atCounter.json()).toMatchObject({
      estado: 'entregado',
      recompensa: { idproducto: reward },
      cliente: { id: null, idpersona: null, username: 'Usuario eliminado', imagenURL: null },
    })

    // The friend's feed and lists no longer show the person.
    expect(await shownTo(friend, who)).toEqual({ feed: false, search: false, ranking: false })
  })

  it('ends every session of the person at once', async () => {
    const who = await newUser()
    // newUser has signed in once already, so this is a second session of the same person.
    const other = await service.tokenFor(who.username)
    expect((await deleteAccount(who)).statusCode).toBe(200)
    for (const token of [who.token, other]) {
      expect((await service.get('/api/auth/user', token)).statusCode).toBe(401)
    }
  })

  const refusals: {
    name: string
    social?: boolean
    /**
     * The body is a function because the name it may need exists only once the test has made its
     * user.
     */
    body: (who: Made) => object
    errors: Record<string, string[]>
  }[] = [
    {
      name: 'a wrong password',
      body: () => ({ password: 'no-es-esta' }),
      errors: { password: ['La contraseña no es correcta.'] },
    },
    {
      name: 'no password',
      body: () => ({}),
      errors: { password: ['La contraseña no es correcta.'] },
    },
    {
      name: 'the user name where a password is asked',
      // The right name does not stand in for the password as long as the account has one.
      body: (who) => ({ username: who.username }),
      errors: { password: ['La contraseña no es correcta.'] },
    },
    {
      name: 'a provider’s account with another name',
      social: true,
      body: (who) => ({ username: `${who.username}x` }),
      errors: { username: ['Escribe tu nombre de usuario tal como aparece en tu perfil.'] },
    },
    {
      name: 'a provider’s account with no name',
      social: true,
      // Without a stored hash no password is compared, and the answer asks for the missing name
      // instead.
      body: () => ({ password: 'cualquiera' }),
      errors: { username: ['Escribe tu nombre de usuario tal como aparece en tu perfil.'] },
    },
  ]
  for (const c of refusals) {
    it(`case: ${c.name} is refused and deletes nothing`, async () => {
      const who = await newUser()
      // Clearing the hash turns the account into one that signs in through a provider, from which
      // the route asks the user name in place of a password.
      if (c.social)
        await service.sql.run('UPDATE users SET password_hash = NULL WHERE id = ?', who.id)
      const answer = await deleteAccount(who, c.body(who))
      expect(answer.statusCode).toBe(422)
      expect(answer.json()).toEqual({
        message: 'Los datos enviados no son válidos.',
        errors: c.errors,
      })
      // The same token still works, so a refusal has left both the account and its session in
      // place.
      expect((await service.get('/api/auth/user', who.token)).statusCode).toBe(200)
    })
  }

  it('takes a provider’s account with its own name typed in any case', async () => {
    const who = await newUser()
    await service.sql.run('UPDATE users SET password_hash = NULL WHERE id = ?', who.id)
    // The prefix is in lower case, so this spelling really differs from the stored name.
    const answer = await deleteAccount(who, { username: who.username.toUpperCase() })
    expect(answer.statusCode).toBe(200)
  })

  it('counts wrong passwords in the sign-in throttle', async () => {
    const who = await newUser()
    const statuses: number[] = []
    // Goes one attempt beyond the limit: if loginMaxFailures were 5, the loop would send six, and
    // the sixth must meet the throttle.
    for (let i = 0; i < service.config.loginMaxFailures + 1; i++) {
      statuses.push((await deleteAccount(who, { password: `mala-${i}` })).statusCode)
    }
    expect(statuses.at(-1)).toBe(429)
    const signIn = await service.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: who.username, password: service.config.demoPassword },
    })
    // The password is right this time and sign-in is refused all the same, so both routes draw on
    // one count of failures.
    expect(signIn.statusCode).toBe(429)
  })

  it('holds the user name through the cooling period and frees it after', async () => {
    const who = await newUser()
    const taker = await newUser('tomar')
    expect((await deleteAccount(who)).statusCode).toBe(200)
    // The token is replaced once the clock has moved; tryName and check read the variable at each
    // call and so pick up the new one.
    let token = taker.token
    const tryName = () => post('/api/auth/user/update', token, { username: who.username })
    // Asking in upper case shows that the hold on a name does not depend on how it is typed.
    const check = () => service.get(`/api/auth/user/check/${who.username.toUpperCase()}`, token)

    const during = await tryName()
    expect(during.statusCode).toBe(422)
    expect(during.json().errors.username[0]).toMatch(/cuenta eliminada/)
    expect((await check()).json()).toBe(0)
    // Creating an account directly, past the routes, must respect the hold as well.
    await expect(
      createNewUser(service.db, service.config, who.username, {
        gems: 0,
        photo: false,
        completed: true,
      }),
    ).rejects.toThrow(/cuenta eliminada/)

    // Only Date is replaced. Timers stay real, because the requests that follow may wait on them
    // and would hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The extra minute steps clear of the boundary. If the period were 30 days, the clock would
    // move by 2,592,060,000 milliseconds.
    vi.setSystemTime(Date.now() + NAME_COOLING_DAYS * DAY_MS + 60_000)
    // Signs in at the new time, so that the last checks do not depend on the old session outliving
    // the leap.
    token = await service.tokenFor(taker.username)
    expect((await check()).json()).toBe(1)
    expect((await tryName()).statusCode).toBe(200)
  })
})

describe('a deletion and a write of the same user at once', () => {
  it('leave nothing half done, whichever comes first', async () => {
    const { dishes } = await catalogue()
    // Which request gets in first is not fixed, so several rounds with new users give different
    // orders a chance to appear.
    for (let round = 0; round < 3; round++) {
      const who = await newUser()
      const friend = await newUser('amigo')
      // The three requests are started without waiting for one another. The person saves and
      // follows while the account goes, so either write may land before or after the deletion.
      const [saved, followed, deleted] = await Promise.all([
        service.get(`/api/saved/${dishes[1]}`, who.token),
        service.get(`/api/follow/${friend.id}`, who.token),
        deleteAccount(who),
      ])
      expect(deleted.statusCode).toBe(200)
      // A write that came after the deletion finds no account; none succeeds half.
      for (const answer of [saved, followed])
        expect([200, 401, 404, 500]).toContain(answer.statusCode)
      // Whatever the writes answered, no save or follow of the person may remain, and the stored
      // counts, the friend's follower count among them, must agree with their rows.
      expect(await service.sql.all('SELECT 1 FROM saved WHERE user_id = ?', who.id)).toEqual([])
      expect(
        await service.sql.all(
          'SELECT 1 FROM follows WHERE follower_id = ? OR followed_id = ?',
          who.id,
          who.id,
        ),
      ).toEqual([])
      expect(await untrueAggregates()).toEqual({ counters: [], products: [] })
    }
  })
})

describe('downloading one’s data', () => {
  it('holds the caller’s own rows and of others only their names', async () => {
    const who = await newUser()
    const friend = await newUser('amigo')
    const { dishes } = await lived(who, friend)
    const answer = await service.get('/api/cuenta/datos', who.token)
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toMatch(/^application\/json/)
    expect(answer.headers['content-disposition']).toBe(
      `attachment; filename="tamzo-mis-datos-${who.username}.json"`,
    )
    const data = answer.json()
    expect(data.usuario).toMatchObject({ username: who.username, puntos: 40 })
    expect(data.guardados.map((s: { idproducto: number }) => s.idproducto)).toEqual(dishes)
    // The friend rated the same dish, so a list of exactly one shows that ratings are picked by
    // author and not by product.
    expect(data.valoraciones).toEqual([expect.objectContaining({ rating: 5, comment: 'Muy rico' })])
    expect(data.reclamos).toEqual([expect.objectContaining({ idlugar: PLACE, puntos: 15 })])
    expect(data.cupones).toEqual([expect.objectContaining({ entregado: true })])
    expect(data.siguiendo).toEqual([friend.username])
    expect(data.seguidores).toEqual([friend.username])
    // The friend's entry that names the caller in user2_id is not the caller's own and must stay
    // out.
    expect(data.publicaciones).toEqual([
      expect.objectContaining({ tipo_feed: 1, idproducto: dishes[0] }),
    ])
    // The friend's rating, feed entry and person are not the caller's.
    const text = JSON.stringify(data)
    // This is the friend's comment; searching the whole text catches it under any key, not just
    // among the ratings.
    expect(text).not.toContain('Bien')
    expect(text).not.toContain(`"tipo_feed":7`)
    expect(text).not.toContain(String(friend.idpersona) + ',')
  })
})

describe('a new password', () => {
  it('ends the other sessions of the user and keeps the one that changed it', async () => {
    const who = await newUser()
    // Three sessions tell the outcomes apart: the one that makes the change stays, the same user's
    // other one ends, and a stranger's is not touched.
    const otherPhone = await service.tokenFor(who.username)
    const stranger = await newUser('ajeno')
    const answer = await post('/api/auth/user/update', who.token, {
      password: 'una-nueva-clave',
      password_confirmation: 'una-nueva-clave',
      old_password: service.config.demoPassword,
    })
    expect(answer.statusCode).toBe(200)
    expect((await service.get('/api/auth/user', who.token)).statusCode).toBe(200)
    expect((await service.get('/api/auth/user', otherPhone)).statusCode).toBe(401)
    expect((await service.get('/api/auth/user', stranger.token)).statusCode).toBe(200)
  })

  it('leaves the sessions alone when only another field changes', async () => {
    const who = await newUser()
    const otherPhone = await service.tokenFor(who.username)
    // Only nombre is sent, so the update succeeds without the old password and the second session
    // must live on.
    expect((await post('/api/auth/user/update', who.token, { nombre: 'Otro' })).statusCode).toBe(
      200,
    )
    expect((await service.get('/api/auth/user', otherPhone)).statusCode).toBe(200)
  })
})
