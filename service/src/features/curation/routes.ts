/*
 * Serves the operators' catalogue over HTTP, with each route behind the same operator check. A
 * write with a JSON body passes its schema, then the field rules, then the service, which checks
 * what needs the database; the handler then reads the row again, so the answer shows what was
 * stored. Pictures take another path: the multipart body arrives as a raw buffer, is checked by
 * content, and is stored in its sizes before the replaced files go. The services are built once,
 * when the plugin registers, and share `ctx.db`.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { publicDir } from '../../config'
import type { ServiceContext } from '../../context'
import { HttpError, MESSAGES } from '../../errors'
import { signedInUser } from '../../hooks/bearer'
import { operatorOnly } from '../../hooks/place-role'
import { PICTURE_SIZES, pictureFolders } from '../../pictures/folders'
import {
  PHOTO_MESSAGES,
  readPhotoPart,
  removePicture,
  storePicture,
  type PicturePlace,
} from '../../pictures/uploads'
import { pageNumber, pageQuery } from '../../schemas/pages'
import { FailureAnswer } from '../../schemas/records'
import { createAuditReader } from './audit'
import { createCategoryCuration } from './categories'
import { createPlaceCuration } from './places'
import {
  categoryErrors,
  CURATION_MESSAGES,
  newPlaceErrors,
  subcategoryErrors,
  type FieldErrors,
} from './rules'
import * as schemas from './schemas'

/**
 * Names both the parser and the body schema of the uploads, which must agree for Fastify to pair
 * them.
 */
const MULTIPART = 'multipart/form-data'
/** Room for the multipart framing around the largest picture. */
const MULTIPART_OVERHEAD = 64 * 1024
const BASE = '/negocios/operacion'

/**
 * `failures(403, 422)` gives an object with the keys 403 and 422, both holding `FailureAnswer`, to
 * spread into a route's responses.
 */
const failures = (...statuses: number[]) =>
  Object.fromEntries(statuses.map((status) => [status, FailureAnswer]))

/**
 * Returns quietly when no field failed. Handlers call it before the service, which doesn't check
 * lengths or ranges itself.
 */
function refuseFields(errors: FieldErrors): void {
  if (Object.keys(errors).length > 0) throw new HttpError(422, MESSAGES.invalidFields, { errors })
}

/**
 * The id that the services write in the audit log as the one who acted.
 */
const actor = (request: FastifyRequest) => signedInUser(request).userId

