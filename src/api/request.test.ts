/*
 * Tests the request wrapper without a network. Some cases run it over a stub transport that
 * records what is sent and gives one fixed outcome; others run a whole test app whose server can
 * hold answers back and release them in a chosen order. The checks look at both sides of a call:
 * how the caller's promise settles, and what the user is told or where the user is led.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/test/harness'
import type { Page } from '@/shell/page'
import { ApiError, FAILURE_TEXT, createRequest, type Transport, type TransportResponse } from './request'

/**
 * Gives the page a slot in which a test can store the answer that page asked for.
 */
type DetailPage = Page & { detail?: unknown }

/**
 * Builds a wrapper whose transport treats every call alike: an Error rejects, "hang" waits for an
 * abort, and anything else is the answer. An empty token stands for a signed-out user.
 */
function setup(answer: TransportResponse | Error | 'hang', token = 'tok-1') {
  const notices: string[] = []
  const toLogin = vi.fn()
  const sent: Parameters<Transport>[0][] = []
  const transport: Transport = (request) => {
    // Recorded before the outcome is chosen, so calls that fail are listed too.
    sent.push(request)
    if (answer === 'hang') {
      // This promise settles only through the abort signal, so nothing but the wrapper's own
      // time-out can end the call.
      return new Promise((_, reject) => request.signal.addEventListener('abort', () => reject(new Error('aborted'))))
    }
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
  }
  // No time-out is passed, so the wrapper's default applies; the 60000 ms test depends on that.
  const request = createRequest({ apiBase: 'http://api.test', transport, getToken: () => token, notify: (t) => notices.push(t), toLogin })
  return { request, notices, toLogin, sent }
}

/**
 * The second argument is the HTTP status, which is separate from the status inside the body:
 * json({ status: 401 }) is an HTTP 200 answer whose envelope says 401.
 */
const json = (body: unknown, status = 200): TransportResponse => ({ status, text: JSON.stringify(body) })

