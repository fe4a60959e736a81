import type { CapacitorConfig } from '@capacitor/cli'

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

export default config
