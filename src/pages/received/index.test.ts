/*
 * Exercises the screen that shows a member's collection code or payment code, announces incoming
 * money and pays scanned codes. `onCodes` opens it against a fake server, and `tick` moves the
 * fake clock one polling interval at a time. Many tests hold a server answer back, change the
 * screen meanwhile, then release the answer to see whether it still counts. Others count requests,
 * dialogs and timers, since a poller left running or started twice shows up there. Fake timers are
 * installed around each test, before the page exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { Envelope } from '@/api/request'
import ReceivedPage, { announcement, paymentRecorded, POLL_MS } from './index'
import { NOT_FOUND_TEXT } from '@/services/onceAction'

/**
 * Both kinds of code are 36 characters long and differ in the fourth letter, C for collection and
 * P for payment. `paymentCode(1)` is HLHP, 31 zeros and a 1, so a test can tell the first code
 * from the second.
 */
const COLLECTION = 'HLHC' + 'c'.repeat(32)
const paymentCode = (n: number) => 'HLHP' + String(n).padStart(32, '0')

type T = ReturnType<typeof createTestApp>

/** The payment-codes screen opened from the user tab, with a server that answers every call of the screen. */
async function onCodes(options: { storage?: Record<string, string>; expectStepErrors?: boolean } = {}) {
  const t = createTestApp({ storage: { agree: 'true', ...options.storage }, expectStepErrors: options.expectStepErrors })
  // Counts the payment codes handed out, so the number inside the code on screen tells which
  // request it came from. Tests that check for `paymentCode(2)` rely on this.
  let serial = 0
  t.server
    .reply('get', '/api/user', FakeServer.ok({ nickname: '林小禾', avatar: '/uploads/lin.png' }))
    .reply('get', '/api/received/collection_code', FakeServer.ok(undefined, COLLECTION))
    .reply('get', '/api/received/payment_code', () => FakeServer.ok({ code: paymentCode(++serial) }))
    .reply('post', '/api/received/code_state', FakeServer.ok(undefined, 'wait'))
    .reply('post', '/api/received/collection_lst', FakeServer.ok({ data: [] }))
    .reply('post', '/api/received/collection_set_tip', FakeServer.ok())
    .reply('get', '/api/baidutoken', FakeServer.ok({ access_token: 'tts-token', expires_in: 2592000 }))
  const page = await t.visit<ReceivedPage>('/pages/user/user', '/pages/received/index')
  return { t, page }
}

/**
 * Advances one interval at a time and lets the answers settle in between. One big jump would fire
 * several intervals before the page had handled the first answer, and its busy checks would then
 * skip requests.
 */
async function tick(t: T, times = 1) {
  for (let i = 0; i < times; i++) {
    await vi.advanceTimersByTimeAsync(POLL_MS)
    await t.settle()
  }
}

const count = (t: T, path: string) => t.server.callsTo(path).length
/**
 * Builds the server's list of unannounced payments from id, amount and service charge; the amounts
 * are texts, as in the announcement cases.
 */
const payments = (...list: [number, string, string][]) =>
  FakeServer.ok({ data: list.map(([id, amount, service_charge]) => ({ id, amount, service_charge })) })

