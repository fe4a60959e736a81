/*
 * Serves a place's own page for reading and editing, and takes uploads of its logo. Role checks
 * run before each handler: staff may read, managers may change. An edit passes through the field
 * rules before the repository stores it, while a logo goes from raw multipart bytes to stored
 * picture files and then to the place's row. Both changes answer with the whole page read back
 * afterwards.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import { publicDir } from '../../config'
import type { ServiceContext } from '../../context'
import { HttpError, MESSAGES } from '../../errors'
import { atPlace, MANAGERS, placeRole, STAFF } from '../../hooks/place-role'
import { PICTURE_SIZES, pictureFolders } from '../../pictures/folders'
import { PHOTO_MESSAGES, readPhotoPart, removePicture, storePicture } from '../../pictures/uploads'
import { PlaceParams } from '../../schemas/params'
import { FailureAnswer } from '../../schemas/records'
import { createPlaceProfileRepository } from './repository'
import { profileErrors } from './rules'
import * as schemas from './schemas'

const MULTIPART = 'multipart/form-data'
/** Room for the multipart framing around the largest picture. */
const MULTIPART_OVERHEAD = 64 * 1024

const failures = (...statuses: number[]) =>
  Object.fromEntries(statuses.map((status) => [status, FailureAnswer]))

/** A place's own page (name, contacts, position, radius, hours) and its logo, kept by its managers. */
export function placeProfileRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (plain) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()
    const places = createPlaceProfileRepository(ctx.db)
    const staff = placeRole(ctx.db, STAFF)
    const managers = placeRole(ctx.db, MANAGERS)
    const maxPictureBytes = ctx.config.photoMaxBytes
    const root = publicDir(ctx.config)

    // Keeps the whole multipart body as one Buffer without splitting it; `readPhotoPart` finds the
    // picture in it later. The limit adds 64 KiB to the picture's own maximum, so that a picture
    // of exactly the largest size is not turned away for its framing.
    app.addContentTypeParser(
      MULTIPART,
      { parseAs: 'buffer', bodyLimit: maxPictureBytes + MULTIPART_OVERHEAD },
      (_request, body, done) => done(null, body),
    )

    app.get(
      '/negocios/lugares/:idlugar/ficha',
      {
        schema: {
          params: PlaceParams,
          response: { 200: schemas.ProfileAnswer, ...failures(403, 404) },
        },
        preHandler: staff,
      },
      (request) => places.profile(atPlace(request).idlugar),
    )

    app.put(
      '/negocios/lugares/:idlugar/ficha',
      {
        schema: {
          params: PlaceParams,
          body: schemas.ProfileBody,
          response: { 200: schemas.ProfileAnswer, ...failures(403, 404) },
        },
        preHandler: managers,
      },
      async (request) => {
        const { idlugar } = atPlace(request)
        // The schema has checked only the shapes by now; lengths and bounds are checked here, and
        // all failing fields go out in one 422 before anything is written.
        const errors = profileErrors(request.body)
        if (Object.keys(errors).length > 0) {
          throw new HttpError(422, MESSAGES.invalidFields, { errors })
        }
        await places.update(idlugar, request.body)
        return places.profile(idlugar)
      },
    )

    // The logo's every size is written under a new name before the old one's files go.
    app.put(
      '/negocios/lugares/:idlugar/logo',
      {
        schema: {
          params: PlaceParams,
          body: { content: { [MULTIPART]: { schema: {} } } },
          response: { 200: schemas.ProfileAnswer, ...failures(403, 404) },
        },
        preHandler: managers,
      },
      async (request) => {
        const { idlugar } = atPlace(request)
        // Only the multipart parser yields a Buffer here. A body of another declared type, such as
        // JSON, is answered 415, and a request with no content type is told that the picture is
        // missing.
        if (!Buffer.isBuffer(request.body)) {
          if (request.headers['content-type']) {
            throw new HttpError(415, MESSAGES.unsupportedType)
          }
          throw new HttpError(422, MESSAGES.invalidFields, {
            errors: { imagen: [PHOTO_MESSAGES.missing] },
          })
        }
        // The header carries the multipart boundary, without which the parts of the body cannot be
        // told apart.
        const contentType = request.headers['content-type'] ?? ''
        const bytes = await readPhotoPart(request.body, contentType, maxPictureBytes)
        // The folder is named by the owner's id, not the place's, so the owner is looked up first.
        const logoPlace = {
          folder: pictureFolders.logo(root, await places.owner(idlugar)),
          sizes: PICTURE_SIZES.logo,
        }
        // Filled inside the callback, where `setLogo` records the new file name and hands back the
        // one it replaces.
        let replaced = ''
        const stored = await storePicture(bytes, logoPlace, async (fileName) => {
          replaced = await places.setLogo(idlugar, fileName)
        })
        // Runs only once the new logo is stored and recorded. An empty name means there was no
        // earlier logo, and an equal name would delete the files just written.
        if (replaced && replaced !== stored) await removePicture(logoPlace, replaced)
        return places.profile(idlugar)
      },
    )
  }
}
