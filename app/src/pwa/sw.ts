/// <reference lib="webworker" />
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { clientsClaim } from 'workbox-core'
import { ExpirationPlugin } from 'workbox-expiration'
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { StaleWhileRevalidate } from 'workbox-strategies'
import { sendFromWorker } from '../api/workerSend'
import { answerKept, isKeptAddress, openKeptCache } from './keptAnswers'
import { pictureSizeLimit, PICTURE_PATHS, PICTURES_KEPT } from './pictures'

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0]
}

// The shell: the page, every script and style sheet of the build, the icons and the manifest.
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// The app has one page: a navigation to it, or to a shared experience's address (which the app
// reads), gets the kept shell, with or without signal. Every other page of the site (the
// console, the account deletion, the terms) is the service's own.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    allowlist: [/^\/(?:index\.html)?(?:\?.*)?$/, /^\/experiencia\/[1-9]\d{0,9}(?:\?.*)?$/],
  }),
)

// Pictures as they are seen, a bounded number of them, each of a bounded size.
registerRoute(
  ({ url, request, sameOrigin }) =>
    sameOrigin && request.destination === 'image' && PICTURE_PATHS.test(url.pathname),
  new StaleWhileRevalidate({
    cacheName: 'tamzo-pictures',
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      pictureSizeLimit,
      new ExpirationPlugin({ ...PICTURES_KEPT, purgeOnQuotaError: true }),
    ],
  }),
)

// The signed-in user's record, saved list and coupons: the last answer, for a visit offline.
const keptAnswer = ({ request }: { request: Request }) =>
  answerKept(request, {
    origin: self.location.origin,
    openCache: openKeptCache,
    send: sendFromWorker,
  })
const keptMatch = ({ url }: { url: URL }) => isKeptAddress(url, self.location.origin)
registerRoute(keptMatch, keptAnswer, 'GET')
registerRoute(keptMatch, keptAnswer, 'POST')

// A new version waits until the person chooses "Actualizar" (never while they are typing).
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})
// The first version takes the page at once, so the visit that installs it keeps its answers.
clientsClaim()