// The fake clock must be in place before the page starts its pollers, or they would run on real
// time and escape both `tick` and `vi.getTimerCount()`.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  it('shows the stored member at once, then the server’s record, then asks for the collection code', async () => {
    const t = createTestApp({ storage: { agree: 'true', userInfo: JSON.stringify({ nickname: '旧名' }) } })
    // The member's record is held back, which makes the moment before it arrives observable: the
    // stored name is shown and no code has been asked for.
    t.server.hold('get', '/api/user').reply('get', '/api/received/collection_code', FakeServer.ok(undefined, COLLECTION))
    const page = await t.visit<ReceivedPage>('/pages/user/user', '/pages/received/index')
    expect(page).toMatchObject({ mode: 1, nickname: '旧名', code: '', codeTitle: '收款码', background: '#52c696' })
    expect(page.barColors).toEqual({ background: '#5DBC7C', text: '#FFFFFF' })
    // The collection code waits for the member's record, so there is no request for it yet.
    expect(count(t, '/api/received/collection_code')).toBe(0)
    t.server.answerHeld(0, FakeServer.ok({ nickname: '林小禾' }))
    await t.settle()
    expect(page).toMatchObject({ nickname: '林小禾', code: COLLECTION })
  })

  it('a member’s record that comes after "付款码" was tapped asks for no collection code over the payment code', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.hold('get', '/api/user')
      .reply('get', '/api/received/collection_code', FakeServer.ok(undefined, COLLECTION))
      .reply('get', '/api/received/payment_code', FakeServer.ok({ code: paymentCode(1) }))
    const page = await t.visit<ReceivedPage>('/pages/user/user', '/pages/received/index')
    // The mode is already 0 when the record arrives. Loading has to look at the mode again at that
    // point, or the collection code would replace the payment code on screen.
    await page.tapEntry('pay')
    t.server.answerHeld(0, FakeServer.ok({ nickname: '林小禾' }))
    await t.settle()
    expect(page).toMatchObject({ mode: 0, code: paymentCode(1) })
    expect(count(t, '/api/received/collection_code')).toBe(0)
  })

  it('asks for no code when the member’s record fails, until an entry asks for one', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.reply('get', '/api/user', { status: 500, msg: '出错了' })
      .reply('get', '/api/received/collection_code', FakeServer.ok(undefined, COLLECTION))
    const page = await t.visit<ReceivedPage>('/pages/user/user', '/pages/received/index')
    expect(count(t, '/api/received/collection_code')).toBe(0)
    // The entry asks for the code itself, so a failed record does not block the screen for good.
    await page.tapEntry('collect')
    expect(page.code).toBe(COLLECTION)
  })
})

describe('modes and pollers', () => {
  it('switching modes several times leaves one collection poller and no state poller', async () => {
    const { t, page } = await onCodes()
    for (let i = 0; i < 3; i++) {
      await page.tapEntry('pay')
      expect(page).toMatchObject({ mode: 0, codeTitle: '付款码', background: '#4b8fdb', markedEntry: 'pay' })
      expect(page.barColors.background).toBe('#4b8fdb')
      await page.tapEntry('collect')
    }
    expect(page).toMatchObject({ mode: 1, code: COLLECTION, markedEntry: 'collect', runningPollers: 1 })
    // Dropping the earlier calls lets the counts below cover exactly one interval. A poller left
    // over from any of the three rounds would make a second request in it.
    t.clearRecords()
    await tick(t)
    expect(count(t, '/api/received/collection_lst')).toBe(1)
    expect(count(t, '/api/received/code_state')).toBe(0)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stops both pollers while the records cover the screen and starts them again on return', async () => {
    const { t, page } = await onCodes()
    await page.tapEntry('pay')
    await tick(t)
    expect(count(t, '/api/received/code_state')).toBe(1)
    await page.tapEntry('records')
    expect(t.paths().at(-1)).toBe('pages/received/list')
    t.clearRecords()
    // Four intervals pass under the records page without a request of any kind. Mode 0 is kept,
    // which is why both pollers come back on return.
    await tick(t, 4)
    expect(t.server.calls).toEqual([])
    await t.app.nav.back()
    await tick(t)
    expect(count(t, '/api/received/collection_lst')).toBe(1)
    expect(count(t, '/api/received/code_state')).toBe(1)
    expect(page.runningPollers).toBe(2)
  })

  it('a code that arrives after the mode changed is dropped: no payment code under "收款码"', async () => {
    const { t, page } = await onCodes()
    t.server.hold('get', '/api/received/payment_code')
    // Not awaited, because the held answer would keep this call pending and the test could never
    // go on. The old code is cleared at once, so no collection code stands under the payment
    // title.
    void page.tapEntry('pay')
    expect(page.code).toBe('')
    await page.tapEntry('collect')
    t.server.answerHeld(0, FakeServer.ok({ code: paymentCode(9) }))
    await t.settle()
    expect(page).toMatchObject({ mode: 1, code: COLLECTION })
  })

  it('a payment code leaves the screen when its time is up, also when no new one can be had', async () => {
    const { t, page } = await onCodes()
    // This code is valid for 60 s. It must still be there at 55 s and gone at 60 s, although no
    // replacement can be fetched.
    t.server.reply('get', '/api/received/payment_code', FakeServer.ok({ code: paymentCode(1), expires_in: 60 }))
    await page.tapEntry('pay')
    expect(page.code).toBe(paymentCode(1))
    // Throws what `fetch` throws when the network fails, so no server answer exists at all. The
    // code's expiry therefore has to come from the screen's own clock and not from an "overdue"
    // answer.
    const lost = (): never => {
      throw new TypeError('Failed to fetch')
    }
    t.server.reply('get', '/api/received/payment_code', lost).reply('post', '/api/received/code_state', lost)
    await vi.advanceTimersByTimeAsync(55_000)
    expect(page.code).toBe(paymentCode(1))
    await vi.advanceTimersByTimeAsync(5_000)
    await t.settle()
    expect(page.code).toBe('')

    t.server.reply('get', '/api/received/payment_code', FakeServer.ok({ code: paymentCode(2), expires_in: 60 }))
    // An empty payment code makes the next tick ask for one, so the screen recovers without a tap.
    await tick(t)
    expect(page.code).toBe(paymentCode(2))
  })

  it('a failed refresh of the payment code keeps the code on screen', async () => {
    const { t, page } = await onCodes()
    await page.tapEntry('pay')
    // The failed answer serves one request. Tapping the entry again in the same mode must not
    // clear the code first, or the person would be left with nothing to show.
    t.server.replyOnce('get', '/api/received/payment_code', { status: 400, msg: '稍后再试' })
    await page.tapEntry('pay')
    expect(page.code).toBe(paymentCode(1))
  })
})

