/*
 * Checks the withdrawal screens for balance and commission, together with the payout account page
 * they open, by running the real pages against a fake server. Most scenarios script the server's
 * answers, open a page, act as the member would, and then compare the requests sent with the
 * toasts and fields left on the page. Where timing matters, a route is held and its answer
 * released by hand, so a test can look at the page while a request is still open. The fee and
 * channel row helpers are also called directly, with no page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { StackPath } from '@/pages'
import type { AliAccount, BankAccount, ExtractSummary } from '@/api/wallet'
import type { WithdrawalForm } from './withdrawalForm'
import { ACCOUNT_RETRY, channelRows, feeOf } from './withdrawalForm'
import { NOT_FOUND_TEXT } from '@/services/onceAction'
import AccountPage from '@/pages/wallet/account'

/**
 * Balance and commission have different figures and rates, so a screen that read the other one's
 * field would fail: 356.80 against 46.20 withdrawable, 50.00 against 10.00 under review, 3 against
 * 5 per cent. Amounts are strings, and the tests expect them shown exactly as received.
 */
const SUMMARY: ExtractSummary = {
  nowMoneyCount: '356.80', innowMoneyCount: '50.00', commissionCount: '46.20', incommissionCount: '10.00',
  minPrice: 100, now_cash: 3, cash_out: 5,
}
const ALI: AliAccount = { id: 3, fullname: '林小禾', alino: 'lin@example.com' }
const BANK: BankAccount = { id: 4, fullname: '林小禾', bank: '招商银行', bankno: '6225880000001234' }

/**
 * Both paths are driven as a WithdrawalForm. They differ in the figures they show, the fee rate,
 * and the money_type they send: 1 for the balance, 0 for commission.
 */
const BALANCE: StackPath = '/pages/wallet/withdrawal'
const COMMISSION: StackPath = '/pages/award/withdrawal'

/**
 * Replies are registered before the visit because opening the page already reads the summary.
 * Passing `{}` as an account means the member has none: `??` falls back to the default only for
 * null or undefined. A test that needs another answer replaces the route after this returns.
 */
async function onWithdrawal(path: StackPath, options: { summary?: Partial<ExtractSummary>; ali?: AliAccount; bank?: BankAccount } = {}) {
  const t = createTestApp({ storage: { agree: 'true' } })
  t.server.reply('get', '/api/extract/bank', FakeServer.ok({ ...SUMMARY, ...options.summary }))
  t.server.reply('get', '/api/ali/info', FakeServer.ok(options.ali ?? ALI))
  t.server.reply('get', '/api/bank/info', FakeServer.ok(options.bank ?? BANK))
  t.server.reply('post', '/api/extract/cash', FakeServer.ok())
  const page = await t.visit<WithdrawalForm>('/pages/user/user', path)
  return { t, page }
}

describe('the fee', () => {
  it.each([
    [200, 3, '6'],
    ['33.33', 3, '1'],
    ['0.5', 3, '0.02'],
    ['', 3, '0'],
    ['10.1', 1.5, '0.15'],
  ])('of %j at %j per cent is %s', (amount, rate, fee) => {
    // The fee is amount × rate / 100, rounded to cents and printed without trailing zeros: 33.33
    // at 3 gives 0.9999, so "1"; 0.5 at 3 gives 0.015, so "0.02"; 10.1 at 1.5 gives 0.1515, so
    // "0.15". An empty amount counts as zero.
    expect(feeOf(amount, rate)).toBe(fee)
  })

  // The same 200 costs 6 at now_cash 3 and 10 at cash_out 5, which shows that each screen takes
  // its own rate from the summary.
  it('follows the typed amount: the balance at now_cash, commission at cash_out', async () => {
    const balance = await onWithdrawal(BALANCE)
    balance.page.setAmount('200')
    expect(balance.page.fee).toBe('6')
    const commission = await onWithdrawal(COMMISSION)
    commission.page.setAmount('200')
    expect(commission.page.fee).toBe('10')
  })
})

