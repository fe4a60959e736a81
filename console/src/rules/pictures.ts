/**
 * Picture addresses under the site root. The service gives file names; a resized copy lies beside
 * each picture, its size put in front of the file name, as the app reads them.
 */

function address(folder: string, owner: number, fileName: string): string {
  return `${window.location.origin}/${folder}/${encodeURIComponent(String(owner))}/${encodeURIComponent(fileName)}`
}

export function rewardPicture(recompensa: { idproducto: number; imagenURL: string }): string {
  return address('img-productos', recompensa.idproducto, `300X400${recompensa.imagenURL}`)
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
