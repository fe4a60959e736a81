/*
 * Registers the console's HTTP routes for rewards on top of the repository built from the
 * service's database. Routes under a place check the caller's role in a preHandler and take the
 * place from the request. Routes under a reward receive only its id, so they load it through
 * `visible`, which finds its place and checks the role there before anything is written. A body
 * that fits its schema still has to pass the field rules, and each change answers with the reward
 * as read back.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import { publicDir } from '../../config'
import type { ServiceContext } from '../../context'
import { HttpError, MESSAGES } from '../../errors'
import { signedInUser } from '../../hooks/bearer'
import { atPlace, MANAGERS, placeRole, STAFF } from '../../hooks/place-role'
import { PICTURE_SIZES, pictureFolders } from '../../pictures/folders'
import { PHOTO_MESSAGES, readPhotoPart, removePicture, storePicture } from '../../pictures/uploads'
import { PlaceParams } from '../../schemas/params'
import { FailureAnswer } from '../../schemas/records'
import { createPlaceRewardsRepository } from './repository'
import { rewardErrors } from './rules'
import * as schemas from './schemas'

const MULTIPART = 'multipart/form-data'
/** Room for the multipart framing around the largest picture. */
const MULTIPART_OVERHEAD = 64 * 1024

/**
 * Builds the error half of a response schema: `failures(403, 404)` gives both statuses the same
 * answer shape, ready to spread beside the 200.
 */
const failures = (...statuses: number[]) =>
  Object.fromEntries(statuses.map((status) => [status, FailureAnswer]))

/** The body as sent, or 422 with every broken rule. */
function checked(body: schemas.RewardBody): schemas.RewardBody {
  // The rules measure trimmed text, so a `nombre` of two letters padded with spaces still fails
  // the minimum of 3. The body goes on untrimmed; the repository trims it when writing.
  const errors = rewardErrors(body)
  if (Object.keys(errors).length > 0) throw new HttpError(422, MESSAGES.invalidFields, { errors })
  return body
}

/** A place's rewards as its managers keep them: listed, created, edited, pictured, retired. */
export function placeRewardRoutes(
  ctx: ServiceContext,
  clock: () => Date = () => new Date(),
): FastifyPluginAsync {
  return async (plain) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()
    const rewards = createPlaceRewardsRepository(ctx.db)
    const maxPictureBytes = ctx.config.photoMaxBytes

    // Keeps the multipart body as one raw Buffer, which the picture route tests for and passes to
    // `readPhotoPart`.
    app.addContentTypeParser(
      MULTIPART,
      { parseAs: 'buffer', bodyLimit: maxPictureBytes + MULTIPART_OVERHEAD },
      (_request, body, done) => done(null, body),
    )

    // Throws unless the user manages the reward's place, so handlers await it before they change
    // anything.
    const managerOf = (request: { params: { idproducto: string } }, userId: number) =>
      rewards.visible(userId, Number(request.params.idproducto), MANAGERS)

    app.get(
      '/negocios/lugares/:idlugar/recompensas',
      {
        schema: {
          params: PlaceParams,
          response: { 200: schemas.RewardListAnswer, ...failures(403, 404) },
        },
        preHandler: placeRole(ctx.db, STAFF),
      },
      async (request) => ({ recompensas: await rewards.list(atPlace(request).idlugar) }),
    )

    app.post(
      '/negocios/lugares/:idlugar/recompensas',
      {
        schema: {
          params: PlaceParams,
          body: schemas.RewardBody,
          response: { 200: schemas.ConsoleReward, ...failures(403, 404) },
        },
        preHandler: placeRole(ctx.db, MANAGERS),
      },
      (request) => rewards.create(atPlace(request).idlugar, checked(request.body), clock()),
    )

    app.get(
      '/negocios/recompensas/:idproducto',
      {
        schema: {
          params: schemas.RewardParams,
          response: { 200: schemas.ConsoleReward, ...failures(404) },
        },
      },
      (request) =>
        rewards.visible(signedInUser(request).userId, Number(request.params.idproducto), STAFF),
    )

    app.put(
      '/negocios/recompensas/:idproducto',
      {
        schema: {
          params: schemas.RewardParams,
          body: schemas.RewardBody,
          response: { 200: schemas.ConsoleReward, ...failures(403, 404, 409) },
        },
      },
      async (request) => {
        // The role comes before the field rules, so a caller without it gets that refusal, not a
        // 422. The update can still answer 409: with 7 sold, a total of 5 is refused, while 10
        // leaves a stock of 3.
        const current = await managerOf(request, signedInUser(request).userId)
        return rewards.update(current.idproducto, checked(request.body))
      },
    )

    for (const [action, retire] of [
      ['retirar', true],
      ['restaurar', false],
    ] as const) {
      app.post(
        `/negocios/recompensas/:idproducto/${action}`,
        {
          schema: {
            params: schemas.RewardParams,
            response: { 200: schemas.ConsoleReward, ...failures(403, 404) },
          },
        },
        async (request) => {
          const current = await managerOf(request, signedInUser(request).userId)
          // Restoring clears the date, so a later retirement records a new one.
          return rewards.setRetired(current.idproducto, retire ? clock() : null)
        },
      )
    }

    // Every size is written under a new name before the old picture's files go.
    app.put(
      '/negocios/recompensas/:idproducto/imagen',
      {
        schema: {
          params: schemas.RewardParams,
          body: { content: { [MULTIPART]: { schema: {} } } },
          response: { 200: schemas.ConsoleReward, ...failures(403, 404) },
        },
      },
      async (request) => {
        const current = await managerOf(request, signedInUser(request).userId)
        // Only the multipart parser yields a Buffer here. Another declared type gets 415, and a
        // request with no type is told that the picture is missing.
        if (!Buffer.isBuffer(request.body)) {
          if (request.headers['content-type']) throw new HttpError(415, MESSAGES.unsupportedType)
          throw new HttpError(422, MESSAGES.invalidFields, {
            errors: { imagen: [PHOTO_MESSAGES.missing] },
          })
        }
        const contentType = request.headers['content-type'] ?? ''
        const bytes = await readPhotoPart(request.body, contentType, maxPictureBytes)
        const place = {
          folder: pictureFolders.product(publicDir(ctx.config), current.idproducto),
          sizes: PICTURE_SIZES.product,
        }
        // The old name is known only inside the callback, so it is kept here for the removal that
        // follows.
        let replaced = ''
        const stored = await storePicture(bytes, place, async (fileName) => {
          replaced = await rewards.setPicture(current.idproducto, fileName)
        })
        // A first picture replaces nothing, and if both names matched, removal would delete the
        // picture just stored.
        if (replaced && replaced !== stored) await removePicture(place, replaced)
        // Read again because `current` was loaded before the picture changed.
        return rewards.record(current.idproducto)
      },
    )
  }
}
