/**
 * The path of a shared experience's link on the site's public host, `/experiencia/<id>`. The phone
 * projects claim links under it (Android's intent filter, iOS's associated domains), so the phone
 * only hands the app links of that host.
 */
export const EXPERIENCE_LINK_PATH = '/experiencia/'

/** The site's public host when the build names none (`APP_LINK_HOST`, `VITE_APP_LINK_HOST`). */
export const DEFAULT_LINK_HOST = 'tamzo.sv'

/** A shared experience's address on `host`. */
export function experienceLinkOf(idproducto: number, host: string): string {
  return `https://${host}${EXPERIENCE_LINK_PATH}${idproducto}`
}

/** An id as a link writes it: no leading zero, at most the ten digits of the service's ids. */
const LINK_ID = /^[1-9]\d{0,9}$/

/**
 * The experience of an address's path (`/experiencia/42`, a trailing slash allowed), or null for
 * any other path.
 */
export function experienceIdOfPath(pathname: string): number | null {
  if (!pathname.startsWith(EXPERIENCE_LINK_PATH)) return null
  const id = pathname.slice(EXPERIENCE_LINK_PATH.length).replace(/\/$/, '')
  return LINK_ID.test(id) ? Number(id) : null
}

/** The experience a link opens, or null when the link is not a shared experience's. */
export function experienceIdOfLink(link: string): number | null {
  let address: URL
  try {
    address = new URL(link)
  } catch {
    return null
  }
  return address.protocol === 'https:' ? experienceIdOfPath(address.pathname) : null
}
