/*
 * Drives the account routes of a running test service through injected HTTP requests, then checks
 * the answers against database rows, fresh sign-ins and pictures read back through the site. The
 * tests run from top to bottom on one shared service, and what one writes stays for the next:
 * completing the setup and changing a user name both rename seeded users, so a test that signs in
 * by the old name has to come before the rename. Refused requests must leave the account as it
 * was, because later tests use the same users again.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { INVITATION_GEMS } from '../src/features/accounts/repository'
import { PICTURE_SIZES } from '../src/pictures/folders'
import { startTestService, type TestService } from './helpers/service'

/**
 * Both are started once and shared by the tests below, so rows, names and passwords changed in one
 * test are what the next one finds.
 */
let service: TestService
let small: TestService

beforeAll(async () => {
  service = await startTestService()
  // 4096 bytes is 4 × 1024, which is why the refusal further down speaks of 4 KB. The low limit
  // lets a few thousand bytes count as too large.
  small = await startTestService({ photoMaxBytes: 4096 })
})
afterAll(async () => {
  await service.close()
  await small.close()
})

/**
 * The object is sent as a JSON body, and inject hands the request to Fastify without opening a
 * network connection. Photos need another encoding and go through `multipart` instead.
 */
const post = (path: string, token: string, payload: object) =>
  service.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { authorization: `Bearer ${token}` },
    payload,
  })

/**
 * Reads the balance from the table rather than from an answer, so a credit is proved by what was
 * stored. Callers compare it with an earlier reading, not with a fixed number.
 */
const puntosOf = async (username: string) =>
  Number(
    (
      await service.sql.one<{ puntos: number }>(
        'SELECT puntos FROM users WHERE username = ?',
        username,
      )
    )?.puntos,
  )

/**
 * A setup body that passes the rules, so a case can spread it and spoil one field. The user name
 * has 15 characters, between the limits of 8 and 20, and 29 February 2000 did exist, 2000 being a
 * leap year.
 */
const COMPLETE = {
  username: 'nuevo.usuario_1',
  fechanac: '2000-02-29',
  nombre: 'Camila',
  apellido: 'Reyes Soto',
  sexo: 2,
  password: 'una-clave-buena',
  password_confirmation: 'una-clave-buena',
  descripcion: '',
  invite_code: '',
}

describe('the user-name checks', () => {
  // The answer is a bare JSON number, 1 or 0, and depends on who asks: `demo` asking for `Demo`
  // gets 1 because the name is its own, while `demo` asking for `DEMO2` gets 0.
  const cases = [
    {
      name: 'an unknown name is free',
      url: 'auth/user/check/nadie.conoce',
      who: 'demo',
      answer: 1,
    },
    {
      name: "another user's name is taken in any case",
      url: 'auth/user/check/DEMO2',
      who: 'demo',
      answer: 0,
    },
    {
      name: "the caller's own name counts as free",
      url: 'auth/user/check/Demo',
      who: 'demo',
      answer: 1,
    },
    {
      name: 'an existing user is a valid invitation',
      url: 'auth/user/exist/DEMO',
      who: 'demo2',
      answer: 1,
    },
    {
      name: 'an unknown user is not',
      url: 'auth/user/exist/nadie.conoce',
      who: 'demo2',
      answer: 0,
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, async () => {
      const answer = await service.get(`/api/${c.url}`, await service.tokenFor(c.who))
      expect(answer.statusCode).toBe(200)
      expect(answer.json()).toBe(c.answer)
    })
  }
})

