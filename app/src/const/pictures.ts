import { settings } from '@/platform/settings'
import type {
  CategoryRecord,
  ExperienceRecord,
  PersonRecord,
  PlaceRecord,
  SubcategoryRecord,
} from './records'

/**
 * Picture and page addresses under the service's base address. A resized copy lies beside the
 * full-size picture, its size text ("50X50", capital X) put directly in front of the file name;
 * the empty size is the full-size picture.
 */

export type ProfileSize = '50X50' | '200X200' | '400X400'
export type ExperienceSize = '50X50' | '300X400' | '600X800' | ''
export type CategorySize = '50X50' | ''

/** File names and ids come from the service; each goes in as one path segment. */
function address(folder: string, owner: number | null, size: string, fileName: string): string {
  const ownerPart = owner === null ? '' : `${encodeURIComponent(String(owner))}/`
  return `${settings.serviceBaseUrl}${folder}/${ownerPart}${encodeURIComponent(size + fileName)}`
}

/**
 * A person's photo, or null when the person has none: each screen picks its own default
 * (`defaultProfilePicture()` or the picture that ships with the app).
 */
export function profilePicture(
  persona: Pick<PersonRecord, 'idpersona' | 'imagenURL'>,
  size: ProfileSize,
): string | null {
  return persona.imagenURL ? address('profile', persona.idpersona, size, persona.imagenURL) : null
}

export function defaultProfilePicture(): string {
  return `${settings.serviceBaseUrl}profile/default.jpg`
}

/** An experience's picture; rewards' pictures lie in the same folder. */
export function experiencePicture(
  producto: Pick<ExperienceRecord, 'idproducto' | 'imagenURL'>,
  size: ExperienceSize,
): string {
  return address('img-productos', producto.idproducto, size, producto.imagenURL)
}

/** A place's logo, in the folder of the place's owner. */
export function placeLogo(lugar: Pick<PlaceRecord, 'idpersona' | 'logoURL'>): string {
  return address('img-lugares', lugar.idpersona, '', lugar.logoURL)
}

export function categoryPicture(
  cat: Pick<CategoryRecord, 'imagenURL'>,
  size: CategorySize,
): string {
  return address('app/img/categorias', null, size, cat.imagenURL)
}

export function subcategoryPicture(
  sub: Pick<SubcategoryRecord, 'imagenURL'>,
  size: CategorySize,
): string {
  return address('app/img/subcategorias', null, size, sub.imagenURL)
}

export function privacyPage(): string {
  return `${settings.serviceBaseUrl}terms/privacidad.html`
}
