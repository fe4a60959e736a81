/*
 * Drives place lookup, claims, ratings and the gem game through their HTTP routes, then reads
 * balances, feed entries, ratings and coupons straight from the database. Two seeded users and two
 * places serve all tests on one service, so state carries over from test to test. Tests therefore
 * open their own saved entry, read the balance just before acting and compare with that, or set it
 * outright. Stored wrong-PIN attempts are cleared where they would otherwise lock a user out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createLoginThrottle } from '../src/hooks/login-throttle'
import { startTestService, type TestService } from './helpers/service'

let service: TestService
/**
 * Bearer token by user name, filled in beforeAll; requests sent through post depend on it.
 */
const tokens = new Map<string, string>()

// Seed users who play no part in other files' claims.
const [ANA, BETO] = ['demo', 'demo2'] as const

/**
 * Holds the columns that placeOf selects, under their database names. puntos is what one claim at
 * the place credits, and idother is the product credited when a claim names no saved entry.
 */
interface Place {
  idlugar: number
  qr_code: string
  latitude: number
  longitude: number
  puntos: number
  idother: number
}
/**
 * Both places are set in beforeAll. Helpers and cases that read them must do so inside functions,
 * as they are still undefined while the tests are being collected.
 */
let place: Place
let otherPlace: Place
// A spot 10 m north of the place, and one 35 m north (radius of the place: 60 m or less).
const near = () => ({ lat: place.latitude + 10 / 111_195, long: place.longitude })

/**
 * The name must exist in the seeded data: the cast removes the no-row case from the type.
 */
const placeOf = (nombre: string) =>
  service.sql.one<Place>(
    'SELECT idlugar, qr_code, latitude, longitude, puntos, idother FROM places WHERE nombre = ?',
    nombre,
  ) as Promise<Place>

beforeAll(async () => {
  service = await startTestService()
  for (const who of [ANA, BETO]) tokens.set(who, await service.tokenFor(who))
  place = await placeOf('Pupusería Doña Tere')
  otherPlace = await placeOf('Café Cumbre Verde')
})
afterAll(() => service.close())

