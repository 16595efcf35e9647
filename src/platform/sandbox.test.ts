// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createFakePlatform } from './fake'
import { paymentAmount, withSandbox } from './sandbox'

const sheet = () => document.querySelector<HTMLElement>('[data-sheet]')
const tap = (action: 'confirm' | 'cancel') =>
  document.querySelector<HTMLButtonElement>(`[data-sheet] [data-action="${action}"]`)!.click()

afterEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
})

describe('demo sign-in', () => {
  it('signs in with a sandbox account that stays the same in this browser, asking once', async () => {
    const platform = withSandbox(createFakePlatform())
    const login = platform.login('weixin')
    expect(sheet()!.textContent).toContain('演示环境')
    expect(sheet()!.textContent).toContain('模拟微信登录')
    tap('confirm')
    expect(await login).toMatchObject({ provider: 'weixin', code: expect.stringMatching(/^sandbox-/) })

    const profile = await platform.getUserProfile('weixin')
    expect(sheet()).toBeNull()
    expect(profile).toEqual({ openId: expect.stringMatching(/^sandbox-wx-[0-9a-f]{16}$/), nickName: '演示用户', avatarUrl: '' })

    const later = withSandbox(createFakePlatform()).getUserProfile('weixin')
    tap('confirm')
    expect((await later).openId).toBe(profile.openId)
  })

  it('gives Apple its own sandbox account', async () => {
    const profile = withSandbox(createFakePlatform()).getUserProfile('apple')
    expect(sheet()!.textContent).toContain('模拟Apple登录')
    tap('confirm')
    expect((await profile).openId).toMatch(/^sandbox-apple-/)
  })

  it.each([
    ['login', 'login:fail cancel'],
    ['getUserProfile', 'getUserProfile:fail cancel'],
  ] as const)('%s rejects when the person cancels', async (bridge, errMsg) => {
    const answer = withSandbox(createFakePlatform())[bridge]('weixin')
    tap('cancel')
    await expect(answer).rejects.toEqual({ errMsg })
    expect(sheet()).toBeNull()
  })
})

describe('demo payment', () => {
  it('shows the amount and resolves on confirm, rejects on cancel', async () => {
    const platform = withSandbox(createFakePlatform())
    const paid = platform.requestPayment('wxpay', { total_fee: 1250 })
    expect(sheet()!.textContent).toContain('模拟微信支付')
    expect(sheet()!.textContent).toContain('￥12.50')
    tap('confirm')
    await expect(paid).resolves.toBeUndefined()

    const cancelled = platform.requestPayment('alipay', 'app_id=1&total_amount="0.01"')
    expect(sheet()!.textContent).toContain('模拟支付宝支付')
    tap('cancel')
    await expect(cancelled).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
  })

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

  it('leaves every other bridge to the base platform', async () => {
    const base = createFakePlatform()
    await withSandbox(base).setClipboard('SN001')
    expect(base.callsTo('setClipboard')).toEqual([['SN001']])
  })
})