describe('request wrapper', () => {
  it('sends the token, JSON for post, an encoded query for get', async () => {
    const { request, sent } = setup(json({ status: 200, msg: 'ok', data: { a: 1 } }))
    await request('/api/cart/add', 'post', { cart_num: 2 })
    await request('/api/products', 'get', { keyword: '苹果 & 梨', page: 1, skip: undefined })
    expect(sent[0]).toMatchObject({ url: 'http://api.test/api/cart/add', method: 'POST', body: '{"cart_num":2}' })
    expect(sent[0].headers).toMatchObject({ Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' })
    // The space becomes %20 and the "&" inside the keyword %26, so it cannot begin a new
    // parameter. The undefined "skip" is left out altogether.
    expect(sent[1].url).toBe('http://api.test/api/products?keyword=%E8%8B%B9%E6%9E%9C%20%26%20%E6%A2%A8&page=1')
    expect(sent[1].body).toBeUndefined()
  })

  it('sends no Authorization header without a token', async () => {
    const { request, sent } = setup(json({ status: 200, msg: '' }), '')
    await request('/api/index', 'get')
    expect(sent[0].headers.Authorization).toBeUndefined()
  })

  it('resolves with the whole envelope on status 200, also without data', async () => {
    const { request, notices } = setup(json({ status: 200, msg: '已保存' }))
    // toEqual treats an undefined property like an absent one, so this holds whether or not the
    // envelope has a data key.
    await expect(request('/api/x', 'get')).resolves.toEqual({ status: 200, msg: '已保存', data: undefined })
    expect(notices).toEqual([])
  })

  it.each([
    ['a refusal with its message', json({ status: 400, msg: '库存不足' }), 'server', 400, '库存不足'],
    ['a refusal without a message', json({ status: 500 }), 'server', 500, FAILURE_TEXT.server],
    ['a body that is not JSON', { status: 200, text: 'hello' }, 'bad-answer', 200, FAILURE_TEXT.badAnswer],
    ['an HTML error page with 502', { status: 502, text: '<html><body>Bad Gateway</body></html>' }, 'bad-answer', 502, FAILURE_TEXT.badAnswer],
    ['an envelope without status', json({ msg: 'hi', data: {} }), 'bad-answer', 200, FAILURE_TEXT.badAnswer],
    ['truncated JSON', { status: 200, text: '{"status":200,"da' }, 'bad-answer', 200, FAILURE_TEXT.badAnswer],
    ['an empty body', { status: 200, text: '' }, 'bad-answer', 200, FAILURE_TEXT.badAnswer],
    ['a JSON list', json([1, 2]), 'bad-answer', 200, FAILURE_TEXT.badAnswer],
  ] as const)('fails on %s with one message', async (_name, answer, kind, status, text) => {
    const { request, notices, toLogin } = setup(answer)
    const error = await request('/api/x', 'get').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    // A refusal reports the envelope's status, 400 here although HTTP said 200. An unreadable
    // answer reports the HTTP status, such as 502 for the HTML page.
    expect(error).toMatchObject({ kind, status, msg: text })
    expect(notices).toEqual([text])
    expect(toLogin).not.toHaveBeenCalled()
  })

  it('fails with the network text when no answer comes back', async () => {
    // fetch rejects with a TypeError when it cannot get a response, so the stub does the same.
    const { request, notices } = setup(new TypeError('Failed to fetch'))
    await expect(request('/api/x', 'get')).rejects.toMatchObject({ kind: 'network' })
    expect(notices).toEqual([FAILURE_TEXT.network])
  })

  it.each([
    ['envelope status 401', json({ status: 401, msg: '登录已过期' }), '登录已过期'],
    ['HTTP 401 with an envelope', json({ status: 401, msg: '请先登录' }, 401), '请先登录'],
    ['HTTP 401 without a body', { status: 401, text: '' }, FAILURE_TEXT.notSignedIn],
  ] as const)('leads to login on %s', async (_name, answer, text) => {
    const { request, notices, toLogin } = setup(answer)
    await expect(request('/api/user', 'get')).rejects.toMatchObject({ kind: 'not-signed-in' })
    expect(toLogin).toHaveBeenCalledTimes(1)
    expect(notices).toEqual([text])
  })

  describe('time-out', () => {
    // The fake clock must be in place before the request starts its timer, and the real one
    // returns afterwards for the other tests.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('gives up after 60000 ms', async () => {
      const { request, notices } = setup('hang')
      // The handler is attached at once, because the rejection arrives while the clock is being
      // moved, before the result is awaited.
      const result = request('/api/x', 'get').catch((e: unknown) => e)
      // Stopping at 59999 ms and then adding one checks the limit from both sides. The async form
      // also lets promise callbacks run, so a message sent too early would be seen.
      await vi.advanceTimersByTimeAsync(59999)
      expect(notices).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(await result).toMatchObject({ kind: 'timeout', msg: FAILURE_TEXT.timeout })
      expect(notices).toEqual([FAILURE_TEXT.timeout])
    })
  })
})

