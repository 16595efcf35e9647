// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from './fake'
import { paymentAmount, withSandbox } from './sandbox'
import type { PlatformServer } from './types'

/**
 * Null once a sheet has closed, which is how tests check that none is showing.
 */
const sheet = () => document.querySelector<HTMLElement>('[data-sheet]')
/**
 * Throws when no sheet is open, so a tap also asserts that one is there.
 */
const tap = (action: 'confirm' | 'cancel') =>
  document.querySelector<HTMLButtonElement>(`[data-sheet] [data-action="${action}"]`)!.click()

afterEach(() => {
  // The demo account id is kept in localStorage; clearing it gives each test a new account.
  localStorage.clear()
  document.body.innerHTML = ''
})

describe('demo sign-in', () => {
  it('signs in with a sandbox account that stays the same in this browser, asking once', async () => {
    const platform = withSandbox(createFakePlatform())
    // Not awaited, because the promise stays pending until a button is tapped. The sheet is
    // already in the document when the call returns, since everything before the first `await`
    // runs synchronously.
    const login = platform.login('weixin')
    expect(sheet()!.textContent).toContain('演示环境')
    expect(sheet()!.textContent).toContain('模拟微信登录')
    tap('confirm')
    expect(await login).toMatchObject({ provider: 'weixin', code: expect.stringMatching(/^sandbox-/) })

    // The confirmed sign-in marked this provider as granted, so the profile comes without a second
    // sheet.
    const profile = await platform.getUserProfile('weixin')
    expect(sheet()).toBeNull()
    expect(profile).toEqual({ openId: expect.stringMatching(/^sandbox-wx-[0-9a-f]{16}$/), nickName: '演示用户', avatarUrl: '' })

    // A new wrapper starts with nothing granted and asks again, yet finds the same id in
    // localStorage.
    const later = withSandbox(createFakePlatform()).getUserProfile('weixin')
    tap('confirm')
    expect((await later).openId).toBe(profile.openId)
  })

  it('gives Apple its own sandbox account', async () => {
    // Called without a sign-in first, so the profile request shows the sheet itself.
    const profile = withSandbox(createFakePlatform()).getUserProfile('apple')
    expect(sheet()!.textContent).toContain('模拟Apple登录')
    tap('confirm')
    expect((await profile).openId).toMatch(/^sandbox-apple-/)
  })

  it.each([
    ['login', 'login:fail cancel'],
    ['getUserProfile', 'getUserProfile:fail cancel'],
  ] as const)('%s rejects when the person cancels', async (bridge, errMsg) => {
    // Both bridges take the provider as their only argument, which lets one body test either.
    const answer = withSandbox(createFakePlatform())[bridge]('weixin')
    tap('cancel')
    await expect(answer).rejects.toEqual({ errMsg })
    expect(sheet()).toBeNull()
  })
})

/**
 * The shape the payment check demands: exactly 32 lower-case hex digits.
 */
const PAYMENT_ID = '0123456789abcdef0123456789abcdef'
/**
 * `total_fee` is in cents, so 1250 is shown as ￥12.50. `change` is spread last and can replace any
 * field.
 */
const wechat = (change: Record<string, unknown> = {}) => ({
  appId: 'wx-sandbox', timeStamp: '1', nonceStr: 'n', package: `prepay_id=${PAYMENT_ID}`, signType: 'HMAC-SHA256',
  paySign: 'sandbox', total_fee: 1250, ...change,
})
/**
 * As this is not JSON, the amount is picked out of the text by pattern, 0.01 in yuan, while the id
 * is read from `out_trade_no`.
 */
const alipay = `app_id=sandbox&out_trade_no=${PAYMENT_ID}&total_amount=0.01&subject=%E5%85%85%E5%80%BC`

/** The app's road to the demo backend: each confirmation answers with the next failure of the list, then accepts. */
function backend(...failures: Error[]) {
  const confirmed: string[] = []
  const server: PlatformServer = {
    searchPlaces: async () => [],
    confirmPayment: vi.fn(async (paymentId: string) => {
      // Recorded before a failure is thrown, so refused attempts count as well.
      confirmed.push(paymentId)
      // Each call uses up one failure: with two in the list, the third confirmation would be
      // accepted.
      const failure = failures.shift()
      if (failure) throw failure
    }),
  }
  return { server, confirmed }
}

