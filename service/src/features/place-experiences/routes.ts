/*
 * Answers the console's requests about experiences, with access settled in one of two ways. Routes
 * under a place check the role in a preHandler, while those that name just an experience look it
 * up through visible inside the handler, since their path carries no place. Written fields then
 * pass through checked, which gathers the broken rules into a single 422, and only after that does
 * the repository write. Each write answers with the experience as it now stands.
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
import { pageNumber } from '../../schemas/pages'
import { PlaceParams } from '../../schemas/params'
import { FailureAnswer } from '../../schemas/records'
import { createPlaceExperiencesRepository } from './repository'
import { checkExperience, EXPERIENCE_MESSAGES, type FieldErrors } from './rules'
import * as schemas from './schemas'

const MULTIPART = 'multipart/form-data'
/** Room for the multipart framing around the largest picture. */
const MULTIPART_OVERHEAD = 64 * 1024

const failures = (...statuses: number[]) =>
  Object.fromEntries(statuses.map((status) => [status, FailureAnswer]))

const invalid = (errors: FieldErrors) => new HttpError(422, MESSAGES.invalidFields, { errors })

/** A place's experiences as its managers keep them: listed, created, edited, retired, pictured. */
export function placeExperienceRoutes(
  ctx: ServiceContext,
  clock: () => Date = () => new Date(),
): FastifyPluginAsync {
  return async (plain) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()
    const experiences = createPlaceExperiencesRepository(ctx.db)
    const maxPhotoBytes = ctx.config.photoMaxBytes

    // Fastify parses only JSON and plain text by itself, so multipart needs its own parser. This
    // one hands the raw bytes on for readPhotoPart to take apart. The limit covers the whole
    // request, framing included, so a picture of exactly the allowed size still fits.
    app.addContentTypeParser(
      MULTIPART,
      { parseAs: 'buffer', bodyLimit: maxPhotoBytes + MULTIPART_OVERHEAD },
      (_request, body, done) => done(null, body),
    )

    /** The body's fields as kept, or 422 with every broken rule. */
    async function checked(body: schemas.ExperienceBody) {
      // checkExperience returns a value even when rules are broken, with 0 cents for an unreadable
      // price, so the value must not be used before the errors are known to be empty.
      const { value, errors } = checkExperience(body)
      // This rule needs the database, so it is checked here and joins the same errors object; the
      // form gets all its messages in one answer.
      if (!(await experiences.subcategoryExists(body.idsubcat))) {
        errors.idsubcat = [EXPERIENCE_MESSAGES.subcategory]
      }
      if (Object.keys(errors).length > 0) throw invalid(errors)
      return value
    }

    // Awaiting this is the access check itself: it throws unless the user holds one of the
    // MANAGERS roles at the experience's place, and otherwise gives the current experience.
    const managerOf = (request: { params: { idproducto: string } }, userId: number) =>
      experiences.visible(userId, Number(request.params.idproducto), MANAGERS)

    app.get(
      '/negocios/lugares/:idlugar/experiencias',
      {
        schema: {
          params: PlaceParams,
          querystring: schemas.ListQuery,
          response: { 200: schemas.ExperienceListAnswer, ...failures(403, 404) },
        },
        preHandler: placeRole(ctx.db, STAFF),
      },
      async (request) => {
        const { idlugar } = atPlace(request)
        const page = await experiences.list(
          idlugar,
          pageNumber(request.query),
          request.query.q ?? '',
        )
        // The subcategory choices travel with each page of the list, beside data and last_page.
        return { ...page, subcategorias: await experiences.subcategories() }
      },
    )

    app.post(
      '/negocios/lugares/:idlugar/experiencias',
      {
        schema: {
          params: PlaceParams,
          body: schemas.ExperienceBody,
          response: { 200: schemas.ConsoleExperience, ...failures(403, 404, 422) },
        },
        preHandler: placeRole(ctx.db, MANAGERS),
      },
      async (request) => {
        const value = await checked(request.body)
        // The subcategory is passed on its own because the checked value does not carry it;
        // checked has already confirmed that it exists.
        return experiences.create(atPlace(request).idlugar, request.body.idsubcat, value, clock())
      },
    )

    // Reading asks for the STAFF roles, where the changes below ask for MANAGERS.
    app.get(
      '/negocios/experiencias/:idproducto',
      {
        schema: {
          params: schemas.ExperienceIdParams,
          response: { 200: schemas.ConsoleExperience, ...failures(404) },
        },
      },
      (request) =>
        experiences.visible(signedInUser(request).userId, Number(request.params.idproducto), STAFF),
    )

    app.put(
      '/negocios/experiencias/:idproducto',
      {
        schema: {
          params: schemas.ExperienceIdParams,
          body: schemas.ExperienceBody,
          response: { 200: schemas.ConsoleExperience, ...failures(403, 404, 422) },
        },
      },
      async (request) => {
        // The role is settled before the field rules, so someone without it gets that refusal and
        // not a list of field errors.
        const current = await managerOf(request, signedInUser(request).userId)
        const value = await checked(request.body)
        return experiences.update(current.idproducto, request.body.idsubcat, value)
      },
    )

    // Registers two routes with one handler: retirar stores the current time, restaurar passes
    // null to clear it.
    for (const [action, retire] of [
      ['retirar', true],
      ['restaurar', false],
    ] as const) {
      app.post(
        `/negocios/experiencias/:idproducto/${action}`,
        {
          schema: {
            params: schemas.ExperienceIdParams,
            response: { 200: schemas.ConsoleExperience, ...failures(403, 404) },
          },
        },
        async (request) => {
          const current = await managerOf(request, signedInUser(request).userId)
          return experiences.setRetired(current.idproducto, retire ? clock() : null)
        },
      )
    }

    app.put(
      '/negocios/experiencias/:idproducto/imagen',
      {
        schema: {
          params: schemas.ExperienceIdParams,
          body: { content: { [MULTIPART]: { schema: {} } } },
          response: { 200: schemas.ConsoleExperience, ...failures(403, 404, 422) },
        },
      },
      async (request) => {
        const current = await managerOf(request, signedInUser(request).userId)
        // A body in another type, such as JSON, is parsed by Fastify into something other than a
        // Buffer and is refused here.
        if (!Buffer.isBuffer(request.body)) {
          throw invalid({ imagen: [PHOTO_MESSAGES.missing] })
        }
        // The boundary between the parts is given in this header, so the body cannot be split
        // without it.
        const contentType = request.headers['content-type'] ?? ''
        const bytes = await readPhotoPart(request.body, contentType, maxPhotoBytes)
        // Storing and removing share this folder and these sizes, so the old picture is looked for
        // where the new one goes.
        const place = {
          folder: pictureFolders.product(publicDir(ctx.config), current.idproducto),
          sizes: PICTURE_SIZES.product,
        }
        // Has to be read before storing, whose callback overwrites the column and with it the old
        // file's name.
        const before = await experiences.pictureOf(current.idproducto)
        await storePicture(bytes, place, (fileName) =>
          experiences.setPicture(current.idproducto, fileName),
        )
        // Runs after the new picture is stored and recorded; if storing throws, the old one is not
        // removed.
        if (before) await removePicture(place, before)
        // Read afresh, since current still holds the earlier picture's name.
        return experiences.record(current.idproducto)
      },
    )
  }
}
