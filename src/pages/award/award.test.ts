/*
 * Checks the commission screen and the transfer screen against a scripted server. Most cases
 * follow one figure, the withdrawable commission: how it is read, when it counts as out of date,
 * and how it decides whether a transfer with a lost answer went through. Summary answers are
 * swapped, held or failed between steps, so the order of those calls in a test matters.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type AwardPage from './award'
import type WithdmoenysPage from './withdmoenys'
import { UNCONFIRMED_TEXT } from '@/services/onceAction'

/**
 * Starting figures for each test: 46.20 withdrawable and 10.00 under review, with empty records
 * and account details.
 */
function app() {
  const t = createTestApp({ storage: { agree: 'true' } })
  t.server.reply('get', '/api/extract/bank', FakeServer.ok({ commissionCount: '46.20', incommissionCount: '10.00', minPrice: 10 }))
  t.server.reply('get', '/api/spread/commission/3', FakeServer.ok([]))
  t.server.reply('get', '/api/ali/info', FakeServer.ok({}))
  t.server.reply('get', '/api/bank/info', FakeServer.ok({}))
  return t
}

describe('commission', () => {
  it('reads the commission and the current tab again when coming back from the withdrawal screen', async () => {
    const t = app()
    const page = await t.visit<AwardPage>('/pages/user/user', '/pages/award/award')
    expect(page.figure).toBe('46.20')
    // Changed before leaving, so a new figure on return proves a second reading. It also shows the
    // formatting: "6.2" becomes "6.20".
    t.server.reply('get', '/api/extract/bank', FakeServer.ok({ commissionCount: '6.2' }))
    page.withdraw()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/award/withdrawal')
    await t.app.nav.back()
    await t.settle()
    expect(page.figure).toBe('6.20')
    // Coming back runs `onShow`, which loads the current tab from its first page rather than the
    // next one.
    expect(t.server.callsTo('/api/spread/commission/3').map((call) => call.query.page)).toEqual(['1'])
    page.transfer()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/award/withdmoenys')
  })
})

describe('commission transfer', () => {
  it('sends one transfer for a double tap, with type 1 to the recharge path, and reads the figures again', async () => {
    const t = app()
    const page = await t.visit<WithdmoenysPage>('/pages/user/user', '/pages/award/withdmoenys')
    expect([page.withdrawableText, page.underReviewText]).toEqual(['46.20', '10.00'])
    page.transferAll()
    expect(page.money).toBe('46.20')
    // Keeps the first transfer open, so the second call meets `busy` and sends nothing.
    t.server.hold('post', '/api/recharge/wechat')
    const first = page.transfer()
    void page.transfer()
    await t.settle()
    // The price is the text from the input, not a number.
    expect(t.server.callsTo('/api/recharge/wechat').map((call) => call.body)).toEqual([{ from: 'weixinh5', price: '46.20', type: 1 }])
    expect(page.busy).toBe(true)
    // Must be in place before the held transfer is answered, because success starts a new reading
    // at once.
    t.server.reply('get', '/api/extract/bank', FakeServer.ok({ commissionCount: '0.00', incommissionCount: '10.00' }))
    t.server.answerHeld(0, FakeServer.ok())
    await first
    await t.settle()
    expect([page.busy, page.money, page.withdrawableText]).toEqual([false, '', '0.00'])
    expect(t.ui.toasts).toEqual([{ title: '提交成功', icon: 'success', duration: 2000 }])
  })

  it('a refused transfer frees the button and keeps the amount', async () => {
    const t = app()
    const page = await t.visit<WithdmoenysPage>('/pages/user/user', '/pages/award/withdmoenys')
    // A refusal is an answer, not a lost one: there is no success toast and the typed amount stays
    // for correction.
    t.server.reply('post', '/api/recharge/wechat', { status: 400, msg: '可用佣金不足' })
    page.money = '999'
    await page.transfer()
    expect([page.busy, page.money, t.ui.toasts]).toEqual([false, '999', []])
  })
})

