/*
 * Checks signing in with a phone number and an SMS code, from the first failed field check to the
 * stored member. The page is opened on top of the login page, so a completed sign-in has several
 * pages to clear before home is left alone.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type ForgetPage from './forget'

const member = { uid: 7, nickname: '小禾' }

async function onForget() {
  const t = createTestApp({ storage: { agree: 'true' } })
  const page = await t.visit<ForgetPage>('/pages/index/index', '/pages/public/login', '/pages/public/forget')
  return { t, page }
}

describe('SMS sign-in', () => {
  // The checks run in the order phone present, phone well formed, code present. The first case
  // lacks both values yet expects one message, which fixes that order.
  it.each([
    ['no phone number', '', '', '请输入电话号码'],
    ['a phone number beginning with 10', '10000000000', '246810', '请输入正确的手机号'],
    ['a 10-digit phone number', '1380013800', '246810', '请输入正确的手机号'],
    ['no code', '13800138000', '', '请输入验证码'],
  ])('with %s says only its first failed check and sends nothing', async (_name, phone, captcha, message) => {
    const { t, page } = await onForget()
    Object.assign(page, { phone, captcha })
    await page.toLogin()
    expect(t.ui.messages).toEqual([message])
    expect(t.server.callsTo('/api/login/mobile')).toEqual([])
  })

  it('asks for a sign-in code', async () => {
    const { t, page } = await onForget()
    t.server.reply('post', '/api/register/verify', FakeServer.ok())
    page.phone = '13800138000'
    page.requestCode()
    // requestCode is not awaited here, so its request must settle before it is read.
    await t.settle()
    expect(t.server.lastCall('/api/register/verify')?.body).toEqual({ phone: '13800138000', type: 'login' })
    page.onUnload()
  })

  it('signs in with the code and ends on the home tab alone', async () => {
    const { t, page } = await onForget()
    t.server.reply('post', '/api/login/mobile', FakeServer.ok({ token: 'sms-token' }))
    t.server.reply('get', '/api/user', FakeServer.ok(member))
    Object.assign(page, { phone: '13800138000', captcha: '246810' })
    await page.toLogin()
    await t.settle()
    expect(t.server.lastCall('/api/login/mobile')?.body).toEqual({ phone: '13800138000', captcha: '246810' })
    // The member request already carries the new token, so the token has to be in place before the
    // record is asked for.
    expect(t.server.lastCall('/api/user')?.headers.Authorization).toBe('Bearer sms-token')
    expect(t.app.store.user).toMatchObject({ hasLogin: true, userInfo: member })
    expect(t.app.storage.get('userInfo')).toEqual(member)
    expect(t.paths()).toEqual(['pages/index/index'])
  })
})