describe('incoming payments', () => {
  // The spoken sum is the amount less the service charge, without trailing zeros: 9.60 − 0.10 is
  // said as 9.5. The last case guards the rounding, as 0.3 − 0.1 is 0.19999999999999998 in
  // floating point and must be said as 0.2.
  it.each([
    ['10.00', '0.06', '禾岚汇收款9.94元'],
    ['1.10', '0.01', '禾岚汇收款1.09元'],
    ['100.00', '0', '禾岚汇收款100元'],
    ['9.60', '0.10', '禾岚汇收款9.5元'],
    [0.3, 0.1, '禾岚汇收款0.2元'],
  ])('%s − %s is spoken as %s', (amount, service_charge, text) => {
    expect(announcement({ amount, service_charge })).toBe(text)
  })

  it('speaks two payments one after the other, each followed at once by its own mark', async () => {
    const { t } = await onCodes()
    // Speaking and marking write into the same list, so the order between them can be checked and
    // not just the number of each.
    const order: string[] = []
    vi.spyOn(t.app.speech, 'speak').mockImplementation(({ text, volume, queue }) => {
      order.push(`speak ${text} ${volume} ${queue}`)
    })
    t.server.reply('post', '/api/received/collection_set_tip', (call) => {
      order.push(`mark ${String(call.body?.id)}`)
      return FakeServer.ok()
    })
    t.server.replyOnce('post', '/api/received/collection_lst', payments([7, '10.00', '0.06'], [8, '1.10', '0.01']))
    await tick(t)
    expect(order).toEqual(['speak 禾岚汇收款9.94元 1 true', 'mark 7', 'speak 禾岚汇收款1.09元 1 true', 'mark 8'])
  })

  it('the announcement reaches the phone’s player through the synthesis service', async () => {
    const { t } = await onCodes()
    t.server.replyOnce('post', '/api/received/collection_lst', payments([7, '10.00', '0.06'], [8, '1.10', '0.01']))
    await tick(t)
    // Waits until the speech queue has run dry; the tick alone does not wait for the playing.
    await t.app.speech.idle()
    const played = t.platform.callsTo('play').map(([src]) => new URL(String(src)))
    expect(played.map((url) => url.origin + url.pathname)).toEqual(['http://tts.test/', 'http://tts.test/'])
    expect(played.map((url) => url.searchParams.get('tex'))).toEqual(['禾岚汇收款9.94元', '禾岚汇收款1.09元'])
    // Two announcements share one token request, so the token is kept between them.
    expect(count(t, '/api/baidutoken')).toBe(1)
  })

  it('a refused speech token tells nobody: the announcement is only left out', async () => {
    const { t } = await onCodes()
    // Silences the console for this test, where the speech token is refused on purpose.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    t.server.reply('get', '/api/baidutoken', { status: 500, msg: '语音服务不可用' })
    t.server.replyOnce('post', '/api/received/collection_lst', payments([7, '10.00', '0.06']))
    await tick(t)
    await t.app.speech.idle()
    expect(count(t, '/api/baidutoken')).toBe(1)
    expect(t.platform.callsTo('play')).toEqual([])
    expect(t.ui.messages).toEqual([])
  })

  // Two things could repeat an announcement: overlapping list requests, and a payment listed again
  // because its mark failed. The first part lets three intervals pass with one unanswered request;
  // the second lists payment 7 twice.
  it('a slow server never makes one payment be spoken twice', async () => {
    const { t } = await onCodes()
    const speak = vi.spyOn(t.app.speech, 'speak')
    t.server.hold('post', '/api/received/collection_lst')
    await tick(t, 3)
    expect(count(t, '/api/received/collection_lst')).toBe(1)
    // the mark fails: the server lists the payment again on the next tick
    t.server.replyOnce('post', '/api/received/collection_set_tip', { status: 500, msg: '出错了' })
    t.server.answerHeld(0, payments([7, '10.00', '0.06']))
    await t.settle()
    await tick(t)
    // Answered requests leave the held list, so index 0 is now the second list request.
    t.server.answerHeld(0, payments([7, '10.00', '0.06']))
    await t.settle()
    // Spoken once but marked twice: the page remembers which payments it has announced and repeats
    // just the failed mark. Without that memory a refused mark would sound like a second payment.
    expect(speak).toHaveBeenCalledTimes(1)
    expect(t.server.callsTo('/api/received/collection_set_tip').map((call) => call.body?.id)).toEqual([7, 7])
  })

  // A round ends when its marks are answered, not when the list arrives. Asking earlier would list
  // payment 7 again while its mark is still on the way.
  it('a tick skips while the marks of the previous one are still on their way', async () => {
    const { t } = await onCodes()
    t.server.hold('post', '/api/received/collection_set_tip')
    t.server.replyOnce('post', '/api/received/collection_lst', payments([7, '10.00', '0.06']))
    await tick(t, 3)
    expect(count(t, '/api/received/collection_lst')).toBe(1)
    t.server.answerHeld(0, FakeServer.ok())
    await tick(t)
    expect(count(t, '/api/received/collection_lst')).toBe(2)
  })

  it('failures are silent and the next tick asks again', async () => {
    const { t, page } = await onCodes()
    t.server.replyOnce('post', '/api/received/collection_lst', { status: 500, msg: '出错了' })
    await tick(t, 2)
    expect(count(t, '/api/received/collection_lst')).toBe(2)
    expect(t.ui.modals).toEqual([])
    expect(page.runningPollers).toBe(1)
  })
})

