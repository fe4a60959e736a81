import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Config } from './config'
import { notFound } from './errors'
import { APP_PAGE_POLICY } from './security'

/** The path of a shared experience's link, `/experiencia/<id>`, which the phone apps claim. */
export const EXPERIENCE_LINK_PATH = '/experiencia/'

/**
 * An experience's id as its link carries it and the app reads it: digits, no leading zero, at
 * most ten; nothing else reaches the page.
 */
const LINK_ID = /^[1-9]\d{0,9}$/

/**
 * A shared experience's address answers the app's own page, as the site root does: the browser
 * (or the installed web app) starts the app, which reads the experience from the address. The
 * phone apps open the same address themselves, through the links they claim.
 */
function registerExperiencePage(app: FastifyInstance, config: Config): void {
  // As the root's page, it exists only once the app is built, and a new build needs a restart.
  if (!existsSync(join(config.appDist, 'index.html'))) return
  app.get<{ Params: { idproducto: string } }>(
    `${EXPERIENCE_LINK_PATH}:idproducto`,
    async (request, reply) => {
      if (!LINK_ID.test(request.params.idproducto)) return notFound(request, reply)
      // The site's static files decorate `sendFile`; its headers mark the page to be asked again.
      return reply
        .header('Content-Security-Policy', APP_PAGE_POLICY)
        .sendFile('index.html', config.appDist)
    },
  )
}

/**
 * The site's side of the shared experience links: the address itself answers the app's page, and
 * the files by which the phone apps may open it, Android's Digital Asset Links and Apple's app
 * site association. Each file is served only once its signing setting is given, since a file
 * without the certificate or the team proves nothing.
 */
export function registerAppLinks(app: FastifyInstance, config: Config): void {
  registerExperiencePage(app, config)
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
