// What the service worker may keep, shared by the worker, the request wrapper and their tests.
//
// Only public answers are kept: the GET paths below, asked without a member's token. Anything sent with a token
// (balance, orders, codes, wallet, merchant, …) goes past the worker's caches untouched, whatever its path.

/**
 * The answers shown again when the network is gone: home, categories, goods lists (the flash sales' slots and
 * goods among them), goods details, articles, notices.
 */
const KEPT_PATHS: readonly RegExp[] = [
  /^\/api\/index$/,
  /^\/api\/category$/,
  /^\/api\/products$/,
  /^\/api\/groom\/list\/[^/]+$/,
  /^\/api\/combination\/list$/,
  /^\/api\/seckill\/index$/,
  /^\/api\/seckill\/list\/[^/]+$/,
  /^\/api\/product\/detail\/[^/]+$/,
  /^\/api\/combination\/detail\/[^/]+$/,
  /^\/api\/article\/details\/[^/]+$/,
  /^\/api\/article\/notice$/,
]

/**
 * Kept paths whose answer shows more to a signed-in member (a product's `userCollect`): the member's token goes
 * with them, so the worker keeps only what a visitor who is not signed in was shown.
 */
const MEMBER_AWARE_PATHS: readonly RegExp[] = [/^\/api\/product\/detail\/[^/]+$/]

/** Pictures: the app's own and the demo backend's goods pictures. */
const PICTURE_PATH = /^\/(?:static|demo\/pictures)\/[^?#]+\.(?:png|jpe?g|gif|svg|webp|avif)$/i

/** Built scripts and styles, named by their content. */
const BUILT_FILE_PATH = /^\/assets\/[^/]+\.(?:js|css)$/

/** The header the worker adds to an answer it took from its cache instead of the network. */
export const KEPT_HEADER = 'x-kept-answer'

/** How long a kept answer waits for the network before the kept copy is shown. */
export const ANSWER_TIMEOUT_SECONDS = 5

export const CACHE_NAMES = {
  answers: 'mall-answers',
  pictures: 'mall-pictures',
  chunks: 'mall-chunks',
} as const

const matches = (list: readonly RegExp[], path: string) => list.some((pattern) => pattern.test(path))

/**
 * A GET to a public path whose answer is the same for every caller: it is sent without the member's token, so
 * that the worker may keep it for a signed-in member too.
 */
export function sharedAnswer(path: string): boolean {
  const bare = path.split('?')[0]
  return matches(KEPT_PATHS, bare) && !matches(MEMBER_AWARE_PATHS, bare)
}

interface RequestLike {
  method: string
  url: string
  headers: { has(name: string): boolean }
}

/** Whether the worker keeps the answer to `request` (and shows it when the network is gone). */
export function keptAnswer(request: RequestLike, origin: string): boolean {
  if (request.method !== 'GET' || request.headers.has('authorization')) return false
  const url = new URL(request.url)
  return url.origin === origin && matches(KEPT_PATHS, url.pathname)
}

/** Whether `request` asks for a picture the worker keeps. */
export function keptPicture(request: RequestLike, origin: string): boolean {
  if (request.method !== 'GET' || request.headers.has('authorization')) return false
  const url = new URL(request.url)
  return url.origin === origin && PICTURE_PATH.test(url.pathname)
}

/** Whether `request` asks for a built script or style sheet (one that is not among the precached ones). */
export function builtFile(request: RequestLike, origin: string): boolean {
  if (request.method !== 'GET') return false
  const url = new URL(request.url)
  return url.origin === origin && BUILT_FILE_PATH.test(url.pathname)
}