describe('pollers against a refusing server', () => {
  it.each([
    ['refuses', { status: 500, msg: '系统繁忙' }],
    ['has ended the session', { status: 401, msg: '请先登录' }],
  ])('both pollers show no message for 60 s when the server %s, and open no page', async (_name, refusal) => {
    const { t, page } = await onCodes()
    await page.tapEntry('pay')
    t.server
      .reply('post', '/api/received/collection_lst', refusal)
      .replyOnce('post', '/api/received/code_state', FakeServer.ok(undefined, 'use'))
      .reply('post', '/api/received/code_state', refusal)
      .reply('get', '/api/received/payment_code', refusal)
    t.clearRecords()
    // 60,000 ms make 12 intervals of 5000 ms. The first tick learns of the use and asks for a code
    // at once, and the 11 later ticks ask again, which gives the 12 requests counted below.
    await tick(t, 60_000 / POLL_MS)
    expect(count(t, '/api/received/collection_lst')).toBe(12)
    // The used code is asked for again by every later tick, each refused.
    expect(count(t, '/api/received/payment_code')).toBe(12)
    expect(t.ui.messages).toEqual([])
    // The single dialog belongs to the "use" answer. Neither a 500 nor a 401 adds a message, and
    // the 401 does not lead to the login page, since nobody tapped anything.
    expect(t.ui.modals).toEqual([{ title: '提示', content: '已支付成功', showCancel: false }])
    expect(t.paths().at(-1)).toBe('pages/received/index')
  })
})

