// No blind retries: creating an order, paying, withdrawing and verifying a pickup code reach the server once per
// tap, whatever goes wrong with the answer, and the busy flag is down afterwards so that the next tap can try.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { TransportResponse } from '@/api/request'
import CreateOrderPage from '@/pages/order/createOrder'
import type PayPage from '@/pages/money/pay'
import type { WithdrawalForm } from '@/screens/withdrawalForm'
import type MerchantPage from '@/pages/merchant/merchant'

type T = ReturnType<typeof createTestApp>
/**
 * A response object is answered straight away; the two words mean that the call is held and then
 * broken off or left to run out of time.
 */
type Failure = TransportResponse | 'network' | 'timeout'

/**
 * The cases cover refusals, unreadable bodies and lost answers. In "status as text" the data says
 * SUCCESS but the status is the text "200", and the tests expect it to count as a failure like the
 * rest.
 */
const FAILURES: [string, Failure][] = [
  ['a refusal', { status: 400, text: '{"status":400,"msg":"库存不足"}' }],
  ['not signed in', { status: 401, text: '{"status":401,"msg":"请先登录"}' }],
  ['an HTML 502', { status: 502, text: '<html>Bad Gateway</html>' }],
  ['an empty body', { status: 200, text: '' }],
  ['a cut answer', { status: 200, text: '{"status":200,"msg":"","da' }],
  ['status as text', { status: 200, text: '{"status":"200","msg":"","data":{"status":"SUCCESS"}}' }],
  ['no network', 'network'],
  ['the time-out', 'timeout'],
]

// Fake timers let time-outs of a minute pass at once; the real ones come back after each test so
// that nothing leaks into the next.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Arranges the failure on one route, taps once, lets every answer and timer run out; answers the calls made. */
async function tapOnce(t: T, method: 'get' | 'post', path: string, failure: Failure, tap: () => Promise<void>) {
  // A held call stays in the server's waiting queue until the loop below breaks it off or the
  // clock runs past its time-out.
  if (typeof failure === 'string') t.server.hold(method, path)
  else t.server.reply(method, path, failure)
  const tapping = tap()
  let finished = false
  // The flag only lets the loop end as soon as the tap is over.
  void tapping.finally(() => (finished = true))
  // Every call the tap makes meets the same failure, also the look-ups that follow a lost answer.
  for (let round = 0; round < 5 && !finished; round++) {
    await t.settle()
    // Answering the first held call until the queue is empty fails everything waiting in this
    // round; a look-up sent afterwards is met in the next one.
    if (failure === 'network') while (t.server.waiting.length) t.server.answerHeld(0, 'network-error')
    if (failure === 'timeout') await vi.advanceTimersByTimeAsync(60_000)
  }
  await tapping
  // Two more minutes pass after the tap has ended, so that a retry put off by a timer would fire
  // here and be counted.
  await vi.advanceTimersByTimeAsync(120_000)
  await t.settle()
  // Counts the calls made on the path, so a result of 1 means that the tap sent its request and
  // nothing repeated it.
  return t.server.callsTo(path).length
}

function signedIn() {
  const t = createTestApp({ storage: { agree: 'true', token: '"tok-1"' } })
  t.app.store.user.login()
  return t
}

/**
 * Reaches the pay page in two ways. With a query it opens directly for an existing order; without
 * one it goes through order confirmation and submit(), so that the order is still to be created
 * under "key-1".
 */
