/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The service's site root, ending with "/"; the page's own origin when unset. */
  readonly VITE_SERVICE_BASE_URL?: string
  readonly VITE_GOOGLE_MAPS_KEY?: string
  readonly VITE_GOOGLE_WEB_CLIENT_ID?: string
  /** The app's store identifier, for the store link and share texts. */
  readonly VITE_APP_PACKAGE_ID?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