describe('channels', () => {
  it('name the accounts the member has, and ask to create the missing ones', () => {
    // Rows come in a fixed order, which other tests rely on when they read channels[1] for Alipay
    // and channels[2] for the bank. The bank title shows only the last four digits of the card
    // number.
    expect(channelRows(ALI, BANK)).toEqual([
      { value: 'weixin', title: '提现至微信', subtitle: '' },
      { value: 'alipay', title: '提现至支付宝', subtitle: '真实姓名(林小禾)' },
      { value: 'bank', title: '招商银行 **** 1234', subtitle: '真实姓名(林小禾)' },
    ])
    // A name alone does not make a bank account: without bank and number the title asks to create
    // one, while the subtitle still shows the name.
    expect(channelRows({}, { fullname: '林小禾' }).map((row) => [row.title, row.subtitle])).toEqual([
      ['提现至微信', ''], ['请创建支付宝账号', ''], ['请创建银行账号', '真实姓名(林小禾)'],
    ])
  })

  it.each([
    ['weixin', BALANCE, { extract_type: 'weixin', money: '150', money_type: 1 }],
    ['alipay', BALANCE, { extract_type: 'alipay', money: '150', money_type: 1, name: '林小禾', alipay_code: 'lin@example.com' }],
    ['bank', COMMISSION, { extract_type: 'bank', money: '150', money_type: 0, name: '林小禾', bankname: '招商银行', cardnum: '6225880000001234' }],
  ] as const)('%s sends its own application from %s', async (channel, path, body) => {
    const { t, page } = await onWithdrawal(path)
    page.choose(channel)
    page.setAmount('150')
    await page.submit()
    // The whole body is compared, so a field of another channel slipping in fails too: WeChat
    // carries no name, and only the bank application has bankname and cardnum.
    expect(t.server.lastCall('/api/extract/cash')?.body).toEqual(body)
  })

  it('an Alipay withdrawal without an account sends no name, and the server decides', async () => {
    const { t, page } = await onWithdrawal(COMMISSION, { ali: {} })
    page.choose('alipay')
    page.setAmount('150')
    await page.submit()
    expect(t.server.lastCall('/api/extract/cash')?.body).toEqual({ extract_type: 'alipay', money: '150', money_type: 0 })
  })
})