describe('the payment code’s state', () => {
  it('"use" shows "已支付成功" once and replaces the code', async () => {
    const { t, page } = await onCodes()
    await page.tapEntry('pay')
    // Holding the replacement code back leaves the screen between two codes for three intervals.
    // The used code must not be checked again in that time, or its success would be told twice.
    t.server.hold('get', '/api/received/payment_code')
    t.server.replyOnce('post', '/api/received/code_state', FakeServer.ok(undefined, 'use'))
    await tick(t, 3)
    expect(t.ui.modals).toEqual([{ title: '提示', content: '已支付成功', showCancel: false }])
    expect(count(t, '/api/received/code_state')).toBe(1)
    t.server.answerHeld(0, FakeServer.ok({ code: paymentCode(2) }))
    await t.settle()
    expect(page.code).toBe(paymentCode(2))
    await tick(t)
    // Checking resumes with the new code, not with the one already paid.
    expect(t.server.lastCall('/api/received/code_state')?.body).toEqual({ code: paymentCode(2) })
    expect(t.ui.modals).toHaveLength(1)
  })

  it('"overdue" asks for a new code in the applied way without a dialog', async () => {
    const { t, page } = await onCodes()
    await page.tapEntry('pay')
    t.server.replyOnce('post', '/api/received/code_state', FakeServer.ok(undefined, 'overdue'))
    await tick(t)
    expect(page.code).toBe(paymentCode(2))
    // The replacement keeps the payment way in force, here type 0.
    expect(t.server.lastCall('/api/received/payment_code')?.query).toEqual({ type: '0' })
    expect(t.ui.modals).toEqual([])
  })

  it('"overdue" of a code retired by a refused payment tells the payer why', async () => {
    const { t, page } = await onCodes()
    await page.tapEntry('pay')
    const reason = '对方发起的付款未成功（账户余额不足），已为您更换付款码'
    t.server.replyOnce('post', '/api/received/code_state', FakeServer.ok({ reason }, 'overdue'))
    await tick(t)
    expect(t.ui.messages).toEqual([reason])
    expect(page.code).toBe(paymentCode(2))
    expect(t.ui.modals).toEqual([])
  })

  // The money has moved whatever the screen did while the answer was on its way.
  it.each([
    ['the way was switched', async (page: ReceivedPage) => {
      page.openSheet()
      page.chooseSheet(1)
      await page.confirmSheet()
    }, { mode: 0, newCode: true }],
    ['the collection code is shown', (page: ReceivedPage) => page.tapEntry('collect'), { mode: 1, newCode: false }],
  ] as const)('a "use" that arrives after %s is still told', async (_case, change, expected) => {
    const { t, page } = await onCodes()
    await page.tapEntry('pay')
    t.server.hold('post', '/api/received/code_state')
    await tick(t)
    await change(page)
    // Taken after the change, because switching the way fetches a code of its own. In that case
    // two have been asked for by now, so the "use" brings the third and `paymentCode(3)` is on
    // screen; under the collection code the number stays at one.
    const codesAsked = count(t, '/api/received/payment_code')
    t.server.answerHeld(0, FakeServer.ok(undefined, 'use'))
    await t.settle()
    expect(t.ui.modals).toEqual([{ title: '提示', content: '已支付成功', showCancel: false }])
    expect(page.mode).toBe(expected.mode)
    expect(count(t, '/api/received/payment_code')).toBe(codesAsked + (expected.newCode ? 1 : 0))
    expect(page.code).toBe(expected.mode === 1 ? COLLECTION : paymentCode(codesAsked + 1))
  })

  it('a "use" that arrives while the records cover the screen is told on return, with a new code', async () => {
    const { t, page } = await onCodes()
    await page.tapEntry('pay')
    t.server.hold('post', '/api/received/code_state')
    await tick(t)
    await page.tapEntry('records')
    t.server.answerHeld(0, FakeServer.ok(undefined, 'use'))
    await t.settle()
    // While another page covers the screen the success is kept back: no dialog opens over the
    // records and no code is fetched for a screen nobody sees.
    expect(t.ui.modals).toEqual([])
    expect(count(t, '/api/received/payment_code')).toBe(1)
    await t.app.nav.back()
    await t.settle()
    expect(t.ui.modals).toEqual([{ title: '提示', content: '已支付成功', showCancel: false }])
    await tick(t)
    expect(page.code).toBe(paymentCode(2))
    // State checks are still being held, so an empty waiting list shows that none has been sent
    // since the "use" was answered.
    expect(t.server.waiting).toEqual([])
    expect(t.ui.modals).toHaveLength(1)
  })

  it('a late "overdue" of a code no longer shown changes nothing', async () => {
    const { t, page } = await onCodes()
    await page.tapEntry('pay')
    t.server.hold('post', '/api/received/code_state')
    await tick(t)
    // The second tap replaces code 1 by code 2 while the check of code 1 is unanswered. Acting on
    // that "overdue" would throw away a valid code; two requests, one for each tap, are what is
    // expected.
    await page.tapEntry('pay')
    t.server.answerHeld(0, FakeServer.ok(undefined, 'overdue'))
    await t.settle()
    expect(page.code).toBe(paymentCode(2))
    expect(count(t, '/api/received/payment_code')).toBe(2)
    expect(t.ui.modals).toEqual([])
  })

  it('a payment code whose first request failed is asked for again by the next tick', async () => {
    const { t, page } = await onCodes()
    t.server.replyOnce('get', '/api/received/payment_code', { status: 500, msg: '出错了' })
    await page.tapEntry('pay')
    expect(page.code).toBe('')
    // There is no code whose state could be checked, so the tick uses its turn to ask for one.
    await tick(t)
    expect(page.code).toMatch(/^HLHP/)
  })
})

