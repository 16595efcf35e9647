import { describe, expect, it } from 'vitest'
import { forgetMember } from './memberData'
import { CACHE_NAMES } from './keptAnswers'

const ORIGIN = 'http://127.0.0.1:8080'

/** Cache storage in memory: cache name → requests kept (by URL, with their headers). */
function cacheStorage(contents: Record<string, Request[]>) {
  const caches = new Map(Object.entries(contents))
  return {
    urls: () => Object.fromEntries([...caches].map(([name, list]) => [name, list.map((request) => request.url.replace(ORIGIN, ''))])),
    async keys() {
      return [...caches.keys()]
    },
    async open(name: string) {
      const list = caches.get(name) ?? []
      return {
        async keys() {
          // A copy, so that deleting during a loop over the keys cannot make the loop skip an
          // entry.
          return [...list]
        },
        async delete(request: Request) {
          list.splice(list.indexOf(request), 1)
          return true
        },
      } as unknown as Cache
    },
  }
}

const at = (path: string, headers: Record<string, string> = {}) => new Request(ORIGIN + path, { headers })

describe('sign-out', () => {
  it('leaves the public answers and pictures, and nothing else of what the worker kept at run time', async () => {
    // The product detail is on a kept path and goes only because of its token. The last two caches
    // have no rule in `forgetMember`, so their entries stay.
    const store = cacheStorage({
      [CACHE_NAMES.answers]: [at('/api/index'), at('/api/user/balance'), at('/api/product/detail/3', { Authorization: 'Bearer t' })],
      [CACHE_NAMES.pictures]: [at('/static/img/index.png'), at('/uploads/7/face.png')],
      [CACHE_NAMES.chunks]: [at('/assets/cart-A.js')],
      'workbox-precache-v2-x': [at('/index.html')],
    })
    await forgetMember(store, ORIGIN)
    expect(store.urls()).toEqual({
      [CACHE_NAMES.answers]: ['/api/index'],
      [CACHE_NAMES.pictures]: ['/static/img/index.png'],
      [CACHE_NAMES.chunks]: ['/assets/cart-A.js'],
      'workbox-precache-v2-x': ['/index.html'],
    })
  })
})
