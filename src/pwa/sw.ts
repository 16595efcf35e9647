/// <reference lib="webworker" />
// The service worker: the app opens without a network and shows what it last saw.
//
// - The page, the entry script, the first screens' chunks and styles and the pictures they draw are precached
//   (the build lists them); a new build is a new worker, which waits until the person taps "刷新".
// - Other built scripts and styles are kept as they are first used: their names change with their content.
// - Public answers are network-first with a short time-out, then the last answer, marked as kept.
// - Pictures are shown from the cache and refreshed behind it, a bounded number for a bounded time.
// - Nothing else is touched: member answers (anything sent with a token) and every post go to the network
//   as they are, and nothing is queued to be sent later.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { clientsClaim } from 'workbox-core'
import type { WorkboxPlugin } from 'workbox-core'
import { ANSWER_TIMEOUT_SECONDS, CACHE_NAMES, KEPT_HEADER, builtFile, keptAnswer, keptPicture } from './keptAnswers'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string, revision: string | null })[] }

const DAY = 24 * 3600
const origin = self.location.origin

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// Opening the app (its address, with or without a query) is answered with the precached page of this build.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [/^\/(?:index\.html)?(?:\?.*)?$/] }))

/** Marks an answer taken from the cache, so the page can say that it shows what it saw before. */
const markKept: WorkboxPlugin = {
  async cachedResponseWillBeUsed({ cachedResponse }) {
    if (!cachedResponse) return cachedResponse
    const headers = new Headers(cachedResponse.headers)
    headers.set(KEPT_HEADER, '1')
    return new Response(await cachedResponse.blob(), { status: cachedResponse.status, statusText: cachedResponse.statusText, headers })
  },
}

registerRoute(({ request }) => keptAnswer(request, origin), new NetworkFirst({
  cacheName: CACHE_NAMES.answers,
  networkTimeoutSeconds: ANSWER_TIMEOUT_SECONDS,
  plugins: [
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 7 * DAY, purgeOnQuotaError: true }),
    markKept,
  ],
}))

registerRoute(({ request }) => keptPicture(request, origin), new StaleWhileRevalidate({
  cacheName: CACHE_NAMES.pictures,
  plugins: [
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true }),
  ],
}))

registerRoute(({ request }) => builtFile(request, origin), new CacheFirst({
  cacheName: CACHE_NAMES.chunks,
  plugins: [
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 60 * DAY, purgeOnQuotaError: true }),
  ],
}))

// A waiting build takes over only when the page asks for it (after the person tapped "刷新").
self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting()
})

// The very first worker serves the page that installed it at once, so what that page asks next is kept.
clientsClaim()