describe('the transfer figures', () => {
  /** Answers the next held summary reading once `step` has asked for it. */
  async function summaryAfter(t: ReturnType<typeof app>, step: Promise<unknown>, answer: Parameters<FakeServer['answerHeld']>[1]) {
    // Lets the step send its reading first; there is nothing to answer until then.
    await t.settle()
    t.server.answerHeld(0, answer)
    await step
    await t.settle()
  }

  it('show a placeholder until read, a retry when the reading failed, and are read again after a transfer', async () => {
    const t = app()
    // The route stays held, so every later reading in this test needs its own answer.
    t.server.hold('get', '/api/extract/bank')
    const page = await t.visit<WithdmoenysPage>('/pages/user/user', '/pages/award/withdmoenys')
    expect([page.withdrawableText, page.underReviewText, page.summaryFailed]).toEqual(['--', '--', false])
    // Before the figures are read, "transfer all" fills in nothing instead of an outdated or empty
    // figure.
    page.transferAll()
    expect(page.money).toBe('')
    // `onLoad` has already asked for this reading, so no further step is needed.
    await summaryAfter(t, Promise.resolve(), 'network-error')
    expect([page.withdrawableText, page.summaryFailed]).toEqual(['--', true])
    await summaryAfter(t, page.readSummary(), FakeServer.ok({ commissionCount: '46.20', incommissionCount: '10.00' }))
    expect([page.withdrawableText, page.summaryFailed]).toEqual(['46.20', false])

    // After a transfer the figures read before it would offer the moved amount again.
    t.server.reply('post', '/api/recharge/wechat', FakeServer.ok())
    page.money = '20'
    // The transfer itself succeeds and only the reading after it fails. The old 46.20 must not
    // return, so the placeholder shows.
    await summaryAfter(t, page.transfer(), 'network-error')
    expect([page.withdrawableText, page.summaryFailed]).toEqual(['--', true])
  })

  it('a lost answer before the figures were read cannot be confirmed: the person is not told it was not made', async () => {
    const t = app()
    t.server.hold('get', '/api/extract/bank')
    const page = await t.visit<WithdmoenysPage>('/pages/user/user', '/pages/award/withdmoenys')
    // The failed first reading leaves the transfer with no figure from before to compare against.
    await summaryAfter(t, Promise.resolve(), 'network-error')
    t.server.replyOnce('post', '/api/recharge/wechat', () => {
      throw new TypeError('Failed to fetch')
    })
    page.money = '20'
    // The lookup reads 26.20 and shows it, but cannot tell what changed, so the outcome stays
    // unconfirmed and the amount is kept.
    await summaryAfter(t, page.transfer(), FakeServer.ok({ commissionCount: '26.20', incommissionCount: '10.00' }))
    expect(t.ui.messages.at(-1)).toBe(UNCONFIRMED_TEXT)
    expect([page.money, page.withdrawableText]).toEqual(['20', '26.20'])
  })
})

describe('a commission transfer whose answer was lost', () => {
  // With 20 sent, 46.20 down to 26.20 is 2000 cents gone, which covers the amount and counts as
  // made. An unchanged 46.20 is a difference of 0, so it does not.
  it.each([
    ['moved the commission', '26.20', ['提交成功'], ''],
    ['is not on the server', '46.20', [], '20'],
  ])('is looked up in the figures, never told as a failure: it %s', async (_name, after, toasts, left) => {
    const t = app()
    const page = await t.visit<WithdmoenysPage>('/pages/user/user', '/pages/award/withdmoenys')
    t.server.replyOnce('post', '/api/recharge/wechat', () => {
      throw new TypeError('Failed to fetch')
    })
    // Set after the page has read 46.20, so only the lookup sees this figure.
    t.server.reply('get', '/api/extract/bank', FakeServer.ok({ commissionCount: after, incommissionCount: '10.00' }))
    page.money = '20'
    await page.transfer()
    await t.settle()
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual(toasts)
    expect(t.ui.messages.filter((text) => text.includes('网络'))).toEqual([])
    // The lookup stores the summary it reads, so the figure is current in both rows without
    // another reading.
    expect([page.money, page.withdrawableText, page.busy]).toEqual([left, after, false])
    // A tap again is the same transfer: it carries the same key.
    if (left) {
      await page.transfer()
      const keys = t.server.callsTo('/api/recharge/wechat').map((call) => call.headers['Idempotency-Key'])
      expect(keys[1]).toBe(keys[0])
    }
  })
})
