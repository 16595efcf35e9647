/*
 * Drives the WeChat entry page with prepared platform answers: a profile leads on to the redirect
 * page, a refusal leaves this page on top.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import type WxLoginPage from './wxLogin'

async function onWxLogin() {
  const t = createTestApp({ storage: { agree: 'true' } })
  await t.app.nav.switchTab('/pages/index/index')
  await t.app.nav.open('/pages/public/wxLogin')
  return { t, page: t.top<WxLoginPage>() }
}

describe('older WeChat entry', () => {
  it('keeps the profile and opens the redirect page with an empty code', async () => {
    const { t, page } = await onWxLogin()
    t.platform.answer('getUserProfile', { openId: 'wx-1' })
    await page.authorize()
    await t.settle()
    expect(page.userInfo).toEqual({ openId: 'wx-1' })
    // The page passes its `code` even though it is '', so the address ends in `?code=` instead of
    // dropping the parameter.
    expect(t.app.nav.top?.address).toBe('/pages/redirect/redirect?code=')
  })

  it('stays when the person declines', async () => {
    const { t, page } = await onWxLogin()
    t.platform.answer('getUserProfile', { errMsg: 'getUserProfile:fail auth deny' })
    await page.authorize()
    expect(t.top()).toBe(page)
  })
})
