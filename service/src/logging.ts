import type { FastifyServerOptions } from 'fastify'

/** Push-messaging tokens travel in the address; the log shows the address without them. */
export function redactUrl(url: string): string {
  return url.replace(/^(\/api\/device\/)[^?#]+/, '$1[token]')
}

export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    serializers: {
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: redactUrl(request.url), ip: request.ip }
      },
    },
  }
}
