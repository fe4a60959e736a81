import { createHmac } from 'node:crypto'
import { ProofRefused, ProviderUnavailable } from './failures'
import { getProviderJson, isObject } from './provider-fetch'

export interface FacebookSettings {
  graphUrl: string
  appId: string | null
  appSecret: string | null
  timeoutMs: number
}

export interface FacebookProfile {
  id: string
  name: string | null
}

async function graphGet(
  settings: FacebookSettings,
  path: string,
  query: Record<string, string>,
): Promise<Record<string, unknown>> {
  const url = `${settings.graphUrl.replace(/\/+$/, '')}${path}?${new URLSearchParams(query)}`
  const answer = await getProviderJson(url, settings.timeoutMs)
  // The Graph API answers 400 for a token that is invalid or expired, and 401/403 alike.
  if (answer.status >= 400 && answer.status < 500) throw new ProofRefused('graph refused the token')
  if (answer.status !== 200 || !isObject(answer.body)) {
    throw new ProviderUnavailable(`graph answered ${answer.status}`)
  }
  return answer.body
}

/** A token of any app passes /me: with our app's credentials, it must also be one of ours. */
async function checkIssuedToOurApp(
  settings: FacebookSettings & { appId: string; appSecret: string },
  accessToken: string,
  profileId: string,
): Promise<void> {
  const answer = await graphGet(settings, '/debug_token', {
    input_token: accessToken,
    access_token: `${settings.appId}|${settings.appSecret}`,
  })
  const data = isObject(answer.data) ? answer.data : {}
  if (data.is_valid !== true) throw new ProofRefused('token not valid')
  if (String(data.app_id) !== settings.appId) throw new ProofRefused('token of another app')
  if (String(data.user_id) !== profileId) throw new ProofRefused('token of another profile')
}

/**
 * Checks that a Facebook access token belongs to the profile `profileId`, and gives the
 * profile as Facebook itself says it (not as the app sent it).
 */
export async function verifyFacebookToken(
  settings: FacebookSettings,
  accessToken: string,
  profileId: string,
): Promise<FacebookProfile> {
  const { appId, appSecret } = settings
  const query: Record<string, string> = { fields: 'id,name', access_token: accessToken }
  if (appId !== null && appSecret !== null) {
    await checkIssuedToOurApp({ ...settings, appId, appSecret }, accessToken, profileId)
    // Apps that require it accept user tokens only with this proof of the app's secret.
    query.appsecret_proof = createHmac('sha256', appSecret).update(accessToken).digest('hex')
  }
  const me = await graphGet(settings, '/me', query)
  if (typeof me.id !== 'string' || me.id !== profileId) {
    throw new ProofRefused('token of another profile')
  }
  return { id: me.id, name: typeof me.name === 'string' ? me.name : null }
}