describe('submitting', () => {
  it.each([
    [BALANCE, '99.99', false],
    [BALANCE, '100', true],
    [COMMISSION, '', false],
    [COMMISSION, '0', false],
    [COMMISSION, '100', true],
  ])('%s: %j is sent: %s', async (path, money, sent) => {
    // The minimum is inclusive: 99.99 is refused and 100 is sent. The commission row with 100 goes
    // out although only 46.20 is withdrawable, so the form leaves that limit to the server.
    const { t, page } = await onWithdrawal(path)
    page.setAmount(money)
    await page.submit()
    expect(t.server.callsTo('/api/extract/cash')).toHaveLength(sent ? 1 : 0)
    if (!sent) expect(t.ui.toasts).toEqual([{ title: '提现金额不可少于100', icon: 'none', duration: 2000 }])
  })

  // With minPrice 0 a plain comparison with the minimum would let an empty amount through as zero,
  // so being above zero is a rule of its own. The toast still quotes the minimum, here 0.
  it('refuses an empty or non-positive amount even without a minimum', async () => {
    const { t, page } = await onWithdrawal(COMMISSION, { summary: { minPrice: 0 } })
    for (const money of ['', '-3']) {
      page.setAmount(money)
      await page.submit()
    }
    expect(t.server.callsTo('/api/extract/cash')).toEqual([])
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual(['提现金额不可少于0', '提现金额不可少于0'])
  })

  it('on the commission screen waits for the summary before judging the amount', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.hold('get', '/api/extract/bank')
    t.server.reply('get', '/api/ali/info', FakeServer.ok(ALI))
    t.server.reply('get', '/api/bank/info', FakeServer.ok(BANK))
    t.server.reply('post', '/api/extract/cash', FakeServer.ok())
    const page = await t.visit<WithdrawalForm>('/pages/user/user', COMMISSION)
    page.setAmount('50')
    // Not awaited here: submit cannot finish until the held summary is answered below, so awaiting
    // it now would hang the test.
    const submitting = page.submit()
    await t.settle()
    expect(t.server.callsTo('/api/extract/cash')).toEqual([])
    t.server.answerHeld(0, FakeServer.ok(SUMMARY))
    await submitting
    // Once the summary brings the minimum of 100, the 50 typed earlier is refused, so still
    // nothing has been sent.
    expect(t.server.callsTo('/api/extract/cash')).toEqual([])
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual(['提现金额不可少于100'])
  })

  it('sends one application per tap until the answer arrives, and keeps the amount after a refusal', async () => {
    const { t, page } = await onWithdrawal(BALANCE)
    t.server.hold('post', '/api/extract/cash')
    page.setAmount('120')
    const first = page.submit()
    await t.settle()
    // This second tap can be awaited although the route is held, because it returns without
    // sending while the first is under way.
    await page.submit()
    expect(t.server.callsTo('/api/extract/cash')).toHaveLength(1)
    expect(page.submitting).toBe(true)
    t.server.answerHeld(0, { status: 400, msg: '可提现余额不足' })
    await first
    expect([page.submitting, page.money]).toEqual([false, '120'])
  })

  it('the balance screen reads the summary again after a success and on every show', async () => {
    const { t, page } = await onWithdrawal(BALANCE)
    page.setAmount('120')
    await page.submit()
    await t.settle()
    expect(page.money).toBe('')
    expect(t.ui.toasts).toEqual([{ title: '提交成功', duration: 2000, position: 'top' }])
    // The read made on opening is not in this count; the one call is the read that follows the
    // success.
    expect(t.server.callsTo('/api/extract/bank')).toHaveLength(1)
    await t.app.nav.open('/pages/set/about')
    await t.app.nav.back()
    await t.settle()
    expect(t.server.callsTo('/api/extract/bank')).toHaveLength(2)
  })

  // Held answers are numbered in the order they were asked for: 0 is the read on coming back, 1
  // the read after the success. Releasing 1 first makes the older answer arrive last, and it must
  // not overwrite the newer figures. Those fit the 120 applied for: 356.80 − 120 = 236.80 and
  // 50.00 + 120 = 170.00.
  it('keeps the summary read after a success when one asked for before it answers later', async () => {
    const { t, page } = await onWithdrawal(BALANCE)
    t.server.hold('get', '/api/extract/bank')
    // back from another screen: the summary is asked for again, and its answer is slow
    await t.app.nav.open('/pages/set/about')
    await t.app.nav.back()
    page.setAmount('120')
    await page.submit()
    await t.settle()
    t.server.answerHeld(1, FakeServer.ok({ ...SUMMARY, nowMoneyCount: '236.80', innowMoneyCount: '170.00' }))
    t.server.answerHeld(0, FakeServer.ok(SUMMARY))
    await t.settle()
    expect([page.withdrawableText, page.underReviewText]).toEqual(['236.80', '170.00'])
  })

  // The text is copied without passing through a number, which would turn 356.80 into 356.8.
  it('"全部提现" copies what may be withdrawn, as received', async () => {
    const balance = await onWithdrawal(BALANCE)
    balance.page.withdrawAll()
    expect(balance.page.money).toBe('356.80')
    const commission = await onWithdrawal(COMMISSION)
    commission.page.withdrawAll()
    expect(commission.page.money).toBe('46.20')
    expect([commission.page.withdrawableText, commission.page.underReviewText, commission.page.placeholder]).toEqual(['46.20', '10.00', '最低提现金额100元'])
  })
})

