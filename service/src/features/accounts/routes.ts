/*
 * Registers the HTTP routes for completing an account, editing its fields or photo, and asking
 * about user names. They share one accounts repository and one name check, `nameRefusal`. Both
 * JSON writes gather the failing fields, answer them together as one 422, and only then hash a
 * password and store. The name check is an early answer: another request can take the name before
 * the write, which then reports 'taken'. Each write ends by reading the user's record again, so
 * the client gets the stored values.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import { publicDir } from '../../config'
import type { ServiceContext } from '../../context'
import { HttpError, MESSAGES } from '../../errors'
import { signedInUser } from '../../hooks/bearer'
import { UserRecord } from '../../schemas/records'
import { hashSecret, verifySecret } from '../../passwords'
import { isNameCooling, NAME_COOLING_MESSAGE } from '../../people/released-names'
import { createUsersRepository } from '../../people/repository'
import { checkSetup, checkUpdate } from './fields'
import { readPhotoPart, removeProfilePhoto, storeProfilePhoto } from '../../pictures/uploads'
import { createAccountsRepository } from './repository'
import { RULE_MESSAGES, type FieldErrors } from './rules'
import {
  checkAnswerSchema,
  setupBodySchema,
  updateBodySchema,
  usernameParamsSchema,
  type UpdateBody,
} from './schemas'

const MULTIPART = 'multipart/form-data'
/** Room for the multipart framing around the largest picture. */
const MULTIPART_OVERHEAD = 64 * 1024

/**
 * `errorHandler` spreads `extra` into the body, so the client receives `errors: { username: [...]
 * }` beside `message`.
 */
const invalid = (errors: FieldErrors) => new HttpError(422, MESSAGES.invalidFields, { errors })