describe('payment way', () => {
  it('"积分支付" chosen then closed keeps the balance, and the next code is asked for with type 0', async () => {
    const { t, page } = await onCodes()
    await page.tapEntry('pay')
    page.openSheet()
    expect(page.sheetWays.map((way) => way.choice)).toEqual(['余额支付', '积分支付', '消费券支付'])
    // The argument is the way's type, not its place in the sheet: 2 is "积分支付", listed second,
    // while 1 is "消费券支付", listed third.
    page.chooseSheet(2)
    page.closeSheet()
    // A choice in the sheet is provisional until confirmed. Closing drops it, so `type` and the
    // line on screen still say balance.
    expect(page).toMatchObject({ type: 0, sheetShow: false, payWayLine: '使用余额支付' })
    expect(page.payWay.picture).toBe('/static/img/yue.png')
    await page.tapEntry('pay')
    expect(t.server.lastCall('/api/received/payment_code')?.query).toEqual({ type: '0' })
  })

  it('"确定切换" applies the choice and asks for a payment code of that way', async () => {
    const { t, page } = await onCodes()
    await page.tapEntry('pay')
    page.openSheet()
    page.chooseSheet(1)
    await page.confirmSheet()
    // Confirming changes the way and leaves the screen in payment mode with both pollers running,
    // so the new code is watched like the old one.
    expect(page).toMatchObject({ type: 1, sheetShow: false, mode: 0, payWayLine: '使用消费券支付', runningPollers: 2 })
    expect(t.server.lastCall('/api/received/payment_code')?.query).toEqual({ type: '1' })
  })
})