describe('the figures', () => {
  // Fails the way fetch does when the network is down, with a TypeError instead of a response, so
  // the page cannot tell whether the server acted.
  const lost = () => {
    throw new TypeError('Failed to fetch')
  }

  it.each([BALANCE, COMMISSION])('on %s: a placeholder until the summary is read, and a retry when it could not be', async (path) => {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.hold('get', '/api/extract/bank')
    t.server.reply('get', '/api/ali/info', FakeServer.ok(ALI))
    t.server.reply('get', '/api/bank/info', FakeServer.ok(BANK))
    const page = await t.visit<WithdrawalForm>('/pages/user/user', path)
    expect([page.withdrawableText, page.underReviewText, page.summaryFailed]).toEqual(['--', '--', false])
    t.server.answerHeld(0, 'network-error')
    await t.settle()
    expect([page.withdrawableText, page.underReviewText, page.summaryFailed]).toEqual(['--', '--', true])
    const reading = page.readSummary()
    await t.settle()
    // Index 0 again: the answered request has left the queue, and the route stays held, so the
    // retry is now the oldest one waiting.
    t.server.answerHeld(0, FakeServer.ok(SUMMARY))
    await reading
    expect([page.underReviewText, page.summaryFailed]).toEqual([path === BALANCE ? '50.00' : '10.00', false])
  })

  // The application itself succeeds and only the summary read after it fails. The success is still
  // announced, but the old figures give way to placeholders.
  it.each([BALANCE, COMMISSION])('on %s: out of date once an application is under review, until read again', async (path) => {
    const { t, page } = await onWithdrawal(path)
    t.server.reply('get', '/api/extract/bank', lost)
    page.setAmount('120')
    await page.submit()
    await t.settle()
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual(['提交成功'])
    // What was read before the application would offer the amount again.
    expect([page.withdrawableText, page.underReviewText, page.summaryFailed]).toEqual(['--', '--', true])
  })
})

describe('an application whose answer was lost', () => {
  const lost = () => {
    throw new TypeError('Failed to fetch')
  }

  it.each([
    ['went under review', { innowMoneyCount: '170.00' }, true],
    ['is not on the server', {}, false],
  ])('is looked up in the summary, never told as a failure: it %s', async (_name, after, made) => {
    // The page opens on the plain summary, with 50.00 under review, before the replies change.
    // That earlier figure is what the later one can be set against: 170.00 is exactly 120 more,
    // while an unchanged 50.00 means the application was not found.
    const { t, page } = await onWithdrawal(BALANCE)
    t.server.replyOnce('post', '/api/extract/cash', lost)
    t.server.reply('get', '/api/extract/bank', FakeServer.ok({ ...SUMMARY, ...after }))
    page.setAmount('120')
    await page.submit()
    await t.settle()
    expect(t.ui.messages).toEqual(made ? [] : [NOT_FOUND_TEXT])
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual(made ? ['提交成功'] : [])
    // The amount is cleared only when the application turned out to be made; otherwise it stays
    // for another try.
    expect(page.money).toBe(made ? '' : '120')
    expect(page.underReviewText).toBe(made ? '170.00' : '50.00')
  })

  // Only the first post is lost; the next ones get the normal success. An equal key lets the
  // server recognise the second 120 as the same application, while 130 is a different one and
  // needs its own key.
  it('sent again by a tap again with the same key, and with a new one once the amount changed', async () => {
    const { t, page } = await onWithdrawal(COMMISSION)
    t.server.replyOnce('post', '/api/extract/cash', lost)
    page.setAmount('120')
    await page.submit()
    await page.submit()
    page.setAmount('130')
    await page.submit()
    const [first, again, changed] = t.server.callsTo('/api/extract/cash').map((call) => call.headers['Idempotency-Key'])
    expect(again).toBe(first)
    expect(changed).not.toBe(first)
  })
})

