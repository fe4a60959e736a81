/**
 * Picture addresses under the site root. The service gives file names; a resized copy lies beside
 * each picture, its size put in front of the file name, as the app reads them.
 */

/** The boxes the console shows each kind of picture in, at the app's own proportions. */
export const PICTURE_BOXES = {
  product: { width: '96px', height: '128px', radius: '12px' },
  logo: { width: '96px', height: '96px', radius: '16px' },
  category: { width: '96px', height: '72px', radius: '10px' },
} as const

function address(folder: string, owner: number, fileName: string): string {
  return `${window.location.origin}/${folder}/${encodeURIComponent(String(owner))}/${encodeURIComponent(fileName)}`
}

/** An experience's or a reward's picture (both are products), as the app's tiles show it. */
export function productPicture(producto: { idproducto: number; imagenURL: string }): string {
  return address('img-productos', producto.idproducto, `300X400${producto.imagenURL}`)
}

/** A customer's photo, or the default one. Photos lie in the folder of the user's person record. */
export function customerPhoto(cliente: {
  idpersona: number | null
  imagenURL: string | null
}): string {
  return cliente.imagenURL && cliente.idpersona !== null
    ? address('profile', cliente.idpersona, `200X200${cliente.imagenURL}`)
    : `${window.location.origin}/profile/default.jpg`
}

/** A place's logo, in the folder of its owner's person record. */
export function placeLogo(lugar: { idpersona: number; logoURL: string }): string {
  return address('img-lugares', lugar.idpersona, lugar.logoURL)
}

/**
 * The pictures of categories and subcategories, in the folders the app reads them from. Null
 * before one is uploaded.
 */
function catalogueAddress(folder: string, fileName: string): string | null {
  if (fileName === '') return null
  return `${window.location.origin}/app/img/${folder}/${encodeURIComponent(fileName)}`
}

export const categoryPicture = (imagenURL: string) => catalogueAddress('categorias', imagenURL)
export const subcategoryPicture = (imagenURL: string) =>
  catalogueAddress('subcategorias', imagenURL)
