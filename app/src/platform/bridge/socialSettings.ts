/**
 * Build settings of the identity providers that only the phone needs. Read when a sign-in starts,
 * so that an empty one makes that sign-in unavailable rather than breaking the others.
 */
export function socialSettings() {
  const env = import.meta.env
  return {
    /** Facebook's app id and client token (both also live in the Android project). */
    facebookAppId: env.VITE_FACEBOOK_APP_ID ?? '',
    facebookClientToken: env.VITE_FACEBOOK_CLIENT_TOKEN ?? '',
    /** Google's client id for the iOS app; on iOS the web client id names the service. */
    googleIosClientId: env.VITE_GOOGLE_IOS_CLIENT_ID ?? '',
  }
}
