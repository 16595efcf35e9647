/*
 * Drives the recharge page against a fake server and platform, and checks what reaches the screen,
 * the server and the payment sheet. `onRecharge` opens the page with standing replies; a test then
 * overrides a reply, sets the inputs and calls the page's methods. After a top-up the page rereads
 * the balance without awaiting it, so such a test settles pending work before it looks at the
 * figure. The last two groups lose an answer on purpose, to check the lookup that follows and the
 * reuse of the idempotency key.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import RechargePage from './recharge'
import { NOT_FOUND_TEXT } from '@/services/onceAction'

const PAY_PARAMS = { package: 'prepay_id=abc', total_fee: 15000 }

async function onRecharge() {
  const t = createTestApp({ storage: { agree: 'true' } })
  t.server.reply('get', '/api/user/balance', FakeServer.ok({ now_money: '1234.5' }))
  // The payment parameters sit one `data` deeper than the reply's own, because `recharge()` hands
  // `answer.data.data` to the payment sheet.
  t.server.reply('post', '/api/recharge/wechat', FakeServer.ok({ data: PAY_PARAMS }))
  t.server.reply('post', '/api/user/verification', FakeServer.ok())
  await t.app.nav.switchTab('/pages/user/user')
  await t.app.nav.open('/pages/wallet/recharge')
  await t.settle()
  return { t, page: t.top<RechargePage>() }
}

describe('recharge', () => {
  it('shows the balance read on opening', async () => {
    const { page } = await onRecharge()
    expect(page.balanceText).toBe('1,234.50')
  })

  // The amount is checked before `busy` is set, so a refusal has no flag to clear and sends no
  // request.
  it.each(['', '0', '  ', '-5', 'abc'])('refuses the amount %j with "请输入金额" and stays usable', async (money) => {
    const { t, page } = await onRecharge()
    page.money = money
    await page.recharge()
    expect(t.ui.toasts).toEqual([{ title: '请输入金额', icon: 'none', duration: 2000 }])
    expect(t.server.callsTo('/api/recharge/wechat')).toEqual([])
    expect(page.busy).toBe(false)
  })

  it('a preset fills the input and stays marked while another amount is typed, which is sent', async () => {
    const { t, page } = await onRecharge()
    // Index 2 of 300, 200, 150, 100, 50 is 150. Typing afterwards changes `money` alone, so the
    // mark stays on 150 while '88.8' goes out exactly as typed.
    page.choosePreset(2)
    expect(page.money).toBe('150')
    page.money = '88.8'
    t.platform.answer('requestPayment', undefined)
    await page.recharge()
    expect(page.presetIndex).toBe(2)
    expect(t.server.lastCall('/api/recharge/wechat')?.body).toEqual({ price: '88.8', from: 'weixinapp' })
  })

  it('hands the order information to WeChat Pay unchanged, stays busy until the sheet answers, then shows the new balance', async () => {
    const { t, page } = await onRecharge()
    let finish!: () => void
    // A promise left open holds `recharge()` at the payment sheet, so the state in between can be
    // checked. The executor runs at once, which is why `finish` is set before it is called.
    t.platform.answer('requestPayment', new Promise<void>((resolve) => (finish = resolve)))
    page.money = '150'
    const paying = page.recharge()
    await t.settle()
    expect(t.platform.callsTo('requestPayment')).toEqual([['wxpay', PAY_PARAMS]])
    expect(page.busy).toBe(true)
    // This second call returns at once because `busy` is still true; the count of one request
    // below proves it.
    await page.recharge()
    expect(t.server.callsTo('/api/recharge/wechat')).toHaveLength(1)
    // Has to be in place before `finish()`, since the page rereads the balance as soon as the
    // sheet has answered: 1234.5 + 150 = 1384.5.
    t.server.reply('get', '/api/user/balance', FakeServer.ok({ now_money: '1384.5' }))
    finish()
    await paying
    // `recharge()` resolves without waiting for the new balance, so awaiting `paying` alone could
    // still find the placeholder.
    await t.settle()
    expect(page.busy).toBe(false)
    expect(t.ui.toasts).toEqual([{ title: '充值成功', duration: 2000, position: 'top' }])
    expect(page.balanceText).toBe('1,384.50')
  })

  it('a cancelled payment shows nothing and frees the button', async () => {
    const { t, page } = await onRecharge()
    // The failure lands in the empty catch of `recharge()`: no toast, no balance reading, and the
    // finally block clears `busy`.
    t.platform.answer('requestPayment', { errMsg: 'requestPayment:fail cancel' })
    page.money = '50'
    await page.recharge()
    expect(t.ui.toasts).toEqual([])
    expect(page.busy).toBe(false)
  })

  it('a failed recharge request frees the button without asking the phone to pay', async () => {
    const { t, page } = await onRecharge()
    // A refused request comes back from the once-action as not done, so `recharge()` returns
    // before it reaches the payment sheet.
    t.server.reply('post', '/api/recharge/wechat', { status: 400, msg: '充值金额不正确' })
    page.money = '50'
    await page.recharge()
    expect(t.platform.callsTo('requestPayment')).toEqual([])
    expect(page.busy).toBe(false)
  })
})

describe('the balance', () => {
  it('shows a placeholder until read, and a retry when it could not be read', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    // Used up by the reading on opening; the standing reply set next then serves the retry.
    // `loadBalance` swallows the error, so the page still opens, with `balanceFailed` set.
    t.server.replyOnce('get', '/api/user/balance', () => {
      throw new TypeError('Failed to fetch')
    })
    t.server.reply('get', '/api/user/balance', FakeServer.ok({ now_money: '1234.5' }))
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.open('/pages/wallet/recharge')
    await t.settle()
    const page = t.top<RechargePage>()
    expect([page.balanceText, page.balanceFailed]).toEqual(['--', true])
    await page.loadBalance()
    expect([page.balanceText, page.balanceFailed]).toEqual(['1,234.50', false])
  })

  // Both ways of topping up end in `balanceChanged()`, so one test body covers them. Each callback
  // fills its inputs anew because it runs twice and a successful redemption empties the card.
  it.each([
    ['a card redeemed', async (page: RechargePage) => {
      Object.assign(page.card, { number: 'CZ1', password: 'pw' })
      await page.redeem()
    }],
    ['a recharge paid', async (page: RechargePage, t: Awaited<ReturnType<typeof onRecharge>>['t']) => {
      t.platform.answer('requestPayment', undefined)
      page.money = '150'
      await page.recharge()
    }],
  ])('is read again after %s, and is not shown while it cannot be', async (_name, topUp) => {
    const { t, page } = await onRecharge()
    t.server.reply('get', '/api/user/balance', FakeServer.ok({ now_money: '1334.5' }))
    await topUp(page, t)
    await t.settle()
    expect(page.balanceText).toBe('1,334.50')
    // The second top-up succeeds but its reading fails. 1,334.50 is then known to be out of date,
    // so the placeholder has to replace it.
    t.server.reply('get', '/api/user/balance', () => {
      throw new TypeError('Failed to fetch')
    })
    await topUp(page, t)
    await t.settle()
    expect([page.balanceText, page.balanceFailed]).toEqual(['--', true])
    // The reading after a top-up is the screen's own: its failure is not told as the person's.
    expect(t.ui.messages).toEqual([])
  })
})

describe('card redemption', () => {
  it('sends a recharge card and closes at once; a success says so, empties the inputs and shows the new balance', async () => {
    const { t, page } = await onRecharge()
    page.card.open()
    Object.assign(page.card, { number: 'CZ1', password: 'pw' })
    // With the answer held back, the next check shows that the box closes in the synchronous part
    // of `redeem()`, before the server has replied.
    t.server.hold('post', '/api/user/verification')
    const sent = page.redeem()
    expect(page.card.shown).toBe(false)
    await t.settle()
    expect(t.server.lastCall('/api/user/verification')?.body).toEqual({ card_number: 'CZ1', card_password: 'pw', is_confirm: 1, type: 1 })
    t.server.reply('get', '/api/user/balance', FakeServer.ok({ now_money: '1334.5' }))
    t.server.answerHeld(0, FakeServer.ok())
    await sent
    await t.settle()
    expect([page.card.number, page.card.password]).toEqual(['', ''])
    expect(t.ui.toasts).toEqual([{ title: '兑换成功', icon: 'success', duration: 2000 }])
    expect(page.balanceText).toBe('1,334.50')
  })

  it('keeps what was typed after a refusal, and sends even empty inputs for the server to judge', async () => {
    const { t, page } = await onRecharge()
    t.server.reply('post', '/api/user/verification', { status: 400, msg: '卡号或密码错误' })
    Object.assign(page.card, { number: 'CZ1', password: 'bad' })
    await page.redeem()
    expect([page.card.number, page.card.password]).toEqual(['CZ1', 'bad'])
    // A refusal keeps the inputs, but cancelling empties them, which sets up the redemption with
    // empty fields below.
    page.card.cancel()
    expect([page.card.shown, page.card.number, page.card.password]).toEqual([false, '', ''])
    await page.redeem()
    expect(t.server.lastCall('/api/user/verification')?.body).toMatchObject({ card_number: '', card_password: '' })
  })
})

describe('a redemption whose answer was lost', () => {
  // Throws as `fetch` does when the network fails: the page cannot tell whether the server carried
  // the request out.
  const lost = () => {
    throw new TypeError('Failed to fetch')
  }
  const USED = { status: 400, msg: '该卡已被使用' }

  // Columns after the name: the answer to the check, the balance read afterwards, the messages
  // expected and the card number left in the box. A used card counts as redeemed here only if the
  // balance rose, as from 1234.5 to 1334.5; at an unchanged 1234.5 the refusal is shown and the
  // number stays.
  it.each([
    ['credited: the card is used and the balance rose', USED, '1334.5', [], ''],
    ['used by someone else: the balance did not rise', USED, '1234.5', ['该卡已被使用'], 'CZ1'],
    ['not redeemed: the card can still be redeemed', FakeServer.ok(), '1234.5', [NOT_FOUND_TEXT], 'CZ1'],
  ])('is looked up, never told as a failure: %s', async (_name, check, balance, messages, left) => {
    const { t, page } = await onRecharge()
    t.server.replyOnce('post', '/api/user/verification', lost)
    t.server.replyOnce('post', '/api/user/verification', check)
    // Set after opening, so that the page already holds 1234.5 as the figure to compare with. Set
    // earlier, before and after would be equal and no rise could be seen.
    t.server.reply('get', '/api/user/balance', FakeServer.ok({ now_money: balance }))
    Object.assign(page.card, { number: 'CZ1', password: 'pw' })
    await page.redeem()
    // The redemption goes out with `is_confirm` 1, the lookup with 0.
    expect(t.server.callsTo('/api/user/verification').map((call) => call.body?.is_confirm)).toEqual([1, 0])
    expect(t.ui.messages).toEqual(messages)
    expect(page.card.number).toBe(left)
  })

  it('a tap again sends the same key, so the server answers with the first redemption', async () => {
    const { t, page } = await onRecharge()
    t.server.replyOnce('post', '/api/user/verification', lost)
    // This answers the check: the card can still be redeemed, so the first attempt counts as not
    // done and keeps its inputs and key. The second `redeem()` gets the standing reply.
    t.server.replyOnce('post', '/api/user/verification', FakeServer.ok())
    Object.assign(page.card, { number: 'CZ1', password: 'pw' })
    await page.redeem()
    await page.redeem()
    const [first, check, again] = t.server.callsTo('/api/user/verification').map((call) => call.headers['Idempotency-Key'])
    expect(again).toBe(first)
    // The check needs a key of its own; under the redemption's key it would pass for a repeat of
    // that request.
    expect(check).not.toBe(first)
  })
})

describe('a recharge whose answer was lost', () => {
  it('moved no money: it says nothing was found, and a tap again gets the first payment to pay', async () => {
    const { t, page } = await onRecharge()
    t.server.replyOnce('post', '/api/recharge/wechat', () => {
      throw new TypeError('Failed to fetch')
    })
    // The sheet would accept a payment from the start, so the empty call list after the first
    // attempt shows that a lost answer does not reach it.
    t.platform.answer('requestPayment', undefined)
    page.money = '150'
    await page.recharge()
    expect(t.ui.messages).toEqual([NOT_FOUND_TEXT])
    expect(t.platform.callsTo('requestPayment')).toEqual([])
    await page.recharge()
    const keys = t.server.callsTo('/api/recharge/wechat').map((call) => call.headers['Idempotency-Key'])
    // With the same amount and an unanswered first request, the once-action repeats the key
    // instead of starting a new recharge.
    expect(keys[1]).toBe(keys[0])
    expect(t.platform.callsTo('requestPayment')).toEqual([['wxpay', PAY_PARAMS]])
  })
})
