/*
 * Checks the membership page: the status card, the level prices and the two ways of paying,
 * balance and Alipay. `onMembership` opens the page for a member who has not bought yet, while the
 * server's member record already holds a year of membership. The status line therefore changes
 * only if the page reads that record again, which is how the payment cases tell a confirmed
 * purchase from an unconfirmed one. Cases that compare remaining days pin the clock to `NOW`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { MemberRecord } from '@/api/types'
import OpenMemberPage, { levelPrices, membershipLine, validityText } from './openMember'
import { NOT_FOUND_TEXT } from '@/services/onceAction'

/**
 * The first level needs a store and the second does not; their terms cover both a whole year and a
 * plain number of days.
 */
const LEVELS = [
  { id: 1, name: '门店会员', money: '99.90', valid_days: 365 },
  { id: 2, name: '黄金会员', money: '500.00', valid_days: 90 },
]
const STORE = { id: 12, name: '禾岚汇中山店' }
/**
 * `NOW` is in milliseconds, while `pay_valid_time` and `DAY` are in seconds, hence the division by
 * 1000 wherever they meet.
 */
const NOW = Date.UTC(2024, 4, 17, 2, 0, 0)
const DAY = 86400

async function onMembership(record: MemberRecord = { uid: 7, nickname: '小禾', avatar: '' }) {
  const t = createTestApp({ storage: { agree: 'true' } })
  t.app.store.user.login()
  t.app.store.user.setUserInfo(record)
  t.server.reply('get', '/api/level/lst', FakeServer.ok(LEVELS))
  // Differs from the record put in the store above, which has no `pay_valid_time` unless a test
  // passes one.
  t.server.reply('get', '/api/member/info', FakeServer.ok({ ...record, level: 1, pay_valid_time: NOW / 1000 + 365 * DAY }))
  const page = await t.visit<OpenMemberPage>('/pages/user/user', '/pages/wallet/openMember')
  return { t, page }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the card', () => {
  // No time at all means never a member, a past time means expired, and part of a day is dropped:
  // 3 days and 60 seconds reads as 3.
  it.each([
    [undefined, '尚未开通会员'],
    [null, '尚未开通会员'],
    [NOW / 1000 - DAY, '会员已过期'],
    [NOW / 1000 + 3 * DAY + 60, '离会员到期仅剩3天'],
  ])('pay_valid_time %j reads %s', (time, line) => {
    expect(membershipLine(time, NOW)).toBe(line)
  })

  it('shows the fallback face and follows the member data in the store', async () => {
    // Only `Date` is faked; real timers keep running, so the app's waiting steps still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    const { t, page } = await onMembership()
    expect([page.avatar, page.statusLine]).toEqual(['/static/error/missing-face.png', '尚未开通会员'])
    t.app.store.user.setUserInfo({ ...page.userInfo, pay_valid_time: NOW / 1000 + 10 * DAY + 5 })
    expect(page.statusLine).toBe('离会员到期仅剩10天')
  })
})

