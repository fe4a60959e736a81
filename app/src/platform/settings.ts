import { DEFAULT_LINK_HOST } from './bridge/appLinks'

/** Build settings, read once. Each has a default so that a plain `vite build` works. */

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`
}

function pageOrigin(): string {
  return typeof window === 'undefined' ? 'http://localhost:8080/' : `${window.location.origin}/`
}

export const settings = {
  /** The service's site root, ending with "/". Pictures and pages hang from it, the API from "api/". */
  serviceBaseUrl: withTrailingSlash(import.meta.env.VITE_SERVICE_BASE_URL || pageOrigin()),
  googleMapsKey: import.meta.env.VITE_GOOGLE_MAPS_KEY ?? '',
  googleWebClientId: import.meta.env.VITE_GOOGLE_WEB_CLIENT_ID ?? '',
  appPackageId: import.meta.env.VITE_APP_PACKAGE_ID || 'sv.tamzo.app',
  /** The site's public host, whose experience links the phone apps claim (`APP_LINK_HOST`). */
  appLinkHost: import.meta.env.VITE_APP_LINK_HOST || DEFAULT_LINK_HOST,
} as const

/** The app's page in the Google Play store, in Salvadoran Spanish. */
export const storeUrl =
  import.meta.env.VITE_STORE_URL ||
  `https://play.google.com/store/apps/details?id=${encodeURIComponent(settings.appPackageId)}&hl=es_SV`
