/*
 * Drives the registration page through the test harness, with a fake server recording what the
 * page sends. The form checks, the sending of the form and the SMS code countdown are tested one
 * after another, starting from the phone number rule alone. Tests that depend on time install fake
 * timers before the page is built, so its delays and countdown move only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import { isPhoneNumber } from '@/utils/rules'
import { pageLife } from '@/shell/page'
import type RegisterPage from './register'

/**
 * Opens the tab page, the login page and then registration, so the stack is what a person would
 * have built on the way here. Extra storage entries are merged over the stored agreement.
 */
async function onRegister(storage: Record<string, string> = {}) {
  const t = createTestApp({ storage: { agree: 'true', ...storage } })
  const page = await t.visit<RegisterPage>('/pages/index/index', '/pages/public/login', '/pages/public/register')
  return { t, page }
}

const filled = {
  phone: '13800138000',
  password: 'secret1',
  passwordAgain: 'secret1',
  spread: '7',
  captcha: '246810',
}

// Eleven digits are needed, the first a 1 and the second not 0: 12000000000 passes, 10000000000
// does not. Nothing is trimmed, so a leading space fails as well.
describe('phone number rule', () => {
  it.each([
    ['13800138000', true],
    ['12000000000', true],
    ['19999999999', true],
    ['10000000000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('%j passes: %s', (text, passes) => {
    expect(isPhoneNumber(text)).toBe(passes)
  })
})

describe('registration', () => {
  it('fills the invitation code from a share link', async () => {
    // The stored value carries JSON quotes and the field must not: `"88"` becomes 88. With nothing
    // stored the field is '' rather than undefined.
    expect((await onRegister({ spread: '"88"' })).page.spread).toBe('88')
    expect((await onRegister()).page.spread).toBe('')
  })

  it.each([
    ['no phone number', { phone: '' }, '请输入电话号码'],
    ['a phone number breaking the rule', { phone: '10000000000' }, '请输入正确的手机号'],
    ['no password', { password: '' }, '请输入密码'],
    ['no repeated password', { passwordAgain: '' }, '请再次输入密码'],
    ['two different passwords', { passwordAgain: 'secret2' }, '两次密码不正确'],
    ['no invitation code', { spread: '' }, '请输入邀请码'],
    ['no verification code', { captcha: '' }, '请输入验证码'],
    ['no phone number and nothing else', { phone: '', password: '', passwordAgain: '', spread: '', captcha: '' }, '请输入电话号码'],
    ['passwords differing and no code', { passwordAgain: 'x', captcha: '' }, '两次密码不正确'],
  ])('with %s says only its first failed check and sends nothing', async (_name, change, message) => {
    const { t, page } = await onRegister()
    // Later sources win in `Object.assign`, so `change` spoils a valid form in just the named
    // fields.
    Object.assign(page, filled, change)
    await page.register()
    expect(t.ui.messages).toEqual([message])
    expect(t.server.callsTo('/api/register')).toEqual([])
  })

  describe('once sent', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('says so at the top for 2 s and opens the login page on top a second later', async () => {
      const { t, page } = await onRegister()
      t.server.reply('post', '/api/register', FakeServer.ok())
      Object.assign(page, filled)
      await page.register()
      expect(t.server.lastCall('/api/register')?.body).toEqual({
        account: '13800138000', captcha: '246810', password: 'secret1', spread: '7',
      })
      expect(t.ui.toasts).toEqual([{ title: '注册成功', icon: 'none', position: 'top', duration: 2000 }])
      // 999 ms and then 1 ms pin the delay to exactly 1000 ms; a single longer step would also
      // pass with a shorter delay.
      await vi.advanceTimersByTimeAsync(999)
      expect(t.paths().at(-1)).toBe('pages/public/register')
      await vi.advanceTimersByTimeAsync(1)
      await t.settle()
      // Login is on the stack twice because it is opened as a new page, not reached by going back.
      expect(t.paths()).toEqual(['pages/index/index', 'pages/public/login', 'pages/public/register', 'pages/public/login'])
    })

    it('stays with the fields kept when the server refuses', async () => {
      const { t, page } = await onRegister()
      t.server.reply('post', '/api/register', { status: 400, msg: '验证码不正确' })
      Object.assign(page, filled)
      await page.register()
      // Three seconds is well past the one-second delay, so a login page opened by mistake after a
      // refusal would show up here.
      await vi.advanceTimersByTimeAsync(3000)
      expect(t.ui.messages).toEqual(['验证码不正确'])
      expect(t.ui.toasts).toEqual([])
      expect(t.top()).toBe(page)
      expect(page).toMatchObject({ ...filled, submitting: false })
    })
  })
})

describe('code button', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['', '请输入电话号码'],
    ['1380013800', '请输入正确的手机号'],
  ])('with phone %j says %s, sends nothing and does not count', async (phone, message) => {
    const { t, page } = await onRegister()
    page.phone = phone
    page.requestCode()
    await t.settle()
    expect(t.ui.messages).toEqual([message])
    expect(t.server.callsTo('/api/register/verify')).toEqual([])
    expect(page.count).toBe(0)
    expect(page.codeButtonText).toBe('验证码')
  })

  it('sends one code for two taps within 60 s, counts down once a second and stops at 0', async () => {
    const { t, page } = await onRegister()
    t.server.reply('post', '/api/register/verify', FakeServer.ok())
    page.phone = '13800138000'
    page.requestCode()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(page.count).toBe(30)
    expect(page.codeButtonText).toBe('30s')
    // This tap falls at 30 s, inside the countdown, so the list of calls must still hold the
    // single first request.
    page.requestCode()
    expect(t.server.callsTo('/api/register/verify').map((c) => c.body)).toEqual([{ phone: '13800138000', type: 'register' }])

    await vi.advanceTimersByTimeAsync(30_000)
    expect(page.count).toBe(0)
    expect(page.stopTicking).toBeUndefined()
    // Five more seconds show that the count does not run below 0 once the ticking has stopped.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(page.count).toBe(0)
    expect(page.codeButtonText).toBe('验证码')

    page.requestCode()
    // Checked without waiting: the request has to leave within the tap itself.
    expect(t.server.callsTo('/api/register/verify')).toHaveLength(2)
  })

  it('counts down when the code request fails, and the countdown outlives a page opened on top', async () => {
    const { t, page } = await onRegister()
    t.server.reply('post', '/api/register/verify', { status: 400, msg: '发送过于频繁' })
    page.phone = '13800138000'
    page.requestCode()
    await t.app.nav.open('/pages/public/login')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(t.ui.messages).toEqual(['发送过于频繁'])
    // 60 − 10 = 50: the refused request did not reset the count, and the login page on top did not
    // pause it.
    expect(page.count).toBe(50)
  })

  it('stops its timer when the screen closes', async () => {
    const { t, page } = await onRegister()
    t.server.reply('post', '/api/register/verify', FakeServer.ok())
    page.phone = '13800138000'
    page.requestCode()
    await t.app.nav.back()
    expect(pageLife(page).liveTimers).toBe(0)
  })
})