describe('scanner', () => {
  // Text that parses as JSON is shown as it was scanned. An object with a `__proto__` key gets the
  // same refusal as text that does not parse.
  it.each([
    ['{"shop":"禾岚汇"}', [{ title: '扫描二维码', content: '{"shop":"禾岚汇"}', showCancel: false }], []],
    ['{"__proto__":{"polluted":1}}', [], ['无法识别该二维码']],
    ['not json', [], ['无法识别该二维码']],
  ])('scanning %s shows its dialog or says it cannot be read', async (text, modals, messages) => {
    const { t, page } = await onCodes()
    t.platform.answer('scanCode', { result: text })
    await page.tapEntry('scan')
    expect(t.ui.modals).toEqual(modals)
    expect(t.ui.messages).toEqual(messages)
    expect(page.mode).toBe(1)
  })

  // The error text picks the message: a cancelled scan is the person's own doing and stays silent,
  // a missing permission and a missing camera have their own texts, and the other failures share a
  // general one. A failed module load must land there too, although its text speaks of fetching.
  it.each([
    ['scanCode:fail cancel', []],
    ['scanCode:fail auth deny', ['没有相机权限，请在设置中允许使用相机']],
    ['scanCode:fail no camera', ['没有找到可用的相机']],
    ['scanCode:fail not supported', ['扫一扫启动失败，请稍后重试']],
    ['scanCode:fail Failed to fetch dynamically imported module', ['扫一扫启动失败，请稍后重试']],
  ])('a scan that ends with %s says why and keeps the payment code watched', async (errMsg, messages) => {
    const { t, page } = await onCodes()
    await page.tapEntry('pay')
    t.platform.answer('scanCode', { errMsg })
    await page.tapEntry('scan')
    expect(page).toMatchObject({ mode: 0, runningPollers: 2 })
    expect(t.ui.messages).toEqual(messages)
  })

  it('a scanned code of this mall is paid with the typed amount', async () => {
    const { t, page } = await onCodes()
    t.server.reply('post', '/api/received/payment_create', FakeServer.ok())
    t.platform.answer('scanCode', { result: COLLECTION })
    await page.tapEntry('scan')
    // The amount starts empty, so a sum typed for an earlier payment is not carried over to this
    // code.
    expect(page).toMatchObject({ payShow: true, payCode: COLLECTION, payAmount: '' })
    page.payAmount = '12.5'
    expect(await page.confirmPay()).toBe(true)
    // The amount travels as the typed text, 12.5, and not as a number.
    expect(t.server.lastCall('/api/received/payment_create')?.body).toEqual({ code: COLLECTION, amount: '12.5' })
    expect(page.payShow).toBe(false)
    expect(t.ui.modals).toEqual([{ title: '提示', content: '成功', showCancel: false }])
  })

  it('a refused payment shows the server’s reason', async () => {
    const { t, page } = await onCodes()
    t.server.reply('post', '/api/received/payment_create', { status: 400, msg: '付款码已失效' })
    page.openPay(paymentCode(4))
    page.payAmount = '3'
    await page.confirmPay()
    expect(t.ui.modals.at(-1)).toEqual({ title: '提示', content: '付款码已失效', showCancel: false })
  })

  // Beyond empty, zero, negative and non-numeric input, 1.234 fails for its third decimal. 1e3
  // fails too, although `Number` would read it as 1000. The dialog stays open so the amount can be
  // corrected.
  it.each(['', '0', '-1', 'abc', '1.234', '1e3'])('the amount %j is refused before anything is sent', async (amount) => {
    const { t, page } = await onCodes()
    page.openPay(paymentCode(4))
    page.payAmount = amount
    expect(await page.confirmPay()).toBe(false)
    expect(page.payShow).toBe(true)
    expect(count(t, '/api/received/payment_create')).toBe(0)
    expect(t.ui.messages).toHaveLength(1)
  })
})

