// What sign-out clears of the service worker's caches. The worker keeps only public answers and pictures, never
// anything sent with a member's token; whatever else an earlier build of the worker may have kept there goes at
// sign-out, so that nothing of the member stays on the phone.
import { CACHE_NAMES, keptAnswer, keptPicture } from './keptAnswers'

type CacheStore = Pick<CacheStorage, 'keys' | 'open'>

/** Removes from the worker's runtime caches every entry that is not a public answer or picture. */
export async function forgetMember(cacheStorage: CacheStore | undefined, origin: string): Promise<void> {
  if (!cacheStorage) return
  const allowed = new Map<string, (request: Request) => boolean>([
    [CACHE_NAMES.answers, (request) => keptAnswer(request, origin)],
    [CACHE_NAMES.pictures, (request) => keptPicture(request, origin)],
  ])
  for (const [name, keep] of allowed) {
    if (!(await cacheStorage.keys()).includes(name)) continue
    const cache = await cacheStorage.open(name)
    for (const request of await cache.keys()) {
      if (!keep(request)) await cache.delete(request)
    }
  }
}