/** Completing an account, changing its fields and photo, and the two user-name checks. */
export function accountRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (plain) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()
    const accounts = createAccountsRepository(ctx.db)
    const users = createUsersRepository(ctx.db)
    const maxPhotoBytes = ctx.config.photoMaxBytes
    const ownRecord = async (userId: number) => {
      const record = await users.findOwnRecord(userId)
      if (!record) throw new HttpError(404, 'Usuario no encontrado.')
      return record
    }

    // Leaves the form as one Buffer, which is how the update route tells a photo from JSON fields.
    // The limit covers the whole form: with a photo limit of 1 MiB it is 1048576 + 65536 = 1114112
    // bytes, and a larger body is refused before the handler runs.
    app.addContentTypeParser(
      MULTIPART,
      { parseAs: 'buffer', bodyLimit: maxPhotoBytes + MULTIPART_OVERHEAD },
      (_request, body, done) => done(null, body),
    )

    /** Why `username` cannot be taken by `userId`, if it cannot; the own current name is free. */
    const nameRefusal = async (username: string, userId: number) => {
      // A held name is settled before the cooling check: user 7 asking for the name user 7 holds
      // gets undefined, another user gets `usernameTaken`.
      const holder = await accounts.holderOf(username)
      if (holder !== undefined) return holder === userId ? undefined : RULE_MESSAGES.usernameTaken
      return (await isNameCooling(ctx.db.kysely, username, new Date()))
        ? NAME_COOLING_MESSAGE
        : undefined
    }

    // 1 means the caller may take the name, so the caller's own current name also gives 1.
    app.get(
      '/auth/user/check/:username',
      { schema: { params: usernameParamsSchema, response: { 200: checkAnswerSchema } } },
      async (request) =>
        (await nameRefusal(request.params.username, signedInUser(request).userId)) ? 0 : 1,
    )

    // Here 1 means the name is held, whoever holds it; a cooling name without a holder gives 0.
    app.get(
      '/auth/user/exist/:username',
      { schema: { params: usernameParamsSchema, response: { 200: checkAnswerSchema } } },
      async (request) => ((await accounts.holderOf(request.params.username)) === undefined ? 0 : 1),
    )

    app.post(
      '/auth/user/setup',
      { schema: { body: setupBodySchema, response: { 200: UserRecord } } },
      async (request) => {
        const { userId } = signedInUser(request)
        const checked = checkSetup(request.body)
        const errors = { ...checked.errors }
        // A name that failed its rules keeps those messages and is not looked up.
        if (!errors.username) {
          const refusal = await nameRefusal(checked.username, userId)
          if (refusal) errors.username = [refusal]
        }
        let inviterId: number | null = null
        // An empty invitation leaves `inviterId` null and credits nobody. An unknown name and the
        // user's own name are refused with the same message.
        if (checked.invite !== '' && !errors.invite_code) {
          inviterId = (await accounts.holderOf(checked.invite)) ?? null
          if (inviterId === null || inviterId === userId) {
            errors.invite_code = [RULE_MESSAGES.inviteInvalid]
          }
        }
        if (Object.keys(errors).length > 0) throw invalid(errors)
        // The completion mark is tested inside this write, so a repeated setup with valid fields
        // gets this far and comes back as 'already' with nothing changed.
        const outcome = await accounts.completeSetup(
          userId,
          {
            username: checked.username,
            password_hash: await hashSecret(checked.password),
            person: checked.person,
            inviterId,
          },
          new Date(),
        )
        if (outcome === 'taken') throw invalid({ username: [RULE_MESSAGES.usernameTaken] })
        if (outcome === 'already') throw new HttpError(400, RULE_MESSAGES.alreadyCompleted)
        return ownRecord(userId)
      },
    )

    app.post(
      '/auth/user/update',
      {
        schema: {
          body: {
            content: {
              'application/json': { schema: updateBodySchema },
              [MULTIPART]: { schema: {} },
            },
          },
          response: { 200: UserRecord },
        },
      },
      async (request) => {
        const { userId, sessionId } = signedInUser(request)
        if (Buffer.isBuffer(request.body)) {
          const contentType = request.headers['content-type'] ?? ''
          const bytes = await readPhotoPart(request.body, contentType, maxPhotoBytes)
          const root = publicDir(ctx.config)
          // Read before the new name is recorded, because `setPhoto` overwrites the `imagen_url`
          // needed to find the old files.
          const before = await accounts.photoOf(userId)
          await storeProfilePhoto(bytes, root, before.idpersona, (fileName) =>
            accounts.setPhoto(before.idpersona, fileName),
          )
          // Comes last so that a failure while storing leaves the old photo's files in place. With
          // no earlier photo there is nothing to delete.
          if (before.imagen_url) await removeProfilePhoto(root, before.idpersona, before.imagen_url)
          return ownRecord(userId)
        }
        await updateFields(userId, sessionId, request.body as UpdateBody)
        return ownRecord(userId)
      },
    )

    async function updateFields(userId: number, sessionId: number, body: UpdateBody) {
      const { account, person, errors } = checkUpdate(body)
      if (account.username !== undefined && !errors.username) {
        const refusal = await nameRefusal(account.username, userId)
        if (refusal) errors.username = [refusal]
      }
      if (Object.keys(errors).length > 0) throw invalid(errors)
      const changes: { username?: string; password_hash?: string } = {}
      if (account.username !== undefined) changes.username = account.username
      if (account.password !== undefined) {
        // The current password is checked only when a new one is sent. A missing `old_password`
        // counts as wrong without calling `verifySecret`, and nothing has been written when the
        // 400 is thrown.
        const stored = await accounts.passwordHash(userId)
        const right =
          body.old_password !== undefined && (await verifySecret(stored, body.old_password))
        if (!right) throw new HttpError(400, RULE_MESSAGES.oldPasswordWrong)
        changes.password_hash = await hashSecret(account.password)
      }
      // A body with only person fields leaves `changes` empty, so the `users` row is not touched.
      // When `password_hash` is present, the same transaction ends the user's other sessions and
      // keeps `sessionId`.
      const outcome = await accounts.update(userId, changes, person, sessionId)
      if (outcome === 'taken') throw invalid({ username: [RULE_MESSAGES.usernameTaken] })
    }
  }
}
