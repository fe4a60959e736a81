/*
 * Serves two routes for the signed-in user: one deletes the account after a confirmation, the
 * other downloads its data as a JSON attachment. Deletion goes in a fixed order: load the holder,
 * confirm against it, delete the rows in one transaction, then remove the photo file. Both routes
 * act on the id from the session, never on one sent by the client, and answer 404 when that user
 * no longer exists.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import { publicDir } from '../../config'
import type { ServiceContext } from '../../context'
import { HttpError, MESSAGES } from '../../errors'
import { signedInUser } from '../../hooks/bearer'
import { verifySecret } from '../../passwords'
import { removeProfilePhoto } from '../../pictures/uploads'
import { FailureAnswer } from '../../schemas/records'
import { ownDataOf } from './export'
import { createOwnDataRepository, type Holder } from './repository'
import { DeleteBody, DeletedAnswer, OwnDataFile } from './schemas'

export const OWN_DATA_MESSAGES = {
  deleted: 'Tu cuenta fue eliminada.',
  passwordWrong: 'La contraseña no es correcta.',
  usernameWrong: 'Escribe tu nombre de usuario tal como aparece en tu perfil.',
  notFound: 'Usuario no encontrado.',
} as const

/**
 * Builds the 422 with the message under the field at fault, so refused('password') carries errors:
 * { password: [passwordWrong] }.
 */
const refused = (field: 'password' | 'username') =>
  new HttpError(422, MESSAGES.invalidFields, {
    errors: {
      [field]: [
        field === 'password' ? OWN_DATA_MESSAGES.passwordWrong : OWN_DATA_MESSAGES.usernameWrong,
      ],
    },
  })

/** A person's own data: deleting the account, and downloading what it holds. */
export function ownDataRoutes(
  ctx: ServiceContext,
  clock: () => Date = () => new Date(),
): FastifyPluginAsync {
  // The clock is a parameter so that a caller can fix the time used for the deletion and the
  // export.
  const repository = createOwnDataRepository(ctx.db)

  /**
   * An account with a password confirms with it, counted by the sign-in throttle as a sign-in
   * is, so that this route guesses no faster; one made through a provider types its name.
   */
  async function confirm(holder: Holder, body: DeleteBody, address: string): Promise<void> {
    // Case and outer spaces are ignored: " Ana " confirms the account "ana". A missing username
    // gives undefined, which matches no name and is refused.
    if (holder.password_hash === null) {
      const typed = body.username?.trim().toLowerCase()
      if (typed !== holder.username.toLowerCase()) throw refused('username')
      return
    }
    // The attempt is opened before the password is checked and closed as failed or succeeded
    // after. It is counted under the stored username, not one from the body.
    const attempt = await ctx.throttle.begin(holder.username, address)
    // A missing password skips the hash check but still counts as a failed attempt.
    if (body.password === undefined || !(await verifySecret(holder.password_hash, body.password))) {
      await attempt.failed()
      throw refused('password')
    }
    await attempt.succeeded()
  }

  return async (plain) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()

    app.post(
      '/cuenta/eliminar',
      {
        schema: {
          body: DeleteBody,
          response: {
            200: DeletedAnswer,
            404: FailureAnswer,
            422: FailureAnswer,
            429: FailureAnswer,
          },
        },
      },
      async (request) => {
        const { userId } = signedInUser(request)
        const holder = await repository.holder(userId)
        if (!holder) throw new HttpError(404, OWN_DATA_MESSAGES.notFound)
        await confirm(holder, request.body, request.ip)
        // The deletion reads the holder again inside its transaction and gives undefined if
        // another request removed the account meanwhile; the answer is then still a success,
        // without a photo to remove.
        const removed = await repository.remove(userId, clock())
        // The files go once the rows are gone: a failed deletion leaves the photo in place.
        if (removed?.imagen_url) {
          await removeProfilePhoto(publicDir(ctx.config), removed.idpersona, removed.imagen_url)
        }
        return { status: 1, message: OWN_DATA_MESSAGES.deleted }
      },
    )

    app.get(
      '/cuenta/datos',
      { schema: { response: { 200: OwnDataFile, 404: FailureAnswer } } },
      async (request, reply) => {
        const data = await ownDataOf(ctx.db, signedInUser(request).userId, clock())
        if (!data) throw new HttpError(404, OWN_DATA_MESSAGES.notFound)
        // Set only after the null check, so a 404 isn't sent as a file download.
        reply.header(
          'Content-Disposition',
          `attachment; filename="tamzo-mis-datos-${data.usuario.username}.json"`,
        )
        return data
      },
    )
  }
}
