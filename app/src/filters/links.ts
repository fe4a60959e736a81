const MAPS_DIRECTIONS = 'https://www.google.com/maps/dir/?api=1&destination='
const WHATSAPP_SEND = 'https://api.whatsapp.com/send?phone='
/** Every WhatsApp number the app opens is one of El Salvador. */
const COUNTRY_CODE = '503'

const textOf = (value: string | null | undefined) => String(value ?? '').trim()

/**
 * A web address for a place's `instagram` or `facebook`, stored without its scheme. An address
 * that was stored with its scheme keeps one, so the link still opens.
 */
export function urlText(address: string | null | undefined): string {
  return `https://${textOf(address).replace(/^https?:\/\//i, '')}`
}

/** A telephone link for a place's `telefono`. */
export function urlTel(phone: string | null | undefined): string {
  return `tel:${textOf(phone)}`
}

/** The Google Maps directions to a place's `ubicacion` or an event's `location`. */
export function urlRoute(destination: string | null | undefined): string {
  return MAPS_DIRECTIONS + encodeURIComponent(textOf(destination))
}

/** The WhatsApp chat with a place's `whatsapp`: 503 and the number less its first "-". */
export function whatsappText(phone: string | null | undefined): string {
  return WHATSAPP_SEND + encodeURIComponent(COUNTRY_CODE + textOf(phone).replace('-', ''))
}
