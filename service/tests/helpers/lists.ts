import type { LightMyRequestResponse } from 'fastify'
import type { TestService } from './service'

export interface ListedExperience {
  idproducto: number
  nombre: string
  distance?: number
  likes_count: number
  lugar: { idlugar: number; nombre: string; puntos: number }
}

export interface ExperiencePage {
  data: ListedExperience[]
  last_page: number
}

/** A POST with a JSON body as the app sends the list requests. */
export function postJson(
  service: TestService,
  url: string,
  token: string,
  payload: unknown,
): Promise<LightMyRequestResponse> {
  return service.app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  })
}

/** One page of a list, failing the test unless it answered 200. */
export async function listPage(
  service: TestService,
  url: string,
  token: string,
  payload: unknown,
): Promise<ExperiencePage> {
  const answer = await postJson(service, url, token, payload)
  if (answer.statusCode !== 200) {
    throw new Error(`${url} answered ${answer.statusCode}: ${answer.body}`)
  }
  return answer.json<ExperiencePage>()
}

export const idsOf = (page: ExperiencePage) => page.data.map((row) => row.idproducto)