describe('SETUP_USER_INFO', () => {
  // Each case breaks one rule only. Lengths sit just past the limit: 7 against a minimum of 8, 21
  // against a maximum of 20. The padded first name has 7 characters as sent but 3 once trimmed, so
  // it fails only if trimming comes before counting. Passwords that are bad in themselves are
  // repeated in the confirmation, or a second error would appear.
  const refusals = [
    {
      name: 'user name of 7',
      body: { username: 'abcdefg' },
      field: 'username',
      message: 'Debe tener almenos 8 caracteres.',
    },
    {
      name: 'user name of 21',
      body: { username: 'a'.repeat(21) },
      field: 'username',
      message: 'Debe tener como maximo 20 caracteres.',
    },
    {
      name: 'user name with a blank',
      body: { username: 'dos palabras' },
      field: 'username',
      message: 'Solo se permiten números y letras.',
    },
    {
      name: 'user name taken in another case',
      body: { username: 'MARIA.LOPEZ' },
      field: 'username',
      message: 'Ese nombre de usuario ya existe.',
    },
    {
      name: 'password with a blank',
      body: { password: 'clave con espacio', password_confirmation: 'clave con espacio' },
      field: 'password',
      message: 'No se permiten espacios.',
    },
    {
      name: 'password of 7',
      body: { password: 'corta12', password_confirmation: 'corta12' },
      field: 'password',
      message: 'Debe tener almenos 8 caracteres.',
    },
    {
      name: 'confirmation differs',
      body: { password_confirmation: 'otra-clave-mas' },
      field: 'password_confirmation',
      message: 'Las contraseñas no coinciden.',
    },
    {
      name: 'first names of 3 after trimming',
      body: { nombre: '  Ana  ' },
      field: 'nombre',
      message: 'Debe tener almenos 4 caracteres.',
    },
    {
      name: 'surnames missing',
      body: { apellido: '   ' },
      field: 'apellido',
      message: 'El apellido es requerido.',
    },
    {
      name: 'no such day',
      body: { fechanac: '2001-02-29' },
      field: 'fechanac',
      message: 'La fecha de nacimiento no es valida.',
    },
    {
      name: 'a day to come',
      body: { fechanac: '2999-01-01' },
      field: 'fechanac',
      message: 'La fecha de nacimiento no es valida.',
    },
    {
      name: 'description of 201',
      body: { descripcion: 'x'.repeat(201) },
      field: 'descripcion',
      message: 'Debe tener como maximo 200 caracteres.',
    },
    {
      name: 'sex out of range',
      body: { sexo: 3 },
      field: 'sexo',
      message: 'El sexo elegido no es valido.',
    },
    {
      name: 'unknown invitation',
      body: { invite_code: 'nadie.conoce' },
      field: 'invite_code',
      message: 'El usuario ingresado es invalido.',
    },
    {
      name: 'invitation by oneself',
      body: { invite_code: 'usuario.nuevo' },
      field: 'invite_code',
      message: 'El usuario ingresado es invalido.',
    },
  ]
  for (const c of refusals) {
    it(`refuses with 422: ${c.name}`, async () => {
      // The case's fields are spread last so that they replace the valid ones. The same unfinished
      // account serves every case: had one refusal completed it, the next request would get the
      // 400 of a repeated setup instead of 422.
      const answer = await post('auth/user/setup', await service.tokenFor('usuario.nuevo'), {
        ...COMPLETE,
        ...c.body,
      })
      expect(answer.statusCode).toBe(422)
      // Equality is exact, so an additional field or a second message for the same field fails the
      // case too.
      expect(answer.json().errors).toEqual({ [c.field]: [c.message] })
    })
  }

  // The text '1' is not turned into the number 1. A wrong type breaks the shape of the request,
  // which gives 400, whereas a number out of range, such as 3 above, breaks a field rule and gives
  // 422.
  it('answers 400 to a body of the wrong shape', async () => {
    const answer = await post('auth/user/setup', await service.tokenFor('usuario.nuevo'), {
      ...COMPLETE,
      sexo: '1',
    })
    expect(answer.statusCode).toBe(400)
  })

  it('completes the account once, credits the inviter once and writes the joined and invitation feed entries', async () => {
    // The token is taken while the account still has its old name. It goes on working after the
    // rename, as a session is tied to the user's id and not to the name.
    const token = await service.tokenFor('usuario.nuevo')
    const before = await puntosOf('demo')
    // The blanks around the first name must be gone from the answer, and `Demo` must find the
    // inviter `demo` despite the capital.
    const body = { ...COMPLETE, nombre: '  Camila ', invite_code: 'Demo' }
    const answer = await post('auth/user/setup', token, body)
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toMatchObject({
      username: 'nuevo.usuario_1',
      completedSetUp: 1,
      persona: { nombre: 'Camila', apellido: 'Reyes Soto', sexo: 2, fechanac: '2000-02-29' },
    })
    expect(await puntosOf('demo')).toBe(before + INVITATION_GEMS)
    // The very same body is sent again. The 400 shows that the finished account is what stops it,
    // not a field rule, and the balance must still be one reward above the first reading.
    const again = await post('auth/user/setup', token, body)
    expect(again.statusCode).toBe(400)
    expect(await puntosOf('demo')).toBe(before + INVITATION_GEMS)
    // The entry belongs to the new user, and `user2_id` points to the inviter, hence the two joins
    // on `users`.
    const feed = await service.sql.all(
      `SELECT f.amount FROM feed_entries f JOIN users u ON u.id = f.user_id
        JOIN users i ON i.id = f.user2_id
        WHERE f.tipo_feed = 9 AND u.username = ? AND i.username = ?`,
      'nuevo.usuario_1',
      'demo',
    )
    expect(feed).toEqual([{ amount: INVITATION_GEMS }])
    // No filter on the type here: exactly one entry of each kind may exist, so the repeated
    // request must not have written another.
    const joined = await service.sql.all(
      `SELECT f.tipo_feed FROM feed_entries f JOIN users u ON u.id = f.user_id
        WHERE u.username = ? ORDER BY f.tipo_feed`,
      'nuevo.usuario_1',
    )
    expect(joined).toEqual([{ tipo_feed: 8 }, { tipo_feed: 9 }])
    // Signing in with the new name and password proves that both were stored, not merely echoed in
    // the answer.
    await expect(service.signIn('nuevo.usuario_1', 'una-clave-buena')).resolves.toBeTruthy()
  })

  it('without an invitation writes only the joined feed entry and credits nobody', async () => {
    // A service of its own, because the shared one's `usuario.nuevo` has already been completed
    // and renamed by the test before.
    const fresh = await startTestService()
    try {
      const credited = () => fresh.sql.all('SELECT username, puntos FROM users ORDER BY id')
      const before = await credited()
      const answer = await fresh.app.inject({
        method: 'POST',
        url: '/api/auth/user/setup',
        headers: { authorization: `Bearer ${await fresh.tokenFor('usuario.nuevo')}` },
        payload: COMPLETE,
      })
      expect(answer.statusCode).toBe(200)
      const entries = await fresh.sql.all(
        `SELECT f.tipo_feed, f.user2_id FROM feed_entries f JOIN users u ON u.id = f.user_id
          WHERE u.username = ?`,
        COMPLETE.username,
      )
      expect(entries).toEqual([{ tipo_feed: 8, user2_id: null }])
      // Only the balances are compared, since the setup changes a user name. Ordering by id keeps
      // each balance in the same position in both lists.
      expect((await credited()).map((row) => (row as { puntos: number }).puntos)).toEqual(
        before.map((row) => (row as { puntos: number }).puntos),
      )
    } finally {
      await fresh.close()
    }
  })
})

