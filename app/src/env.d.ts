/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The service's site root, ending with "/"; the page's own origin when unset. */
  readonly VITE_SERVICE_BASE_URL?: string
  readonly VITE_GOOGLE_MAPS_KEY?: string
  readonly VITE_GOOGLE_WEB_CLIENT_ID?: string
  /** The app's store identifier, for the store link and share texts. */
  readonly VITE_APP_PACKAGE_ID?: string
  /** The store page of the app; built from the package id when unset. */
  readonly VITE_STORE_URL?: string
  /** The site's public host in shared experience links; the same as the phone projects' APP_LINK_HOST. */
  readonly VITE_APP_LINK_HOST?: string
  /** Facebook's app id and client token, for the sign-in on the phone. */
  readonly VITE_FACEBOOK_APP_ID?: string
  readonly VITE_FACEBOOK_CLIENT_TOKEN?: string
  /** Google's client id of the iOS app. */
  readonly VITE_GOOGLE_IOS_CLIENT_ID?: string
  /** Any value turns the offline worker on in development (it is always on in a build). */
  readonly VITE_PWA_DEV?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