describe('levels', () => {
  // The struck-through price is 1.1 times the real one, without trailing zeros: 500 gives 550.
  // Plain floating point makes 0.1 * 1.1 come out as 0.11000000000000001, so the result has to be
  // rounded.
  it.each([
    ['99.90', '99.9', '109.89'],
    ['500.00', '500', '550'],
    [0.1, '0.1', '0.11'],
  ])('a price of %j shows %s and a struck-through %s', (money, price, was) => {
    expect(levelPrices(money)).toEqual({ price, was })
  })

  // Whole years are named as years, a single one without its number; other terms stay in days, and
  // a missing or zero term gives no text.
  it.each([
    [365, '年'], [730, '2年'], [90, '90天'], [undefined, ''], [0, ''],
  ])('a level that runs %j days is offered for "%s"', (days, text) => {
    expect(validityText(days)).toBe(text)
  })

  it('the card offers the chosen level for the time it really runs, not for ever', async () => {
    const { page } = await onMembership()
    expect(page.offerText).toBe('¥99.9/年 门店会员')
    page.choose(1)
    expect(page.offerText).toBe('¥500/90天 黄金会员')
  })

  it('chooses the first level on arrival; the store row shows only for it and keeps its store', async () => {
    const { t, page } = await onMembership()
    expect([page.index, page.level_id, page.total, page.showStore, page.storeText]).toEqual([0, 1, '99.9', true, '请选择门店'])
    page.chooseStore()
    await t.settle()
    expect(t.app.nav.top?.address).toBe('/pages/shoping/list?type=3')
    // Does the store list's part: while that list is on top, the choice is written into the page
    // beneath it.
    t.app.helper.prePage(OpenMemberPage)!.storeInfo = STORE
    await t.app.nav.back()
    expect(page.storeText).toBe('禾岚汇中山店')
    // Changing level only hides the store row; the chosen store must survive for a return to the
    // first level.
    page.choose(1)
    expect([page.showStore, page.level_id, page.total]).toEqual([false, 2, '500'])
    page.choose(0)
    expect(page.storeText).toBe('禾岚汇中山店')
  })
})

