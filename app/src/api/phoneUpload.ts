import { ENDPOINTS, type EndpointKey } from '@/const/endpoints'
import type { FailureAnswer } from '@/const/records'
import { bridge, type PickedPicture } from '@/platform/bridge'
import { RequestFailure } from './failure'
import { authorizedHeaders } from './request'

function parsed(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * Sends a picture through the phone's own file transfer as the multipart part `fieldName`, and
 * resolves with the answer's JSON like `request` does; an error status or an answer that is not
 * JSON rejects with a `RequestFailure`, and no answer at all with the bridge's error.
 */
export async function uploadThroughPhone<T>(
  key: EndpointKey,
  picture: PickedPicture,
  fieldName: string,
): Promise<T> {
  const result = await bridge().upload({
    url: ENDPOINTS[key],
    picture,
    fieldName,
    headers: authorizedHeaders(key),
  })
  const json = parsed(result.body)
  if (result.status < 200 || result.status >= 300) {
    const body = typeof json === 'object' && json !== null ? (json as FailureAnswer) : null
    throw RequestFailure.answer(result.status, body)
  }
  if (json === undefined) throw RequestFailure.answer(result.status, null)
  return json as T
}