/** The sandbox over a fake phone, connected to `server` as the app connects it. */
function sandbox(server?: PlatformServer) {
  const platform = withSandbox(createFakePlatform())
  // Without a server the sandbox has nobody to confirm a payment.
  if (server) platform.connect(server)
  return platform
}
/**
 * One timer turn. The tap, the backend's answer and the next sheet are linked by promise
 * callbacks, which all run before a timer fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('demo payment', () => {
  it('shows the amount, and on confirm has the backend confirm the payment before it reports success', async () => {
    const { server, confirmed } = backend()
    const paid = sandbox(server).requestPayment('wxpay', wechat())
    expect(sheet()!.textContent).toContain('模拟微信支付')
    expect(sheet()!.textContent).toContain('￥12.50')
    // Opening the sheet must not confirm anything; the id is sent only after the tap.
    expect(confirmed).toEqual([])
    tap('confirm')
    await expect(paid).resolves.toBeUndefined()
    expect(confirmed).toEqual([PAYMENT_ID])
  })

  it('sends nothing when the person cancels, and the payment stays the backend’s to confirm later', async () => {
    const { server, confirmed } = backend()
    const cancelled = sandbox(server).requestPayment('alipay', alipay)
    expect(sheet()!.textContent).toContain('模拟支付宝支付')
    expect(sheet()!.textContent).toContain('￥0.01')
    tap('cancel')
    await expect(cancelled).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    // Cancelling the first sheet ends the call before the backend is contacted.
    expect(confirmed).toEqual([])
  })

  it.each([
    ['a refusal, in the words the app’s road gives', new Error('支付已超时，请重新发起支付'), '支付已超时，请重新发起支付'],
    ['a failure without words', new Error(''), '支付没有完成，请稍后再试'],
  ])('fails for the caller on %s, saying why and offering a retry', async (_, failure, reason) => {
    // The failure is given twice: once for the first confirmation and once for the retry.
    // Cancelling the second retry sheet then rejects with the reason it was showing.
    const { server, confirmed } = backend(failure, failure)
    const paid = sandbox(server).requestPayment('wxpay', wechat())
    tap('confirm')
    await settle()
    expect(sheet()!.textContent).toContain(reason)
    tap('confirm')
    await settle()
    // A retry sends the confirmation again, under the same payment id.
    expect(confirmed).toHaveLength(2)
    tap('cancel')
    await expect(paid).rejects.toEqual({ errMsg: `requestPayment:fail ${reason}` })
  })

  it('succeeds when a retry is accepted', async () => {
    const { server, confirmed } = backend(new Error('网络连接失败，请检查网络后重试'))
    // One failure only, so the second confirmation goes through.
    const paid = sandbox(server).requestPayment('wxpay', wechat())
    tap('confirm')
    await settle()
    tap('confirm')
    await expect(paid).resolves.toBeUndefined()
    expect(confirmed).toHaveLength(2)
  })

  // The first has nothing after the prefix, the second is not 32 hex digits, and the third has no
  // `out_trade_no`. The id is checked before any sheet is drawn.
  it.each([
    ['no payment id', wechat({ package: 'prepay_id=' })],
    ['a made-up payment id', wechat({ package: 'prepay_id=../../api/user' })],
    ['an Alipay text without one', 'app_id=1&total_amount=1'],
  ])('refuses parameters with %s without a sheet or a request', async (_, orderInfo) => {
    const { server, confirmed } = backend()
    // The provider is "wxpay" even for the Alipay text: whether the parameters are a string or an
    // object decides how the id is read, not the provider.
    await expect(sandbox(server).requestPayment('wxpay', orderInfo))
      .rejects.toEqual({ errMsg: 'requestPayment:fail invalid payment parameters' })
    expect(sheet()).toBeNull()
    expect(confirmed).toEqual([])
  })

  // Named amounts count as yuan, so "9.9" gives ￥9.90, while `total_fee` is divided by 100, so
  // "100" gives ￥1.00. A JSON text is parsed and read like an object. "abc" is not a finite number
  // and yields nothing.
  it.each([
    [{ amount: '9.9' }, '￥9.90'],
    [{ total_fee: '100' }, '￥1.00'],
    [JSON.stringify({ money: 30 }), '￥30.00'],
    ['biz_content=x&total_amount=88.5&sign=y', '￥88.50'],
    [{ appid: 'wx', nonceStr: 'n' }, undefined],
    [{ amount: 'abc' }, undefined],
    [null, undefined],
  ])('reads %j as %s', (orderInfo, shown) => {
    expect(paymentAmount(orderInfo)).toBe(shown)
  })

  it('leaves every other bridge to the base platform, and hands it the app’s road too', async () => {
    const base = createFakePlatform()
    // The base is kept in a variable because its own call log shows what was passed through.
    const platform = withSandbox(base)
    await platform.setClipboard('SN001')
    expect(base.callsTo('setClipboard')).toEqual([['SN001']])
    const { server } = backend()
    platform.connect(server)
    // `connect` must do both: keep the server for payments and forward it to the base.
    expect(base.server).toBe(server)
  })
})