/** The operators' catalogue: categories, subcategories and places, and the audit log. */
export function curationRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (plain) => {
    // Changes types only: request bodies, params and queries take theirs from the route's schema.
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()
    const categories = createCategoryCuration(ctx.db)
    const places = createPlaceCuration(ctx.db)
    const audit = createAuditReader(ctx.db)
    const preHandler = operatorOnly(ctx.db)
    const maxPictureBytes = ctx.config.photoMaxBytes
    const root = publicDir(ctx.config)

    // Fastify parses just JSON and plain text by default. The buffer is passed on whole because
    // `readPhotoPart` splits it. With a picture limit of 5,000,000 bytes the body may reach
    // 5,065,536; the picture's own limit goes to `readPhotoPart`.
    app.addContentTypeParser(
      MULTIPART,
      { parseAs: 'buffer', bodyLimit: maxPictureBytes + MULTIPART_OVERHEAD },
      (_request, body, done) => done(null, body),
    )

    /** The part "imagen" of an upload, checked by content. */
    async function uploaded(request: FastifyRequest): Promise<Buffer> {
      // A body that isn't a buffer but has a content type was sent in another format (415); with
      // no content type, no picture was sent at all (422).
      if (!Buffer.isBuffer(request.body)) {
        if (request.headers['content-type']) throw new HttpError(415, MESSAGES.unsupportedType)
        throw new HttpError(422, MESSAGES.invalidFields, {
          errors: { imagen: [PHOTO_MESSAGES.missing] },
        })
      }
      // The header goes along because it carries the boundary between the parts.
      return readPhotoPart(request.body, request.headers['content-type'] ?? '', maxPictureBytes)
    }

    /** Stores every size under a new name, records it, then removes the replaced picture's. */
    async function replacePicture(
      bytes: Buffer,
      place: PicturePlace,
      record: (fileName: string) => Promise<string>,
    ): Promise<void> {
      // Filled by the callback, since `storePicture` gives back the new name and not the former
      // one.
      let replaced = ''
      const stored = await storePicture(bytes, place, async (fileName) => {
        replaced = await record(fileName)
      })
      // Removal comes last: if storing or recording throws, the files the row still names are left
      // in place. The comparison keeps the new files should both names be equal.
      if (replaced && replaced !== stored) await removePicture(place, replaced)
    }

    // The empty schema accepts whatever the buffer holds; `uploaded` does the checking.
    const upload = { content: { [MULTIPART]: { schema: {} } } }

    app.get(
      `${BASE}/categorias`,
      {
        preHandler,
        schema: { response: { 200: schemas.CategoriesAnswer, ...failures(403) } },
      },
      async () => ({ categorias: await categories.list() }),
    )

    app.post(
      `${BASE}/categorias`,
      {
        preHandler,
        schema: {
          body: schemas.CategoryBody,
          response: { 200: schemas.CuratedCategory, ...failures(403, 422) },
        },
      },
      async (request) => {
        refuseFields(categoryErrors(request.body))
        // Creation gives just the id, so the category is read back, with an empty list of
        // subcategories.
        return categories.category(await categories.createCategory(request.body, actor(request)))
      },
    )

    app.put(
      `${BASE}/categorias/:idcategoria`,
      {
        preHandler,
        schema: {
          params: schemas.CategoryIdParams,
          body: schemas.CategoryBody,
          response: { 200: schemas.CuratedCategory, ...failures(403, 404, 422) },
        },
      },
      async (request) => {
        const idcategoria = Number(request.params.idcategoria)
        // Runs before the row is looked up: a bad body sent for a missing category gets 422, not
        // 404.
        refuseFields(categoryErrors(request.body))
        await categories.updateCategory(idcategoria, request.body, actor(request))
        return categories.category(idcategoria)
      },
    )

    app.put(
      `${BASE}/categorias/:idcategoria/imagen`,
      {
        preHandler,
        schema: {
          params: schemas.CategoryIdParams,
          body: upload,
          response: { 200: schemas.CuratedCategory, ...failures(403, 404, 415, 422) },
        },
      },
      async (request) => {
        const idcategoria = Number(request.params.idcategoria)
        // Throws a 404 before the picture is checked or stored, so an upload for a missing
        // category leaves no files. `setCategoryPicture` looks again in its own transaction.
        await categories.categoryExists(idcategoria)
        // Storing and removing both get this object, so old files are sought in the folder and
        // sizes that new ones are written to.
        const folder = { folder: pictureFolders.category(root), sizes: PICTURE_SIZES.category }
        await replacePicture(await uploaded(request), folder, (fileName) =>
          categories.setCategoryPicture(idcategoria, fileName, actor(request)),
        )
        return categories.category(idcategoria)
      },
    )

    app.post(
      `${BASE}/subcategorias`,
      {
        preHandler,
        schema: {
          body: schemas.SubcategoryBody,
          response: { 200: schemas.CuratedSubcategory, ...failures(403, 422) },
        },
      },
      async (request) => {
        // These rules don't cover `idcategoria`: the service looks it up and answers with its own
        // 422, so an operator may see that error only after mending the others.
        refuseFields(subcategoryErrors(request.body))
        const idsubcat = await categories.createSubcategory(request.body, actor(request))
        return categories.subcategory(idsubcat)
      },
    )

    app.put(
      `${BASE}/subcategorias/:idsubcat`,
      {
        preHandler,
        schema: {
          params: schemas.SubcategoryIdParams,
          body: schemas.SubcategoryBody,
          response: { 200: schemas.CuratedSubcategory, ...failures(403, 404, 422) },
        },
      },
      async (request) => {
        const idsubcat = Number(request.params.idsubcat)
        refuseFields(subcategoryErrors(request.body))
        // The body's `idcategoria` may differ from the stored one, which moves the subcategory;
        // the service then checks that the new category exists.
        await categories.updateSubcategory(idsubcat, request.body, actor(request))
        return categories.subcategory(idsubcat)
      },
    )

    app.put(
      `${BASE}/subcategorias/:idsubcat/imagen`,
      {
        preHandler,
        schema: {
          params: schemas.SubcategoryIdParams,
          body: upload,
          response: { 200: schemas.CuratedSubcategory, ...failures(403, 404, 415, 422) },
        },
      },
      async (request) => {
        const idsubcat = Number(request.params.idsubcat)
        // The same order as for a category's picture: existence first, then the upload.
        await categories.subcategoryExists(idsubcat)
        const folder = {
          folder: pictureFolders.subcategory(root),
          sizes: PICTURE_SIZES.subcategory,
        }
        await replacePicture(await uploaded(request), folder, (fileName) =>
          categories.setSubcategoryPicture(idsubcat, fileName, actor(request)),
        )
        return categories.subcategory(idsubcat)
      },
    )

    // A missing `q` and one of only spaces both become an empty text, which lists every place.
    app.get(
      `${BASE}/lugares`,
      {
        preHandler,
        schema: {
          querystring: schemas.PlacesQuery,
          response: { 200: schemas.PlacesPage, ...failures(403) },
        },
      },
      (request) => places.list((request.query.q ?? '').trim(), pageNumber(request.query)),
    )

    app.post(
      `${BASE}/lugares`,
      {
        preHandler,
        schema: {
          body: schemas.NewPlaceBody,
          response: { 200: schemas.CuratedPlace, ...failures(403, 422) },
        },
      },
      async (request) => {
        refuseFields(newPlaceErrors(request.body))
        // An unknown manager is found inside `create`, after the field rules have passed, and is a
        // 422 too.
        return places.place(await places.create(request.body, actor(request)))
      },
    )

    app.post(
      `${BASE}/lugares/:idlugar/suspender`,
      {
        preHandler,
        schema: {
          params: schemas.PlaceIdParams,
          body: schemas.ReasonBody,
          response: { 200: schemas.CuratedPlace, ...failures(403, 404, 409, 422) },
        },
      },
      async (request) => {
        const idlugar = Number(request.params.idlugar)
        // Trimmed before the test, so a reason of only spaces is refused and the log gets the text
        // without its margins.
        const reason = request.body.motivo.trim()
        refuseFields(reason === '' ? { motivo: [CURATION_MESSAGES.reason] } : {})
        await places.suspend(idlugar, actor(request), reason)
        return places.place(idlugar)
      },
    )

    // Takes no body: a restoration is logged with a null reason.
    app.post(
      `${BASE}/lugares/:idlugar/restaurar`,
      {
        preHandler,
        schema: {
          params: schemas.PlaceIdParams,
          response: { 200: schemas.CuratedPlace, ...failures(403, 404, 409) },
        },
      },
      async (request) => {
        const idlugar = Number(request.params.idlugar)
        await places.restore(idlugar, actor(request))
        return places.place(idlugar)
      },
    )

    app.get(
      `${BASE}/auditoria`,
      {
        preHandler,
        schema: { querystring: pageQuery, response: { 200: schemas.AuditPage, ...failures(403) } },
      },
      (request) => audit.page(pageNumber(request.query)),
    )
  }
}
