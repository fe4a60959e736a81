import { basename } from 'node:path'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { Type } from 'typebox'
import { publicDir } from '../../config'
import type { ServiceContext } from '../../context'
import { HttpError } from '../../errors'
import { atPlace, MANAGERS_AND_OPERATORS, placeRole } from '../../hooks/place-role'
import { pictureFolders } from '../../pictures/folders'
import { readPicture } from '../../pictures/uploads'
import { PlaceParams } from '../../schemas/params'
import { FailureAnswer } from '../../schemas/records'
import { PLACE_NOT_FOUND } from '../../roles/place-roles'
import { posterPdf, posterPng, type PosterContent } from './poster'
import { createPosterRepository, type PosterPlace } from './repository'

const FORMATS = {
  png: { type: 'image/png', draw: posterPng },
  pdf: { type: 'application/pdf', draw: posterPdf },
} as const

/** A file answer as the API describes it: its media type, and the download it is. */
const fileAnswer = (type: string) => ({
  description: 'Un archivo para descargar (Content-Disposition: attachment).',
  content: { [type]: { schema: Type.String({ contentMediaType: type }) } },
})

/** The place's logo, or null when it has none or its picture is not there. */
async function logoOf(root: string, place: PosterPlace): Promise<Buffer | null> {
  if (!place.logo_url) return null
  // The stored name is a file name; a path in it never leads out of the owner's folder.
  const folder = pictureFolders.logo(root, place.idpersona)
  return (await readPicture(folder, basename(place.logo_url))) ?? null
}

/** The place's QR poster, to print and put on the counter: a PNG, and an A5 PDF. */
export function posterRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (plain) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()
    const posters = createPosterRepository(ctx.db)
    const root = publicDir(ctx.config)

    async function contentOf(idlugar: number): Promise<PosterContent> {
      const place = await posters.place(idlugar)
      if (!place) throw new HttpError(404, PLACE_NOT_FOUND)
      return { name: place.nombre, code: place.qr_code, logo: await logoOf(root, place) }
    }

    for (const [extension, format] of Object.entries(FORMATS)) {
      app.get(
        `/negocios/lugares/:idlugar/cartel.${extension}`,
        {
          schema: {
            params: PlaceParams,
            response: { 200: fileAnswer(format.type), 403: FailureAnswer, 404: FailureAnswer },
          },
          preHandler: placeRole(ctx.db, MANAGERS_AND_OPERATORS),
        },
        async (request, reply: FastifyReply) => {
          const { idlugar } = atPlace(request)
          const file = await format.draw(await contentOf(idlugar))
          return reply
            .type(format.type)
            .header('Content-Disposition', `attachment; filename="cartel-${idlugar}.${extension}"`)
            .send(file)
        },
      )
    }
  }
}