describe('UPDATE_USER_INFO with fields', () => {
  // These bodies carry only the fields under test, as an update does not ask for the rest. The
  // unconfirmed password comes with the current one, so that the confirmation is the only thing
  // wrong.
  const refusals = [
    {
      name: 'first names of 3',
      body: { nombre: 'Ana' },
      field: 'nombre',
      message: 'Debe tener almenos 4 caracteres.',
    },
    {
      name: 'an empty surname',
      body: { nombre: 'Andrea', apellido: '' },
      field: 'apellido',
      message: 'El apellido es requerido.',
    },
    {
      name: 'a user name taken in another case',
      body: { username: 'Maria.Lopez' },
      field: 'username',
      message: 'Ese nombre de usuario ya existe.',
    },
    {
      name: 'a user name pasted with a blank',
      body: { username: 'andrea nueva' },
      field: 'username',
      message: 'Solo se permiten números y letras.',
    },
    {
      name: 'a new password not confirmed',
      body: {
        password: 'nueva-clave-1',
        password_confirmation: 'nueva-clave-2',
        old_password: 'tamzo-demo',
      },
      field: 'password_confirmation',
      message: 'Las contraseñas no coinciden.',
    },
    {
      name: 'a birth date to come',
      body: { fechanac: '2999-12-31' },
      field: 'fechanac',
      message: 'La fecha de nacimiento no es valida.',
    },
  ]
  for (const c of refusals) {
    it(`refuses with 422: ${c.name}`, async () => {
      const answer = await post('auth/user/update', await service.tokenFor('demo2'), c.body)
      expect(answer.statusCode).toBe(422)
      expect(answer.json().errors).toEqual({ [c.field]: [c.message] })
    })
  }

  it('changes only the fields sent and answers the whole user record', async () => {
    const token = await service.tokenFor('demo2')
    const answer = await post('auth/user/update', token, { sexo: 0 })
    expect(answer.statusCode).toBe(200)
    expect(answer.json().persona).toMatchObject({
      sexo: 0,
      nombre: 'Jorge',
      fechanac: '1989-11-02',
    })
    // `sexo` is not sent this time and must still be the 0 stored by the first request, while the
    // first names lose their outer blanks.
    const named = await post('auth/user/update', token, {
      nombre: ' Jorge Luis ',
      apellido: 'Hernández',
    })
    expect(named.json().persona).toMatchObject({
      nombre: 'Jorge Luis',
      apellido: 'Hernández',
      sexo: 0,
    })
  })

  it('changes the user name, even to another case of its own', async () => {
    const token = await service.tokenFor('demo2')
    const answer = await post('auth/user/update', token, { username: 'Jorge.Hernandez' })
    expect(answer.statusCode).toBe(200)
    expect(answer.json().username).toBe('Jorge.Hernandez')
    // Only the case differs from the name held now, so a check that ignores case must leave out
    // the caller's own row or it would report the name as taken.
    expect(
      (await post('auth/user/update', token, { username: 'jorge.hernandez' })).statusCode,
    ).toBe(200)
  })

  it('changes the password only with the right current one', async () => {
    const token = await service.tokenFor('maria.lopez')
    const change = { password: 'clave-nueva-1', password_confirmation: 'clave-nueva-1' }
    // A missing current password and a wrong one get the same status and message. Both attempts
    // must leave the old password in force, since the accepted change below still gives it.
    for (const old of [{}, { old_password: 'no-es-esta' }]) {
      const refused = await post('auth/user/update', token, { ...change, ...old })
      expect(refused.statusCode).toBe(400)
      expect(refused.json().message).toBe('La contraseña actual es incorrecta.')
    }
    const answer = await post('auth/user/update', token, { ...change, old_password: 'tamzo-demo' })
    expect(answer.statusCode).toBe(200)
    await expect(service.signIn('maria.lopez', 'clave-nueva-1')).resolves.toBeTruthy()
  })
})

