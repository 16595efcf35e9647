/*
 * Opens the wallet page on a fake server and checks its balance figure through first reading,
 * failure, retry and return from another page, then the row mapping of the frozen records by
 * itself. Showing the page also loads its record tabs, so each page test prepares a commission
 * reply beside the balance.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type WalletPage from './wallet'
import { FIGURE_PLACEHOLDER } from '@/utils/money'
import { frozenRows } from './freezeList'

describe('wallet', () => {
  it('reads the balance again on every show and leads to recharge, withdrawal and the frozen records', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.reply('get', '/api/user/balance', FakeServer.ok({ now_money: '356.8' }))
    t.server.reply('get', '/api/spread/commission/1', FakeServer.ok([]))
    const page = await t.visit<WalletPage>('/pages/user/user', '/pages/wallet/wallet')
    expect(page.figure).toBe('356.80')
    // A number this time, where the first reply was a string: the figure has to format both alike.
    // Going back shows the page again, which triggers the reading.
    t.server.reply('get', '/api/user/balance', FakeServer.ok({ now_money: 506.8 }))
    page.recharge()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/wallet/recharge')
    await t.app.nav.back()
    await t.settle()
    expect(page.figure).toBe('506.80')
    for (const [open, path] of [[() => page.withdraw(), 'pages/wallet/withdrawal'], [() => page.frozen(), 'pages/wallet/freezeList']] as const) {
      open()
      await t.settle()
      expect(t.paths().at(-1)).toBe(path)
      // Returns to the wallet so that the next link is opened from there.
      await t.app.nav.back()
    }
  })

  it('keeps the last balance when it cannot be read', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    // The first reading takes this reply; the later `onShow()` meets the standing failure, and the
    // figure stays at 12.00.
    t.server.replyOnce('get', '/api/user/balance', FakeServer.ok({ now_money: '12' }))
    t.server.reply('get', '/api/user/balance', { status: 500, msg: '系统繁忙' })
    t.server.reply('get', '/api/spread/commission/1', FakeServer.ok([]))
    const page = await t.visit<WalletPage>('/pages/user/user', '/pages/wallet/wallet')
    page.onShow()
    await t.settle()
    expect(page.figure).toBe('12.00')
  })

  it('shows a placeholder, not "0.00", until the balance has been read, and a retry when it could not be', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.hold('get', '/api/user/balance')
    t.server.reply('get', '/api/spread/commission/1', FakeServer.ok([]))
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.open('/pages/wallet/wallet')
    await t.settle()
    const page = t.top<WalletPage>()
    expect([page.figure, page.balanceFailed]).toEqual([FIGURE_PLACEHOLDER, false])
    t.server.answerHeld(0, 'network-error')
    await t.settle()
    expect([page.figure, page.balanceFailed]).toEqual([FIGURE_PLACEHOLDER, true])
    // Left unawaited to look at the page during the retry: `balanceFailed` is cleared as a reading
    // starts, so the retry hides while the placeholder remains.
    const reading = page.readBalance()
    await t.settle()
    expect([page.figure, page.balanceFailed]).toEqual([FIGURE_PLACEHOLDER, false])
    // Index 0 again, as the first held request has been answered. A balance of '0' gives 0.00
    // because `balanceRead`, not the amount, decides when the placeholder goes.
    t.server.answerHeld(0, FakeServer.ok({ now_money: '0' }))
    await reading
    expect([page.figure, page.balanceFailed]).toEqual(['0.00', false])
  })
})

describe('frozen records', () => {
  // Status 0 gives a plus sign and 'in', 1 and -1 a minus sign and 'out'. The amount comes from
  // `money` (8.80); `price` (88.00) appears only in the payment line.
  it.each([
    [0, '+8.80', 'in'],
    [1, '-8.80', 'out'],
    [-1, '-8.80', 'out'],
  ])('status %d shows %s', (status, amount, tone) => {
    const [row] = frozenRows([{ order_id: 'HL1', name: '林小禾', price: '88.00', time: '2024-05-01 10:00', status, money: '8.80' }])
    expect(row).toMatchObject({ title: '单号：HL1', lines: ['用户：林小禾', '支付：88.00', '时间：2024-05-01 10:00'], amount, tone })
  })
})
