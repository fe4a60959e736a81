import { join } from 'node:path'

/** A size variant: the text put in front of the file name ("" is the full picture), and its box. */
export interface PictureSize {
  prefix: string
  width: number
  height: number
}

const size = (prefix: string, width: number, height: number): PictureSize => ({
  prefix,
  width,
  height,
})

/** The size variants the app asks for, per folder; a variant lies beside the full picture. */
export const PICTURE_SIZES = {
  profile: [
    size('', 600, 600),
    size('400X400', 400, 400),
    size('200X200', 200, 200),
    size('50X50', 50, 50),
  ],
  product: [
    size('', 900, 1200),
    size('600X800', 600, 800),
    size('300X400', 300, 400),
    size('50X50', 50, 50),
  ],
  // A category's picture is only drawn as a home tile, half a phone's width and square.
  category: [size('', 600, 450), size('50X50', 50, 50)],
  subcategory: [size('', 800, 600), size('50X50', 50, 50)],
  logo: [size('', 320, 320)],
} as const satisfies Record<string, readonly PictureSize[]>

/** The folders under the site root, as the picture addresses name them. */
export const pictureFolders = {
  profile: (root: string, idpersona: number) => join(root, 'profile', String(idpersona)),
  product: (root: string, idproducto: number) => join(root, 'img-productos', String(idproducto)),
  logo: (root: string, idpersona: number) => join(root, 'img-lugares', String(idpersona)),
  category: (root: string) => join(root, 'app', 'img', 'categorias'),
  subcategory: (root: string) => join(root, 'app', 'img', 'subcategorias'),
}

/** The address under the site root of an uploaded picture in one of those folders. */
export const UPLOAD_ADDRESS =
  /^(?:(?:profile|img-productos|img-lugares)\/\d+|app\/img\/(?:categorias|subcategorias))\/[\w-][\w.-]*$/

/** The photo shown for a person without one. */
export const defaultProfilePicture = (root: string) => join(root, 'profile', 'default.jpg')