describe('payout accounts', () => {
  it('that could not be read say so and load again on a tap, instead of asking to create one', async () => {
    const { t, page } = await onWithdrawal(BALANCE)
    // Set after the visit, so the accounts were read once and it is the reload by dataUp that
    // fails, for the bank only. The Alipay row must stay as it was.
    t.server.reply('get', '/api/bank/info', { status: 500, msg: '服务器出错了，请稍后再试' })
    await page.dataUp()
    expect(page.channels[2]).toEqual({ value: 'bank', title: '银行账号加载失败', subtitle: ACCOUNT_RETRY })
    expect(page.channels[1].title).toBe('提现至支付宝')
    t.server.reply('get', '/api/bank/info', FakeServer.ok(BANK))
    // Choosing a row that failed to load both selects the channel and reads the account again.
    page.choose('bank')
    await t.settle()
    expect(page.channels[2].title).toBe('招商银行 **** 1234')
    expect(page.extract_type).toBe('bank')
  })

  // Restores the real clock even when an assertion fails halfway, so fake timers cannot leak into
  // the following tests.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('opens on the tab of `state` and fills both tabs', async () => {
    const { t } = await onWithdrawal(BALANCE)
    await t.app.nav.open('/pages/wallet/account', { state: 1 })
    await t.settle()
    const account = t.top<AccountPage>()
    expect(account.current).toBe(1)
    expect(account.ali).toEqual({ name: '林小禾', account: 'lin@example.com', id: 3 })
    expect(account.bank).toEqual({ name: '林小禾', bankName: '招商银行', cardNumber: '6225880000001234', id: 4 })
  })

  it.each([BALANCE, COMMISSION])('saving reloads the accounts of %s below before it shows again, then goes back', async (path) => {
    const { t, page } = await onWithdrawal(path, { ali: {} })
    page.openAccounts()
    await t.settle()
    const account = t.top<AccountPage>()
    account.select(0)
    Object.assign(account.ali, { name: '林小禾', account: 'new@example.com' })
    t.server.reply('post', '/api/ali/edit', FakeServer.ok())
    t.server.reply('get', '/api/ali/info', FakeServer.ok({ id: 9, fullname: '林小禾', alino: 'new@example.com' }))
    // Faked only now, after the pages have opened and just before the save, so that the delay
    // before going back is started on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await account.save()
    await t.settle()
    // No id is sent because the member had no Alipay account yet; the bank test below edits a
    // stored one and sends its id 4.
    expect(t.server.lastCall('/api/ali/edit')?.body).toEqual({ fullname: '林小禾', alino: 'new@example.com' })
    expect(t.ui.toasts).toEqual([{ title: '修改成功', duration: 2000, position: 'top' }])
    expect(t.top()).toBe(account)
    // The page underneath already holds the new account while the account page is still on top, so
    // the reload does not wait for it to show again.
    expect(page.aliInfo).toEqual({ id: 9, fullname: '林小禾', alino: 'new@example.com' })
    expect(page.channels[1].title).toBe('提现至支付宝')
    // Saving again during the wait before going back sends nothing more. The page then leaves at
    // exactly 1000 ms: still there at 999, gone one later.
    await account.save()
    expect(t.server.callsTo('/api/ali/edit')).toHaveLength(1)
    vi.advanceTimersByTime(999)
    await t.settle()
    expect(t.top()).toBe(account)
    vi.advanceTimersByTime(1)
    await t.settle()
    expect(t.top()).toBe(page)
  })

  // The name is typed while the read is still open. The late answer fills the account and id,
  // which were not touched, and leaves the typed name alone.
  it('a late answer of the stored accounts keeps what the person typed meanwhile', async () => {
    const { t } = await onWithdrawal(BALANCE, { ali: {} })
    t.server.hold('get', '/api/ali/info')
    await t.app.nav.open('/pages/wallet/account')
    await t.settle()
    const account = t.top<AccountPage>()
    account.ali.name = '林小禾'
    t.server.answerHeld(0, FakeServer.ok({ id: 9, fullname: '', alino: 'stored@example.com' }))
    await t.settle()
    expect(account.ali).toEqual({ name: '林小禾', account: 'stored@example.com', id: 9 })
  })

  it('saves the bank card with its fields, and a refusal keeps the screen and what was typed', async () => {
    const { t } = await onWithdrawal(BALANCE)
    await t.app.nav.open('/pages/wallet/account', { state: 1 })
    await t.settle()
    const account = t.top<AccountPage>()
    t.server.reply('post', '/api/bank/edit', { status: 400, msg: '请输入银行卡号' })
    account.bank.cardNumber = ''
    await account.save()
    expect(t.server.lastCall('/api/bank/edit')?.body).toEqual({ fullname: '林小禾', bank: '招商银行', bankno: '', id: 4 })
    // After the refusal the page is still on top, saving is released so another try is possible,
    // and no success toast has been shown.
    expect([t.top(), account.saving, t.ui.toasts]).toEqual([account, false, []])
  })
})