describe('call options', () => {
  it('a quiet call rejects as usual but tells nobody and leads nowhere', async () => {
    // Without the quiet option this answer would show its message and lead to login, so it tests
    // both being held back.
    const refused = setup(json({ status: 401, msg: '请先登录' }))
    await expect(refused.request('/api/poll', 'get', {}, { quiet: true })).rejects.toMatchObject({ kind: 'not-signed-in' })
    const offline = setup(new Error('offline'))
    await expect(offline.request('/api/poll', 'get', {}, { quiet: true })).rejects.toMatchObject({ kind: 'network' })
    expect([...refused.notices, ...offline.notices]).toEqual([])
    expect(refused.toLogin).not.toHaveBeenCalled()
  })

  it('a post sends the action’s key when it has one, and a fresh key of its own otherwise', async () => {
    const { request, sent } = setup(json({ status: 200, msg: '' }))
    // The same key is passed twice on purpose: the wrapper must forward it unchanged, so that a
    // repeated action still carries one key.
    await request('/api/extract/cash', 'post', {}, { key: 'k-withdraw-1' })
    await request('/api/extract/cash', 'post', {}, { key: 'k-withdraw-1' })
    await request('/api/cart/num', 'post', {})
    await request('/api/cart/num', 'post', {})
    const keys = sent.map((call) => call.headers['Idempotency-Key'])
    expect(keys.slice(0, 2)).toEqual(['k-withdraw-1', 'k-withdraw-1'])
    expect(keys[2]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[3]).not.toBe(keys[2])
  })

  it('api.with() binds the options to every call of every group', async () => {
    const { app, server, ui } = createTestApp()
    server.reply('get', '/api/user', { status: 400, msg: '服务器忙' })
    await expect(app.api.with({ quiet: true }).user.getUserInfo()).rejects.toBeInstanceOf(ApiError)
    expect(ui.messages).toEqual([])
    // The same call through the plain api does tell the user, which shows that with() left the
    // original unbound. The single message below can only come from this second call.
    await expect(app.api.user.getUserInfo()).rejects.toBeInstanceOf(ApiError)
    expect(ui.messages).toEqual(['服务器忙'])
  })
})

describe('answers in the order the server gives them', () => {
  it('applies each late answer to the page that asked, also after that page was closed', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.hold('get', '/api/order/detail/1').hold('get', '/api/order/detail/2')
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.open('/pages/set/about')
    // The page is kept now, because top() returns a different one once the next page opens.
    const first = t.top<DetailPage>()
    // Not awaited here: the answer is held, so waiting would block the test before it could
    // release it.
    const firstCall = t.app.api.order.orderDetail({}, 1).then((answer) => {
      first.detail = answer.data
    })
    await t.app.nav.open('/pages/contract/agreement')
    const second = t.top<DetailPage>()
    const secondCall = t.app.api.order.orderDetail({}, 2).then((answer) => {
      second.detail = answer.data
    })
    // Closes both pages while their calls are still waiting.
    await t.app.nav.back(2)
    // Shows that closing the pages cancelled neither call, and fixes the order that the indexes
    // below rely on.
    expect(t.server.waiting.map((call) => call.path)).toEqual(['/api/order/detail/1', '/api/order/detail/2'])
    // The later call is answered first. Taking index 1 leaves the first call at index 0, so the
    // next line still finds it.
    t.server.answerHeld(1, { status: 200, msg: '', data: { id: 2 } })
    t.server.answerHeld(0, { status: 200, msg: '', data: { id: 1 } })
    await Promise.all([firstCall, secondCall])
    // Each page holds the id it asked for, although the answers came in reverse order.
    expect([first.detail, second.detail]).toEqual([{ id: 1 }, { id: 2 }])
    // The late answers opened no page and brought none back.
    expect(t.paths()).toEqual(['pages/user/user'])
    expect(t.ui.messages).toEqual([])
  })
})

describe('failures of a page that has closed', () => {
  it('are told to nobody: the message would stand over another page; while the page is open they are told', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.hold('get', '/api/order/detail/1').hold('get', '/api/order/detail/2')
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.open('/pages/set/about')
    // Asked from the page that the next step closes; the second call is made from the page that
    // stays open. Both errors are caught at once so that neither rejection goes unhandled.
    const left = t.app.api.order.orderDetail({}, 1).catch((error: unknown) => error)
    await t.app.nav.back()
    const stayed = t.app.api.order.orderDetail({}, 2).catch((error: unknown) => error)
    t.server.answerHeld(0, { status: 400, msg: '订单不存在' })
    // Index 0 again, because the answered call has left the waiting list and the second has moved
    // up.
    t.server.answerHeld(0, 'network-error')
    // Both still fail for their callers.
    expect(await left).toBeInstanceOf(ApiError)
    expect(await stayed).toBeInstanceOf(ApiError)
    // Only the failure of the open page is told; the refusal text for the closed page does not
    // appear.
    expect(t.ui.messages).toEqual([FAILURE_TEXT.network])
  })
})