async function payPage(t: T, query?: Record<string, string | number>) {
  t.server.reply('get', '/api/userinfo', FakeServer.ok({ nickname: '小禾', phone: '13800000002' }))
  t.server.reply('post', '/api/order/confirm', FakeServer.ok({
    addressInfo: { id: 3, real_name: '林小禾', phone: '13800000002' },
    cartInfo: [{ id: 1, cart_num: 1, productInfo: { image: '', store_name: '米', price: 10 } }],
    priceGroup: { storePostage: 0, totalPrice: 10, vipPrice: 0 },
    orderKey: 'key-1',
    system_store: { id: 2, name: '禾岚汇中山店' },
  }))
  t.server.reply('post', '/api/order/computed', FakeServer.ok({ result: { pay_price: 10, deduction_price: 0, pay_postage: 0 } }))
  t.server.reply('get', '/api/order/balance', FakeServer.ok({ now_money: 100 }))
  t.server.reply('get', '/api/user', FakeServer.ok({ consumer: 50 }))
  await t.app.nav.switchTab('/pages/user/user')
  if (query) await t.app.nav.open('/pages/money/pay', query)
  else {
    await t.app.nav.open('/pages/order/createOrder', { id: '1', goodsType: 0 })
    // Lets the answers of the confirmation page arrive before submit() is called.
    await t.settle()
    await t.top<CreateOrderPage>().submit()
  }
  await t.settle()
  // Drops what the setup recorded, so that the counts checked later belong to the tap alone.
  t.clearRecords()
  return t.top<PayPage>()
}

describe.each(FAILURES)('one tap, one request, under %s', (_name, failure) => {
  it.each(['yue', 'weixin'] as const)('creating an order paid by %s', async (method) => {
    const t = signedIn()
    const page = await payPage(t)
    page.choose(method)
    // The last part of the path is the orderKey that the confirm answer handed out.
    expect(await tapOnce(t, 'post', '/api/order/create/key-1', failure, () => page.confirm())).toBe(1)
    expect(page.busy).toBe(false)
    // When creation fails there is no order to pay for, so the payment call must not follow.
    expect(t.server.callsTo('/api/order/pay')).toHaveLength(0)
  })

  it.each(['yue', 'weixin'] as const)('paying an existing order by %s', async (method) => {
    const t = signedIn()
    const page = await payPage(t, { type: 1, ordid: 'o-1', money: '10' })
    page.choose(method)
    expect(await tapOnce(t, 'post', '/api/order/pay', failure, () => page.confirm())).toBe(1)
    expect(page.busy).toBe(false)
    // The platform's payment must not start on a failed answer, not even on the one whose data
    // says SUCCESS.
    expect(t.platform.callsTo('requestPayment')).toHaveLength(0)
  })

  it.each(['/pages/wallet/withdrawal', '/pages/award/withdrawal'] as const)('withdrawing on %s', async (path) => {
    const t = signedIn()
    t.server.reply('get', '/api/extract/bank', FakeServer.ok({
      nowMoneyCount: '500.00', innowMoneyCount: '0.00', commissionCount: '500.00', incommissionCount: '0.00', minPrice: 10,
      now_cash: 3, cash_out: 5,
    }))
    t.server.reply('get', '/api/ali/info', FakeServer.ok({}))
    t.server.reply('get', '/api/bank/info', FakeServer.ok({}))
    const page = await t.visit<WithdrawalForm>('/pages/user/user', path)
    page.setAmount('100')
    expect(await tapOnce(t, 'post', '/api/extract/cash', failure, () => page.submit())).toBe(1)
    expect(page.submitting).toBe(false)
    // The amount stays in the form, so the person can tap again without typing it anew.
    expect(page.money).toBe('100')
  })

  it('verifying a pickup code', async () => {
    const t = signedIn()
    t.server.reply('post', '/api/store/my', FakeServer.ok({ id: 1, name: '禾岚汇·武林店' }))
    const page = await t.visit<MerchantPage>('/pages/user/user', '/pages/merchant/merchant')
    page.openPanel()
    page.verifyCode = '123456789012'
    // The returned count is left unused, because the preview after a lost answer goes to the same
    // path and would raise it above 1.
    await tapOnce(t, 'post', '/api/order/order_verific', failure, () => page.verify())
    // Where the answer is lost the order's state is looked up with a preview (is_confirm 0), which hands nothing over.
    expect(t.server.callsTo('/api/order/order_verific').filter((call) => call.body?.is_confirm === 1)).toHaveLength(1)
    expect(page.verifying).toBe(false)
  })
})