describe('paying', () => {
  it('with the first level and no store says "请选择门店" and sends nothing', async () => {
    const { t, page } = await onMembership()
    await page.pay()
    expect(t.ui.toasts).toEqual([{ title: '请选择门店', icon: 'none' }])
    expect(t.server.callsTo('/api/level/recharge')).toEqual([])
    expect(t.ui.loading).toBeUndefined()
  })

  it('with the balance: one payment per tap, and the card changes only after "SUCCESS"', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    const { t, page } = await onMembership()
    page.storeInfo = STORE
    page.openSheet()
    // Holding the answer keeps the first payment in progress, so the second `pay()` arrives while
    // `paying` is set and must send nothing.
    t.server.hold('post', '/api/level/recharge')
    const paying = page.pay()
    void page.pay()
    await t.settle()
    expect(t.ui.loading).toEqual({ title: '支付中', mask: true })
    expect(t.server.callsTo('/api/level/recharge').map((call) => call.body)).toEqual([{ store_id: 12, pay_type: 'yue', level_id: 1, from: 'app' }])
    // Nothing is shown as bought while the answer is pending; the 365 days below come from the
    // member record read after "SUCCESS".
    expect(page.statusLine).toBe('尚未开通会员')
    t.server.answerHeld(0, FakeServer.ok({ status: 'SUCCESS' }))
    await paying
    expect([page.sheetShow, t.ui.loading, page.paying]).toEqual([false, undefined, false])
    expect(page.statusLine).toBe('离会员到期仅剩365天')
  })

  // The second row is an accepted request whose payment state is not "SUCCESS"; it must count as
  // unpaid just like a refusal.
  it.each([
    ['a refusal', { status: 400, msg: '账户余额不足' }],
    ['another state', FakeServer.ok({ status: 'PAY_ERROR' })],
  ])('%s keeps the sheet open and the card as it was', async (_name, answer) => {
    const { t, page } = await onMembership()
    page.choose(1)
    page.openSheet()
    t.server.reply('post', '/api/level/recharge', answer as never)
    await page.pay()
    // The second level sends no `store_id`.
    expect(t.server.lastCall('/api/level/recharge')?.body).toEqual({ pay_type: 'yue', level_id: 2, from: 'app' })
    expect([page.sheetShow, t.ui.loading, page.statusLine]).toEqual([true, undefined, '尚未开通会员'])
    // A definite "no" needs no lookup, unlike the lost answer in the next cases.
    expect(t.server.callsTo('/api/member/info')).toEqual([])
  })

  // When the connection fails after sending, the page cannot know whether the money was taken, so
  // the member record decides: a new membership closes the sheet, an unchanged record leaves it
  // open with a message.
  it.each([
    ['bought: the record read afresh has the membership', { level: 1, pay_valid_time: NOW / 1000 + 365 * DAY }, false, []],
    ['not bought: the record is as it was', {}, true, [NOT_FOUND_TEXT]],
  ])('with the balance, an answer lost is looked up in the member record: %s', async (_name, after, open, messages) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    const { t, page } = await onMembership()
    t.server.reply('get', '/api/member/info', FakeServer.ok({ uid: 7, nickname: '小禾', ...after }))
    page.storeInfo = STORE
    page.openSheet()
    // Fails one call only; the retry below gets the ordinary reply.
    t.server.replyOnce('post', '/api/level/recharge', () => {
      throw new TypeError('Failed to fetch')
    })
    await page.pay()
    expect([page.sheetShow, page.paying, t.ui.loading]).toEqual([open, false, undefined])
    expect(t.ui.messages).toEqual(messages)
    if (open) {
      t.server.reply('post', '/api/level/recharge', FakeServer.ok({ status: 'SUCCESS' }))
      await page.pay()
      const keys = t.server.callsTo('/api/level/recharge').map((call) => call.headers['Idempotency-Key'])
      // The retry repeats the first attempt's key, so both requests are marked as the same payment
      // and not as two.
      expect(keys[1]).toBe(keys[0])
    }
  })

  it('with Alipay: hands the signed order to the phone and trusts only the member record read afterwards', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    const { t, page } = await onMembership()
    page.storeInfo = STORE
    page.choosePay(3)
    page.openSheet()
    t.server.reply('post', '/api/level/recharge', FakeServer.ok({ status: 'ALIPAY_PAY', data: 'out_trade_no=abc&total_amount=99.90' }))
    t.platform.answer('requestPayment', undefined)
    await page.pay()
    // The order text must reach the phone unchanged, since it is signed as a whole.
    expect(t.platform.callsTo('requestPayment')).toEqual([['alipay', 'out_trade_no=abc&total_amount=99.90']])
    expect(t.server.lastCall('/api/level/recharge')?.body).toMatchObject({ pay_type: 'ali' })
    expect(t.ui.toasts).toEqual([{ title: '充值成功', icon: 'success', duration: 2000 }])
    expect([page.sheetShow, page.statusLine]).toEqual([false, '离会员到期仅剩365天'])
  })

  // The phone reports success here but the member record has no membership, so the sheet stays
  // open and a "still confirming" message replaces the success toast.
  it('with Alipay, a payment the server has not confirmed does not show the membership as bought', async () => {
    const { t, page } = await onMembership()
    page.storeInfo = STORE
    page.choosePay(3)
    page.openSheet()
    t.server.reply('post', '/api/level/recharge', FakeServer.ok({ status: 'ALIPAY_PAY', data: 'out_trade_no=abc' }))
    t.server.reply('get', '/api/member/info', FakeServer.ok({ uid: 7, nickname: '小禾' }))
    t.platform.answer('requestPayment', undefined)
    await page.pay()
    expect([t.ui.toasts, page.sheetShow, page.statusLine]).toEqual([[], true, '尚未开通会员'])
    expect(t.ui.messages).toEqual(['支付结果确认中，请稍后查看'])
  })

  it('with Alipay, a cancelled payment shows nothing', async () => {
    const { t, page } = await onMembership()
    page.storeInfo = STORE
    page.choosePay(3)
    t.server.reply('post', '/api/level/recharge', FakeServer.ok({ status: 'ALIPAY_PAY', data: 'x' }))
    // A cancelled payment rejects like a failed one, but the person chose it, so no message
    // follows and `paying` is released for another try.
    t.platform.answer('requestPayment', { errMsg: 'requestPayment:fail cancel' })
    await page.pay()
    expect([t.ui.toasts, t.ui.messages, page.paying]).toEqual([[], [], false])
  })
})
