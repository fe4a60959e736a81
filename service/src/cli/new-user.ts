import { publicDir, type Config } from '../config'
import type { Db } from '../db/database'
import { usernameErrors } from '../features/accounts/rules'
import { hashSecret } from '../passwords'
import { isNameCooling, NAME_COOLING_MESSAGE } from '../people/released-names'
import { avatarArtwork, initialsOf } from '../pictures/artwork'
import { PICTURE_SIZES, pictureFolders } from '../pictures/folders'
import { keepPicturesIn, pictureStoreFor } from '../pictures/shared-store'
import { writePictureVariants } from '../pictures/variants'

export interface NewUserOptions {
  gems: number
  /** Drawn as the seed draws its people's photos. */
  photo: boolean
  /** False: an account that signed in once and still has its registration to complete. */
  completed: boolean
}

// A completed account's person, every field filled as the seed's people have them; the names
// are none of the seed's, so that a search for a seed person finds only that person.
const PERSON = {
  nombre: 'Cuenta',
  apellido: 'De Prueba',
  sexo: 2,
  fechanac: '1995-06-15',
  descripcion: 'Una cuenta nueva.',
}
const UNNAMED = { nombre: '', apellido: '', sexo: 0, fechanac: null, descripcion: null }
const PHOTO_FILE = 'cuenta.jpg'

/**
 * Writes a user as the seed writes its people, with the demo password and nothing done yet (no
 * saves, claims, follows or coupons). Gives its id; refuses a name that is taken or that the
 * registration would refuse.
 */
export async function createNewUser(
  db: Db,
  config: Pick<Config, 'dataDir' | 'databaseUrl' | 'demoPassword'>,
  username: string,
  options: NewUserOptions,
): Promise<number> {
  const [problem] = usernameErrors(username)
  if (problem) throw new Error(`El nombre de usuario "${username}" no vale: ${problem}`)
  const person = options.completed ? PERSON : UNNAMED
  const passwordHash = await hashSecret(config.demoPassword)
  const { userId, idpersona } = await db.write(async (q) => {
    const taken = await q
      .selectFrom('users')
      .select('id')
      .where('username', '=', username)
      .executeTakeFirst()
    if (taken) throw new Error(`Ya existe el usuario "${username}".`)
    if (await isNameCooling(q, username, new Date())) {
      throw new Error(`"${username}": ${NAME_COOLING_MESSAGE}`)
    }
    const written = await q
      .insertInto('persons')
      .values({ ...person, imagen_url: options.photo ? PHOTO_FILE : null })
      .returning('idpersona')
      .executeTakeFirstOrThrow()
    const user = await q
      .insertInto('users')
      .values({
        idpersona: written.idpersona,
        username,
        password_hash: passwordHash,
        puntos: options.gems,
        completed_setup: options.completed ? 1 : 0,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { userId: user.id, idpersona: written.idpersona }
  })
  if (options.photo) {
    const artwork = avatarArtwork(initialsOf(`${person.nombre} ${person.apellido}`), 600)
    const root = publicDir(config)
    // Kept where the service keeps uploads, so that every machine serves it.
    const store = pictureStoreFor(db, config)
    const release = store ? keepPicturesIn(root, store) : () => {}
    try {
      const folder = pictureFolders.profile(root, idpersona)
      await writePictureVariants(artwork, PICTURE_SIZES.profile, folder, PHOTO_FILE)
    } finally {
      release()
    }
  }
  return userId
}
