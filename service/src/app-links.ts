import type { FastifyInstance } from 'fastify'
import type { Config } from './config'

/** The path of a shared experience's link, `/experiencia/<id>`, which the phone apps claim. */
export const EXPERIENCE_LINK_PATH = '/experiencia/'

/**
 * The files by which the site lets the phone apps open its shared experience links: Android's
 * Digital Asset Links and Apple's app site association. Each is served only once its signing
 * setting is given, since a file without the certificate or the team proves nothing.
 */
export function registerAppLinks(app: FastifyInstance, config: Config): void {
  const { appPackageId, androidCertFingerprints, appleTeamId } = config
  if (androidCertFingerprints.length > 0) {
    const statement = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: appPackageId,
          sha256_cert_fingerprints: androidCertFingerprints,
        },
      },
    ]
    app.get('/.well-known/assetlinks.json', async (_request, reply) =>
      reply.header('Cache-Control', 'public, max-age=3600').send(statement),
    )
  }
  if (appleTeamId) {
    const association = {
      applinks: {
        details: [
          {
            appIDs: [`${appleTeamId}.${appPackageId}`],
            components: [{ '/': `${EXPERIENCE_LINK_PATH}*` }],
          },
        ],
      },
    }
    // Apple fetches it without an extension and wants JSON, with no redirect.
    app.get('/.well-known/apple-app-site-association', async (_request, reply) =>
      reply
        .type('application/json')
        .header('Cache-Control', 'public, max-age=3600')
        .send(JSON.stringify(association)),
    )
  }
}
