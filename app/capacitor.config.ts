import type { CapacitorConfig } from '@capacitor/cli'
import { DEFAULT_LINK_HOST, EXPERIENCE_LINK_PATH } from './src/platform/bridge/appLinks'

// Read by the Capacitor command line when the Android and iOS projects are made and synced.
const config: CapacitorConfig = {
  appId: process.env.APP_PACKAGE_ID || 'sv.tamzo.app',
  appName: 'Tamzo',
  webDir: 'dist',
  plugins: {
    SocialLogin: {
      // Only the providers the sign-in page offers are built into the native projects.
      providers: { google: true, facebook: true, apple: true, twitter: false },
    },
  },
}

/**
 * The links the phone projects claim: a shared experience's address on the site's public host.
 * The site proves the claim with /.well-known/assetlinks.json and apple-app-site-association.
 */
export const experienceLink = {
  host: process.env.APP_LINK_HOST || DEFAULT_LINK_HOST,
  pathPrefix: EXPERIENCE_LINK_PATH,
}

export default config