describe('a payment whose answer was lost', () => {
  // Builds code records in the grouped shape the server returns: one group holding rows of id and
  // amount.
  const records = (...list: [number, string][]) => [{ list: list.map(([id, number]) => ({ id, number, title: '', add_time: '', pm: 1 })) }]

  it.each([
    ['a collection code paid: the amount itself', COLLECTION, records([8, '12.50']), true],
    ['a collection code paid: another amount', COLLECTION, records([8, '12.00']), false],
    ['a payment code charged: the amount less the charge', paymentCode(1), records([8, '12.43']), true],
    ['a payment code charged: an older record', paymentCode(1), records([7, '12.43']), false],
    ['a payment code charged: more than was charged', paymentCode(1), records([8, '13.00']), false],
  ])('is found in the code records: %s', (_name, code, groups, found) => {
    // 7 is the newest record id known before the payment, so a match needs a higher id. For a
    // collection code the amounts must be equal as numbers, 12.50 and 12.5. For a payment code the
    // record may be lower by the service charge: 12.43 matches 12.5, while 13.00 is more than was
    // charged and does not.
    expect(paymentRecorded(groups, 7, code, '12.5')).toBe(found)
  })

  it.each([
    ['the records hold it: done', [[8, '12.43']] as [number, string][], false, [{ title: '提示', content: '成功', showCancel: false }], []],
    ['the records do not: the dialog stays, and "确认" is the same payment', [] as [number, string][], true, [], [NOT_FOUND_TEXT]],
  ])('is looked up in the collection records before another try: %s', async (_name, after, open, modals, messages) => {
    const { t, page } = await onCodes()
    // The first read gives the state before the payment, with record 7 as the newest; later reads
    // give the state after it. Record 8 is thus what proves that the payment went through.
    t.server.replyOnce('get', '/api/spread/commission/5', FakeServer.ok(records([7, '1.00'])))
    t.server.reply('get', '/api/spread/commission/5', FakeServer.ok(records([7, '1.00'], ...after)))
    t.server.replyOnce('post', '/api/received/payment_create', () => {
      throw new TypeError('Failed to fetch')
    })
    page.openPay(paymentCode(4))
    page.payAmount = '12.5'
    expect(await page.confirmPay()).toBe(!open)
    expect([page.payShow, t.ui.modals, t.ui.messages]).toEqual([open, modals, messages])
    if (open) {
      t.server.reply('post', '/api/received/payment_create', FakeServer.ok())
      expect(await page.confirmPay()).toBe(true)
      const [first, again] = t.server.callsTo('/api/received/payment_create').map((call) => call.headers['Idempotency-Key'])
      // The retry carries the same `Idempotency-Key`, which marks it as the same payment. With a
      // fresh key, a first attempt that did reach the server could be charged a second time.
      expect(again).toBe(first)
    }
  })
})

describe('memory', () => {
  it('ten minutes open with payments arriving leaves exactly the two pollers', async () => {
    const { t, page } = await onCodes()
    let id = 0
    // A new id on each request means one new payment per interval, so `id` also counts the
    // requests: 600,000 / 5000 = 120.
    t.server.reply('post', '/api/received/collection_lst', (): Envelope => payments([++id, '2.00', '0.01']))
    await page.tapEntry('pay')
    await tick(t, (10 * 60 * 1000) / POLL_MS)
    expect(id).toBe(120)
    expect(t.platform.callsTo('play')).toHaveLength(120)
    // Two timers are the two pollers themselves; 120 announcements have left none behind.
    expect(vi.getTimerCount()).toBe(2)
    expect(page.runningPollers).toBe(2)
  })

  it('opening and leaving the screen 50 times leaves no timer running', async () => {
    const { t } = await onCodes()
    await t.app.nav.back()
    for (let i = 0; i < 50; i++) {
      await t.app.nav.open('/pages/received/index')
      await t.settle()
      // Every second visit switches to payment mode, so leaving is tried with one poller running
      // and with two.
      if (i % 2) await t.top<ReceivedPage>().tapEntry('pay')
      await tick(t)
      await t.app.nav.back()
      await t.settle()
    }
    // The fake clock counts pending timers of the whole app, so a single one left by any of the 50
    // visits would show here.
    expect(vi.getTimerCount()).toBe(0)
    expect(t.paths()).toEqual(['pages/user/user'])
  })
})