const post = (url: string, who: string, payload: object) =>
  service.app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${tokens.get(who) ?? ''}` },
    payload,
  })
/**
 * With no fields this is a valid claim without a saved entry: right code, right PIN, 10 m from the
 * place. fields is spread last, so a test overrides just the part it is about; passing only a pin
 * leaves code and position correct.
 */
const claim = (who: string, fields: Record<string, unknown> = {}) =>
  post('/api/saved/checkPlaceQR', who, {
    codigo: place.qr_code,
    pin: service.config.demoPlacePin,
    vendedor: null,
    idsaved: null,
    ...near(),
    ...fields,
  })
const balance = async (who: string) =>
  Number(
    (await service.sql.one<{ puntos: number }>('SELECT puntos FROM users WHERE username = ?', who))
      ?.puntos,
  )
/**
 * Overwrites the balance, so a value read before this call can't be used for comparison
 * afterwards.
 */
const setBalance = (who: string, puntos: number) =>
  service.sql.run('UPDATE users SET puntos = ? WHERE username = ?', puntos, who)
/** A fresh open saved entry of `who` for an experience of `at` (written as of yesterday, so the
 * daily save limit does not get in the way); the only open one there. */
async function saveAt(who: string, at: Place): Promise<number> {
  // The place has few experiences: close the user's earlier open entries there first.
  await service.sql.run(
    `UPDATE saved SET claimed_at = ? WHERE claimed_at IS NULL
     AND user_id = (SELECT id FROM users WHERE username = ?)
     AND idproducto IN (SELECT idproducto FROM products WHERE idlugar = ?)`,
    new Date().toISOString(),
    who,
    at.idlugar,
  )
  // Takes the place's lowest-numbered experience without an open entry of this user. As the update
  // above has just closed the open ones, repeated calls pick the same experience again, and an
  // idsaved returned earlier for the same user and place is no longer open. created_at is set
  // 86,400,000 ms, or 24 hours, back.
  const row = await service.sql.one<{ idsaved: number }>(
    `INSERT INTO saved (user_id, idproducto, created_at)
     SELECT u.id, p.idproducto, ? FROM users u, products p
     WHERE u.username = ? AND p.idlugar = ? AND p.kind = 'experience' AND NOT EXISTS (
       SELECT 1 FROM saved s WHERE s.user_id = u.id AND s.idproducto = p.idproducto
       AND s.claimed_at IS NULL)
     ORDER BY p.idproducto LIMIT 1 RETURNING idsaved`,
    new Date(Date.now() - 86_400_000).toISOString(),
    who,
    at.idlugar,
  )
  // An unknown user, or a place without experiences, inserts nothing. Stopping here keeps a test
  // from sending a claim with no idsaved, which would be a different kind of claim.
  if (!row) throw new Error('no experience left to save')
  return row.idsaved
}
/**
 * Wrong-PIN attempts share their table with others and are told apart by the key's prefix. This
 * removes them for all users and places.
 */
const clearPinAttempts = () =>
  service.sql.run("DELETE FROM sign_in_attempts WHERE key LIKE 'pin %'")
/**
 * A null idsaved marks a claim made without a saved entry. Deleting such rows lets the next one go
 * through whatever ran before; the points already credited stay in the balance.
 */
const clearOtherClaims = (who: string) =>
  service.sql.run(
    'DELETE FROM claims WHERE idsaved IS NULL AND idlugar = ? AND user_id = (SELECT id FROM users WHERE username = ?)',
    place.idlugar,
    who,
  )

describe('CHECK_PLACE_BY_QR', () => {
  it("answers a code's place and refuses an unknown code with a Spanish message", async () => {
    const found = await post('/api/getplaceinfo', ANA, { codigo: place.qr_code })
    expect(found.statusCode).toBe(200)
    // The whole body is compared, so an extra field, such as the place's PIN, would fail the test.
    expect(found.json()).toEqual({
      idlugar: place.idlugar,
      nombre: 'Pupusería Doña Tere',
      rad: 60,
      ubicacion: `${place.latitude},${place.longitude}`,
      lotinEnable: true,
    })
    // Keeps the form of a real code, 2 + 124 + 2 = 128 characters, so that the 404 comes from the
    // lookup and not from the code's shape.
    const unknown = await post('/api/getplaceinfo', ANA, { codigo: `TZ${'x'.repeat(124)}sv` })
    expect(unknown.statusCode).toBe(404)
    expect(unknown.json().message).toBe('Este código QR no pertenece a ningún local.')
  })
})

describe('CHECK_PLACE_QR', () => {
  // fields is a function because the saved entries' ids exist only once the test runs. pin is the
  // flag expected in the refusal's body, left undefined where it isn't checked. It is true for a
  // claim from too far away as well as for a wrong PIN, so it can't be read as "the PIN was
  // wrong".
  const cases: {
    name: string
    fields: (saved: { mine: number; beto: number; elsewhere: number }) => Record<string, unknown>
    status: number
    pin?: boolean
    credited: boolean
  }[] = [
    {
      name: 'right PIN, own saved entry',
      fields: (s) => ({ idsaved: s.mine }),
      status: 200,
      credited: true,
    },
    {
      name: 'wrong PIN',
      // Relies on the configured demo PIN being a different one.
      fields: (s) => ({ idsaved: s.mine, pin: '0000' }),
      status: 406,
      pin: true,
      credited: false,
    },
    {
      name: "another user's saved entry",
      // This entry is open and belongs to the right place, so its owner is the only reason left to
      // refuse it.
      fields: (s) => ({ idsaved: s.beto }),
      status: 406,
      pin: false,
      credited: false,
    },
    {
      name: 'a saved entry of another place',
      fields: (s) => ({ idsaved: s.elsewhere }),
      status: 406,
      pin: false,
      credited: false,
    },
    {
      name: 'outside the radius',
      // 70 m north of the place, about 0.00063 degrees, lies beyond its 60 m radius; the longitude
      // stays that of near().
      fields: (s) => ({ idsaved: s.mine, lat: place.latitude + 70 / 111_195 }),
      status: 406,
      pin: true,
      credited: false,
    },
    {
      name: 'unknown code',
      fields: (s) => ({ idsaved: s.mine, codigo: `TZ${'y'.repeat(124)}sv` }),
      status: 404,
      credited: false,
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, async () => {
      await clearPinAttempts()
      // The order is free: saveAt closes open entries of one user at one place only, so the user's
      // second entry, at the other place, leaves the first one open.
      const saved = {
        mine: await saveAt(ANA, place),
        beto: await saveAt(BETO, place),
        elsewhere: await saveAt(ANA, otherPlace),
      }
      const before = await balance(ANA)
      const answer = await claim(ANA, c.fields(saved))
      expect(answer.statusCode).toBe(c.status)
      if (c.pin !== undefined) expect(answer.json().pin).toBe(c.pin)
      // Checked for refusals too: they must leave the balance exactly as it was.
      expect(await balance(ANA)).toBe(before + (c.credited ? place.puntos : 0))
      if (c.credited) {
        expect(answer.json()).toMatchObject({
          puntoslugar: place.puntos,
          puntos: before + place.puntos,
        })
        const feed = await service.sql.one<{ n: number }>(
          'SELECT count(*) AS n FROM feed_entries f JOIN users u ON u.id = f.user_id WHERE u.username = ? AND f.tipo_feed = 2 AND f.idproducto = ? AND f.amount = ?',
          ANA,
          answer.json().idproducto,
          place.puntos,
        )
        // At least one, not exactly one, since other claims in this file can credit the same user
        // with the same experience and amount.
        expect(Number(feed?.n)).toBeGreaterThanOrEqual(1)
      }
    })
  }

  it('case: a replayed claim of one saved entry credits once', async () => {
    const idsaved = await saveAt(ANA, place)
    const before = await balance(ANA)
    expect((await claim(ANA, { idsaved })).statusCode).toBe(200)
    // Sends the same idsaved without a new saveAt, so the entry is already claimed when this
    // request arrives.
    const replay = await claim(ANA, { idsaved })
    expect(replay.statusCode).toBe(406)
    expect(replay.json().message).toBe('Esa experiencia ya fue canjeada.')
    expect(await balance(ANA)).toBe(before + place.puntos)
  })

  it('concurrent claims of one saved entry, and of "Otra", credit once', async () => {
    await clearOtherClaims(BETO)
    const idsaved = await saveAt(BETO, place)
    const before = await balance(BETO)
    // The six requests start without waiting for each other, to catch a claim that checks the
    // entry and marks it in separate steps. The second batch starts only once the first has been
    // answered, so each batch competes for a single claim of its own.
    const bySaved = await Promise.all(Array.from({ length: 6 }, () => claim(BETO, { idsaved })))
    const byOther = await Promise.all(Array.from({ length: 6 }, () => claim(BETO)))
    for (const answers of [bySaved, byOther]) {
      expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(1)
      // The losers must get an ordinary refusal; a database conflict surfacing as a server error
      // would fail here.
      expect(answers.filter((a) => a.statusCode === 406)).toHaveLength(5)
    }
    // One credit for each batch, hence twice the place's points.
    expect(await balance(BETO)).toBe(before + 2 * place.puntos)
    const other = byOther.find((a) => a.statusCode === 200)
    expect(other?.json().idproducto).toBe(place.idother)
  })

  it('case: five wrong PINs lock the user at that place, even the right PIN, for 15 minutes', async () => {
    await clearPinAttempts()
    const idsaved = await saveAt(ANA, place)
    const wrong = await Promise.all(
      Array.from({ length: 7 }, () => claim(ANA, { idsaved, pin: '1111' })),
    )
    // Of seven simultaneous wrong PINs, five are answered as wrong attempts and the other two
    // already meet the lock, so sending them together can't win extra guesses.
    expect(wrong.filter((a) => a.json().pin === true)).toHaveLength(5)
    const locked = wrong.filter((a) => a.json().pin === false)
    expect(locked).toHaveLength(2)
    expect(locked[0]?.json().message).toMatch(/15 minutos/)
    // The sign-in throttle's pruning, even 20 minutes on, leaves the lock in place.
    const later = Date.now() + 20 * 60 * 1000
    // This second throttle works on the service's own database but with its own clock, 20 minutes
    // ahead. Against a window of 900 seconds, or 15 minutes, attempts made just now look outdated
    // to it. The service's clock is untouched, so its lock should still have nearly the full time
    // to run.
    await createLoginThrottle(service.db, {
      maxFailures: 5,
      windowSeconds: 900,
      now: () => later,
    }).prune()
    const right = await claim(ANA, { idsaved })
    expect(right.statusCode).toBe(406)
    // The lock lasts 900 seconds; asking for more than 840 leaves a minute for the test itself.
    expect(Number(right.headers['retry-after'])).toBeGreaterThan(14 * 60)
    // Another user at the same place is not locked out.
    expect((await claim(BETO, { idsaved: await saveAt(BETO, place) })).statusCode).toBe(200)
    // Once the attempts are gone the same entry can be claimed, which shows that the refused
    // claims didn't use it up.
    await clearPinAttempts()
    expect((await claim(ANA, { idsaved })).statusCode).toBe(200)
  })
})

describe('SEND_FEEDBACK and LOTIN after a claim', () => {
  it('rates a claimed experience once per claim, and never one not claimed', async () => {
    // Earlier claims of this file stand rated, so that only the next one may be.
    await service.sql.run(
      'UPDATE claims SET rated_at = ? WHERE user_id = (SELECT id FROM users WHERE username = ?)',
      new Date().toISOString(),
      ANA,
    )
    // The tests here make no successful claim at the other place: the one attempt with an entry
    // from there is refused.
    const neverClaimed = await service.sql.one<{ idproducto: number }>(
      "SELECT idproducto FROM products WHERE idlugar = ? AND kind = 'experience'",
      otherPlace.idlugar,
    )
    const refused = await post('/api/feedback/send', ANA, {
      idproducto: neverClaimed?.idproducto,
      comment: null,
      rating: 5,
    })
    expect(refused.statusCode).toBe(406)
    const idsaved = await saveAt(ANA, place)
    const { idproducto } = (await claim(ANA, { idsaved })).json<{ idproducto: number }>()
    // Reads the totals anew on each call, so the value taken before the first rating can be
    // compared with the one after the second.
    const stored = () =>
      service.sql.one<{ rating_total: number; rating_sum: number }>(
        'SELECT rating_total, rating_sum FROM products WHERE idproducto = ?',
        idproducto,
      )
    const before = await stored()
    const first = await post('/api/feedback/send', ANA, { idproducto, comment: '', rating: 4 })
    expect(first.statusCode).toBe(200)
    const again = await post('/api/feedback/send', ANA, { idproducto, comment: null, rating: 1 })
    expect(again.statusCode).toBe(406)
    // Exactly one rating of 4 is added. Had the repeated rating of 1 counted as well, the total
    // would have grown by 2 and the sum by 5.
    expect(await stored()).toEqual({
      rating_total: Number(before?.rating_total) + 1,
      rating_sum: Number(before?.rating_sum) + 4,
    })
    // The claim is already rated, which alone would give 406; the 422 shows that the rating's
    // range is checked first.
    const outOfRange = await post('/api/feedback/send', ANA, {
      idproducto,
      comment: null,
      rating: 0,
    })
    expect(outOfRange.statusCode).toBe(422)
  })

  it('plays for 25 gems only with 25 of them, once per claim, and writes a coupon', async () => {
    const idsaved = await saveAt(BETO, place)
    const { idproducto } = (await claim(BETO, { idsaved })).json<{ idproducto: number }>()
    // Set after the claim, because the claim itself credits points and would lift the balance
    // above 24.
    await setBalance(BETO, 24)
    const poor = await post('/api/lotin', BETO, { idproducto })
    expect(poor.statusCode).toBe(400)
    expect(poor.json().message).toBe('No tienes suficientes VUZEZOZOZE!')
    expect(await balance(BETO)).toBe(24)

    await setBalance(BETO, 25)
    // The refused turn above must not have used up the claim, as one of these three has to succeed
    // on it. With exactly 25 gems, a second charge would show as a balance other than 0.
    const turns = await Promise.all([1, 2, 3].map(() => post('/api/lotin', BETO, { idproducto })))
    const won = turns.filter((t) => t.statusCode === 200)
    expect(won).toHaveLength(1)
    expect(await balance(BETO)).toBe(0)
    const premio = won[0]?.json().premio
    expect(premio).toMatchObject({ nombre: expect.any(String), imagenURL: expect.any(String) })
    // Takes the newest coupon for this prize, since the user may already hold an older one for the
    // same product.
    const coupon = await service.sql.one<{ source: string; status: number; expire_at: string }>(
      "SELECT c.source, c.status, c.expire_at FROM coupons c JOIN users u ON u.id = c.user_id WHERE u.username = ? AND c.idproducto = ? AND c.source = 'lotin' ORDER BY c.id DESC",
      BETO,
      premio.idproducto,
    )
    expect(coupon?.status).toBe(0)
    expect(Date.parse(String(coupon?.expire_at))).toBeGreaterThan(Date.now())
  })
})
