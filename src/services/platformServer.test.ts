/*
 * Checks the two calls the phone's sheets make, place search and payment confirmation, from the
 * platform's server object down to the recorded HTTP request. Each test scripts the fake server's
 * reply first, makes the call, then inspects the address, query, headers or body that arrived. The
 * failure cases also check that the error reaches the caller alone, without a message or a page
 * change.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import { FAILURE_TEXT } from '@/api/request'
import { CONFIRM_PATH } from './platformServer'

const PLACES = [{ name: '武林广场', address: '杭州市拱墅区武林广场', latitude: 30.2769, longitude: 120.1642 }]
const NEAR = { latitude: 30.27, longitude: 120.16 }
const PAYMENT_ID = '0123456789abcdef0123456789abcdef'

function signedIn(config = {}) {
  // Stored values are JSON text, so the token carries its own quotes here, while the Authorization
  // header is expected to hold the bare tok-1.
  const t = createTestApp({ storage: { agree: 'true', token: '"tok-1"' }, config })
  return { t, server: t.platform.server! }
}

describe('the servers as the phone’s own sheets reach them', () => {
  it('searches the backend’s places through the request wrapper, with the member’s token', async () => {
    const { t, server } = signedIn()
    t.server.reply('get', '/api/places', FakeServer.ok(PLACES))
    expect(await server.searchPlaces('', NEAR)).toEqual(PLACES)
    // The coordinates go in as numbers and are compared as query text, and an empty keyword is
    // still sent as a parameter.
    expect(t.server.lastCall('/api/places')).toMatchObject({
      origin: 'http://api.test',
      query: { keyword: '', latitude: '30.27', longitude: '120.16' },
      headers: { Authorization: 'Bearer tok-1' },
    })
  })

  it('asks an operator’s place service at its whole address, keeping its own query and sending no token', async () => {
    // The address is cut at its question mark: the part before it becomes the request path, and
    // key=abc is merged with the search's own parameters.
    const { t, server } = signedIn({ placeSearchUrl: 'https://maps.example.com/search?key=abc' })
    t.server.reply('get', '/search', FakeServer.ok(PLACES))
    // The ampersand in the keyword would split it into two parameters if it were not encoded; it
    // must arrive whole.
    expect(await server.searchPlaces('西湖&1')).toEqual(PLACES)
    const call = t.server.lastCall('/search')
    expect(call).toMatchObject({ origin: 'https://maps.example.com', query: { key: 'abc', keyword: '西湖&1' } })
    expect(call?.headers.Authorization).toBeUndefined()
    expect(t.server.callsTo('/api/places')).toEqual([])
  })

  it('has the demo backend confirm a payment with its id', async () => {
    const { t, server } = signedIn()
    t.server.reply('post', CONFIRM_PATH, FakeServer.ok())
    await server.confirmPayment(PAYMENT_ID)
    expect(t.server.lastCall(CONFIRM_PATH)?.body).toEqual({ paymentId: PAYMENT_ID })
  })

  it.each([
    ['a refusal', { status: 400, msg: '支付已超时，请重新发起支付' }, '支付已超时，请重新发起支付'],
    ['an answer that is no envelope', { status: 502, text: '<html>Bad Gateway</html>' }, FAILURE_TEXT.badAnswer],
    ['a not-signed-in answer', { status: 401, msg: '请先登录' }, '请先登录'],
  ])('rejects on %s with the wrapper’s words, and tells nobody nor leads to sign-in: the sheet shows it', async (_, answer, words) => {
    const { t, server } = signedIn()
    await t.visit('/pages/user/user')
    // Both routes get the same answer, so one table row covers the confirmation and the search.
    t.server.reply('post', CONFIRM_PATH, answer).reply('get', '/api/places', answer)
    await expect(server.confirmPayment(PAYMENT_ID)).rejects.toMatchObject({ message: words })
    await expect(server.searchPlaces('')).rejects.toMatchObject({ message: words })
    // Lets any late message or navigation happen first; otherwise the two checks for nothing could
    // pass too early.
    await t.settle()
    expect(t.ui.messages).toEqual([])
    expect(t.app.nav.top?.def.path).toBe('pages/user/user')
  })
})
