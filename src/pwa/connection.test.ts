/*
 * Checks how the app treats the network from request to page: which calls carry the token, how
 * answers kept by the service worker mark a page, and how a lost call is classed. Most tests drive
 * a test app whose fake server holds a standing reply or a one-time reply for a path, then read
 * the app's connection state. The header test instead calls the fetch transport directly with a
 * stubbed `fetch`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import { ApiError, FAILURE_TEXT, fetchTransport } from '@/api/request'
import { KEPT_HEADER } from './keptAnswers'
import type { NetworkWindow } from './connection'

/** The browser's network switch, as the page's window shows it. */
function network(online = true) {
  // Listeners are kept by event type so that `set` can play the browser's part without a real
  // window.
  const listeners: Record<string, (() => void)[]> = {}
  const win: NetworkWindow & { set(online: boolean): void } = {
    navigator: { onLine: online },
    addEventListener(type, listener) {
      ;(listeners[type] ??= []).push(listener)
    },
    set(value) {
      // The flag changes before the listeners run, so a listener that reads `onLine` sees the new
      // value.
      win.navigator!.onLine = value
      for (const listener of listeners[value ? 'online' : 'offline'] ?? []) listener()
    },
  }
  return win
}

/**
 * Throws the kind of error `fetch` gives when no response arrives, as opposed to a response with
 * an error status.
 */
const LOST = (): never => {
  throw new TypeError('Failed to fetch')
}
/**
 * The body is wrapped in the server's usual envelope, and `kept` sits beside the text as the
 * transport reports it, not inside the JSON.
 */
const kept = (data: unknown) => ({ status: 200, text: JSON.stringify({ status: 200, msg: '', data }), kept: true })

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the token on public answers', () => {
  it.each([
    ['the home page', 'get', '/api/index', false],
    ['a goods list', 'get', '/api/products', false],
    ['an article', 'get', '/api/article/details/3', false],
    ['a product, which shows a member whether it is among their favourites', 'get', '/api/product/detail/5', true],
    ['the balance', 'get', '/api/user/balance', true],
    ['a post to a public path', 'post', '/api/index', true],
  ] as const)('%s: sent with the token: %s', async (_name, method, path, withToken) => {
    const t = createTestApp()
    await t.app.storage.set('token', 'tok-7')
    t.server.replyToRest(FakeServer.ok({}))
    await t.app.request(path, method, {})
    // The token is stored in each case, so a missing header means it was held back. The last row
    // uses the same path as the first, which shows that the method counts as well.
    expect(t.server.lastCall(path)?.headers.Authorization).toBe(withToken ? 'Bearer tok-7' : undefined)
  })
})

describe('answers kept by the service worker', () => {
  it('reach the page as any answer does, and mark the page on top until it hears the network again', async () => {
    const t = createTestApp()
    await t.app.storage.set('agree', true)
    t.server.replyToRest(FakeServer.ok({}))
    await t.visit('/pages/index/index')
    // The id is saved now because `top` will point to another page once the notice page opens.
    const home = t.app.nav.top!.id
    t.server.replyOnce('get', '/api/index', kept({ banner: [{ pic: '/b.png' }] }))

    // The caller gets the plain envelope without a `kept` mark; that knowledge goes to the
    // connection alone.
    await expect(t.app.api.store.loadIndexs({})).resolves.toEqual({ status: 200, msg: '', data: { banner: [{ pic: '/b.png' }] } })
    expect(t.app.connection.showsKept(home)).toBe(true)
    // The browser has not reported a lost network here: a kept answer alone means the latest call
    // did not reach the server.
    expect(t.app.connection.offline).toBe(true)

    await t.app.nav.open('/pages/notice/notice')
    await t.settle()
    expect(t.app.connection.showsKept(t.app.nav.top!.id)).toBe(false)
    // Marks belong to single pages, so opening another one neither inherits the mark nor clears it
    // from home.
    expect(t.app.connection.showsKept(home)).toBe(true)

    await t.app.nav.back()
    // The one-time kept reply is used up, so the standing reply answers as the network. That takes
    // home's id off the list and clears `offline`.
    await t.app.api.store.loadIndexs({})
    expect(t.app.connection.showsKept(home)).toBe(false)
    expect(t.app.connection.offline).toBe(false)
  })

  it('are told apart by the header the worker adds', async () => {
    // Each call builds a new `Response`, since a body can be read only once.
    const answer = (headers: Record<string, string>) => new Response('{"status":200}', { headers })
    const fetch = vi.fn().mockResolvedValueOnce(answer({ [KEPT_HEADER]: '1' })).mockResolvedValueOnce(answer({}))
    vi.stubGlobal('fetch', fetch)
    const request = { url: '/api/index', method: 'GET', headers: {}, signal: new AbortController().signal } as const
    expect(await fetchTransport(request)).toEqual({ status: 200, text: '{"status":200}', kept: true })
    expect(await fetchTransport(request)).toEqual({ status: 200, text: '{"status":200}' })
  })
})

describe('a phone without a network', () => {
  it('fails a call with the network text, as one that reached nobody, and says so until the network is back', async () => {
    const net = network(false)
    const t = createTestApp({ network: net })
    t.server.replyOnce('post', '/api/order/confirm', LOST)
    const error = await t.app.api.order.confirm({ cartId: '1' }).catch((e: unknown) => e)
    // The same lost call gives kind 'network' in the next test; the difference is that the browser
    // already reported no network when this one was made.
    expect(error).toMatchObject({ kind: 'offline', msg: FAILURE_TEXT.network })
    expect(t.ui.messages).toEqual([FAILURE_TEXT.network])
    expect(t.app.connection.offline).toBe(true)

    // The online event alone clears the state, with no new call needed: the connection assumes the
    // server can be reached until a call shows otherwise.
    net.set(true)
    expect(t.app.connection.offline).toBe(false)
  })

  it('that had one when the call left: the failure is an answer lost on the way', async () => {
    const t = createTestApp({ network: network(true) })
    t.server.replyOnce('post', '/api/order/confirm', LOST)
    const error = await t.app.api.order.confirm({ cartId: '1' }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect((error as ApiError).kind).toBe('network')
    // The browser still reports a network, so `offline` comes from the failed call alone.
    expect(t.app.connection.offline).toBe(true)
  })
})
