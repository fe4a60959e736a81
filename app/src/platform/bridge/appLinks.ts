/**
 * The path of a shared experience's link on the site's public host, `/experiencia/<id>`. The phone
 * projects claim links under it (Android's intent filter, iOS's associated domains), so the phone
 * only hands the app links of that host.
 */
export const EXPERIENCE_LINK_PATH = '/experiencia/'

/** The experience a link opens, or null when the link is not a shared experience's. */
export function experienceIdOfLink(link: string): number | null {
  let address: URL
  try {
    address = new URL(link)
  } catch {
    return null
  }
  if (address.protocol !== 'https:' || !address.pathname.startsWith(EXPERIENCE_LINK_PATH)) {
    return null
  }
  const id = address.pathname.slice(EXPERIENCE_LINK_PATH.length).replace(/\/$/, '')
  return /^[1-9]\d{0,15}$/.test(id) ? Number(id) : null
}