async function multipart(
  target: TestService,
  token: string,
  bytes: Buffer,
  name: string,
  type: string,
) {
  const form = new FormData()
  form.append('imagen', new Blob([new Uint8Array(bytes)], { type }), name)
  // The request is never sent: it only serves to frame the form as bytes. Its content type names
  // the boundary used between the parts, so header and body must come from this same object or the
  // service could not split them.
  const framed = new Request('http://127.0.0.1/', { method: 'POST', body: form })
  return target.app.inject({
    method: 'POST',
    url: '/api/auth/user/update',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': framed.headers.get('content-type') ?? '',
    },
    payload: Buffer.from(await framed.arrayBuffer()),
  })
}

/**
 * A real, decodable JPEG of one flat colour, made in memory so that the tests need no picture
 * files.
 */
const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#2a9d8f' } })
    .jpeg()
    .toBuffer()

describe('UPDATE_USER_INFO with a photo', () => {
  // Both the file name and the declared type say JPEG, so only a look at the bytes can refuse it.
  it('refuses a text file named .jpg, and the photo stays', async () => {
    const token = await service.tokenFor('demo')
    const before = (await service.get('/api/auth/user', token)).json().persona.imagenURL
    const answer = await multipart(
      service,
      token,
      Buffer.from('no soy una foto'),
      'foto.jpg',
      'image/jpeg',
    )
    expect(answer.statusCode).toBe(422)
    expect(answer.json().errors).toEqual({ imagen: ['La imagen debe ser PNG o JPEG.'] })
    expect((await service.get('/api/auth/user', token)).json().persona.imagenURL).toBe(before)
  })

  it('refuses a picture above the size setting, and a body far above it unread', async () => {
    const token = await small.tokenFor('demo')
    // The first three bytes are those a JPEG starts with, so the picture gets past the type check
    // and fails on size: 8003 bytes against 4096. The body is still small enough to be read, which
    // gives a field error.
    const over = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(8000)])
    const answer = await multipart(small, token, over, 'foto.jpg', 'image/jpeg')
    expect(answer.statusCode).toBe(422)
    expect(answer.json().errors).toEqual({ imagen: ['La imagen debe pesar como maximo 4 KB.'] })
    // At 200,000 bytes the limit on the whole body is passed, so the answer is 413 rather than a
    // message for the field.
    const huge = await multipart(small, token, Buffer.alloc(200_000), 'foto.jpg', 'image/jpeg')
    expect(huge.statusCode).toBe(413)
  })

  it('refuses a cut-off picture that cannot be decoded', async () => {
    const token = await service.tokenFor('demo')
    // The first 300 bytes keep the JPEG start, so the type check passes and the failure comes from
    // decoding, with a message of its own.
    const cut = (await photo(400, 400)).subarray(0, 300)
    const answer = await multipart(service, token, cut, 'corta.jpg', 'image/jpeg')
    expect(answer.statusCode).toBe(422)
    expect(answer.json().errors).toEqual({ imagen: ['La imagen no se puede leer.'] })
  })

  it('stores a real JPEG in every profile size under a new name and drops the old one', async () => {
    const token = await service.tokenFor('demo')
    const first = await multipart(
      service,
      token,
      await photo(800, 500),
      '../../etc/x.jpg',
      'image/jpeg',
    )
    expect(first.statusCode).toBe(200)
    const { idpersona, imagenURL } = first.json().persona
    // The name sent, with its steps up the folders, leaves no trace: the stored name is 24
    // hexadecimal digits and an extension.
    expect(imagenURL).toMatch(/^[0-9a-f]{24}\.jpg$/)
    // Read through the site: on PostgreSQL the pictures are kept in the database.
    const picture = (name: string) => service.get(`/profile/${idpersona}/${name}`)
    // One upload yields a file for each profile size, named by the size's prefix and the shared
    // picture name. The width is measured on the bytes served, so a wrongly scaled copy is caught.
    for (const size of PICTURE_SIZES.profile) {
      const answer = await picture(`${size.prefix}${imagenURL}`)
      expect(answer.statusCode).toBe(200)
      expect((await sharp(answer.rawPayload).metadata()).width).toBe(size.width)
    }
    const second = await multipart(service, token, await photo(300, 300), 'x.jpg', 'image/jpeg')
    const renamed = second.json().persona.imagenURL
    expect(renamed).not.toBe(imagenURL)
    // The old address must be gone from wherever the site looks for pictures, while a prefixed
    // copy of the new one is already served.
    expect((await picture(imagenURL)).statusCode).toBe(404)
    expect((await picture(`50X50${renamed}`)).statusCode).toBe(200)
  })
})
