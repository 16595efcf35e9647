/*
 * Exercises the login page: password sign-in, the provider rows offered per system, provider
 * sign-in and the links to other screens. Each test opens the page above three others, scripts the
 * answers of the fake server or platform, and then looks at what was sent, shown and stored.
 * Successful sign-ins share one check of the end state, while the failures look at how far the
 * sequence got and whether the page stayed open.
 */
import { describe, expect, it } from 'vitest'
import { FAILURE_TEXT } from '@/api/request'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp, type TestAppOptions } from '@/test/harness'
import type { ProviderProfile } from '@/platform/types'
import LoginPage, { majorVersion } from './login'

const member = { uid: 7, nickname: '小禾', level: 1 }
const profile: ProviderProfile = { openId: 'wx-open-1', nickName: '禾禾', avatarUrl: 'http://img.test/a.png', unionId: 'u-1' }

/** The login page opened three pages deep: home, about, profile, login. */
async function onLogin(options: TestAppOptions = {}) {
  // Options are spread first and storage is merged after them, so a test that passes its own
  // storage still keeps the agree entry.
  const t = createTestApp({ ...options, storage: { agree: 'true', ...options.storage } })
  const page = await t.visit<LoginPage>('/pages/index/index', '/pages/set/about', '/pages/userinfo/userinfo', '/pages/public/login')
  return { t, page }
}

/**
 * The end state shared by password, WeChat and Apple sign-in: token stored and used for the member
 * request, member in the store and in storage, and no page left above home.
 */
function signedInOnHome(t: Awaited<ReturnType<typeof onLogin>>['t'], token: string) {
  expect(t.app.storage.get('token')).toBe(token)
  expect(t.server.lastCall('/api/user')?.headers.Authorization).toBe('Bearer ' + token)
  expect(t.app.store.user).toMatchObject({ hasLogin: true, userInfo: member })
  // Compares the raw stored text, which shows that the member is kept as JSON.
  expect(t.platform.storageSnapshot().userInfo).toBe(JSON.stringify(member))
  expect(t.paths()).toEqual(['pages/index/index'])
}

describe('password sign-in', () => {
  // With both fields empty the phone message wins, so the phone number is checked before the
  // password.
  it.each([
    ['no phone number', '', 'pw', '请输入手机号'],
    ['nothing at all', '', '', '请输入手机号'],
    ['no password', '13800138000', '', '请输入密码'],
  ])('with %s says only its first failed check and sends nothing', async (_name, username, passward, message) => {
    const { t, page } = await onLogin()
    Object.assign(page, { username, passward })
    await page.toLogin()
    expect(t.ui.messages).toEqual([message])
    expect(t.server.callsTo('/api/login')).toEqual([])
  })

  it('signs in from three pages deep and ends on the home tab alone; back then leaves the app', async () => {
    const { t, page } = await onLogin()
    t.server.reply('post', '/api/login', FakeServer.ok({ token: 'pw-token' }))
    t.server.reply('get', '/api/user', FakeServer.ok(member))
    // An account of five digits passes: password sign-in wants a value here but not a well-formed
    // phone number. The page's username and passward are sent as account and password.
    Object.assign(page, { username: '12345', passward: 'secret' })
    await page.toLogin()
    await t.settle()
    expect(t.server.lastCall('/api/login')?.body).toEqual({ account: '12345', password: 'secret' })
    signedInOnHome(t, 'pw-token')
    // Home is the sole page left, so the system's back key has nothing to return to and exits.
    await t.app.nav.systemBack()
    expect(t.platform.exited).toBe(true)
  })

  it('sends one request for a second tap while the first is under way', async () => {
    const { t, page } = await onLogin()
    // The held request stays unanswered, which keeps the first sign-in under way during the second
    // tap. Neither call is awaited, since the first would not finish.
    t.server.hold('post', '/api/login')
    Object.assign(page, { username: '13800138000', passward: 'secret' })
    void page.toLogin()
    void page.toLogin()
    await t.settle()
    expect(t.server.callsTo('/api/login')).toHaveLength(1)
  })

  it('keeps the token but not the member when the record cannot be loaded, and stays open', async () => {
    const { t, page } = await onLogin()
    t.server.reply('post', '/api/login', FakeServer.ok({ token: 'pw-token' }))
    t.server.reply('get', '/api/user', { status: 500, msg: '系统繁忙' })
    Object.assign(page, { username: '13800138000', passward: 'secret' })
    await page.toLogin()
    await t.settle()
    // The token is stored before the member record is requested, so it outlives a failure of that
    // request; hasLogin depends on the record.
    expect(t.app.storage.get('token')).toBe('pw-token')
    expect(t.app.store.user.hasLogin).toBe(false)
    expect(t.top()).toBe(page)
    // The busy flag must be released after the failure, or a further attempt would be ignored.
    expect(page.signingIn).toBe(false)
    expect(t.ui.messages).toEqual(['系统繁忙'])
  })

  it('signs nobody in on an answer without a token, and says the answer was bad', async () => {
    const { t, page } = await onLogin()
    // The request itself succeeds and just the token is absent, so the sign-in has to stop before
    // the member request and store nothing.
    t.server.reply('post', '/api/login', FakeServer.ok({}))
    Object.assign(page, { username: '13800138000', passward: 'secret' })
    await page.toLogin()
    expect(t.ui.messages).toEqual([FAILURE_TEXT.badAnswer])
    expect(t.server.callsTo('/api/user')).toEqual([])
    expect(t.app.storage.get('token')).toBeUndefined()
    expect(t.top()).toBe(page)
  })

  it('signs nobody in when the record has no member number', async () => {
    const { t, page } = await onLogin()
    t.server.reply('post', '/api/login', FakeServer.ok({ token: 'pw-token' }))
    // A record without a uid counts as a bad answer even though the request succeeded, and the
    // store keeps its empty member.
    t.server.reply('get', '/api/user', FakeServer.ok({ nickname: '无号' }))
    Object.assign(page, { username: '13800138000', passward: 'secret' })
    await page.toLogin()
    await t.settle()
    expect(t.app.store.user).toMatchObject({ hasLogin: false, userInfo: {} })
    expect(t.ui.messages).toEqual([FAILURE_TEXT.badAnswer])
    expect(t.top()).toBe(page)
  })

  it('stays as it is when the server refuses the password', async () => {
    const { t, page } = await onLogin()
    t.server.reply('post', '/api/login', { status: 400, msg: '账号或密码错误' })
    Object.assign(page, { username: '13800138000', passward: 'wrong' })
    await page.toLogin()
    expect(t.ui.messages).toEqual(['账号或密码错误'])
    // The refusal is told once, as a message, without a dialog on top of it.
    expect(t.ui.modals).toEqual([])
    expect(t.server.callsTo('/api/user')).toEqual([])
    expect(t.top()).toBe(page)
  })
})

describe('the other ways offered', () => {
  // The columns are the stored platform, the system version, and whether the WeChat and Apple rows
  // show. The Apple row needs both iOS and a major version of at least 13: iOS 12 fails on the
  // version, Android 13 on the platform.
  it.each([
    ['iOS 12', 'ios', '12.4', true, false],
    ['iOS 13', 'ios', '13.0', true, true],
    ['iOS 17 reported with its name', 'ios', 'iOS 17.2', true, true],
    ['Android 13', 'android', '13', false, false],
    ['Android 10', 'android', '10', false, false],
  ])('on %s: WeChat rows %s, Apple row %s', async (_name, platform, system, rows, apple) => {
    // Stored values are JSON text, so the platform name is written with its quotes.
    const { page } = await onLogin({ storage: { platform: JSON.stringify(platform) }, system: { system } })
    expect(page.isIos).toBe(rows)
    expect(page.showAppleRow).toBe(apple)
  })

  // The major version is the first whole number in the text, whatever stands before it; text
  // without a number gives 0, which is below any version asked for.
  it.each([
    ['13.4', 13],
    ['12', 12],
    ['iOS 13.4.1', 13],
    ['', 0],
  ])('reads major version %j as %d', (text, major) => {
    expect(majorVersion(text)).toBe(major)
  })
})

describe('WeChat and Apple sign-in', () => {
  it('hands the WeChat profile to the server as it stands and completes the sign-in', async () => {
    const { t, page } = await onLogin()
    t.platform.answer('login', { provider: 'weixin', code: 'c' })
    t.platform.answer('getUserProfile', profile)
    t.server.reply('post', '/api/login/wechat', FakeServer.ok({ token: 'wx-token' }))
    t.server.reply('get', '/api/user', FakeServer.ok(member))
    await page.providerLogin('weixin')
    await t.settle()
    expect(t.platform.callsTo('login')).toEqual([['weixin']])
    expect(t.platform.callsTo('getUserProfile')).toEqual([['weixin']])
    // The whole profile is the request body, including the unionId and the image address, with no
    // field renamed.
    expect(t.server.lastCall('/api/login/wechat')?.body).toEqual(profile)
    signedInOnHome(t, 'wx-token')
  })

  it('signs in with Apple by the profile\'s openId', async () => {
    const { t, page } = await onLogin({ storage: { platform: '"ios"' }, system: { system: '14.1' } })
    t.platform.answer('login', { provider: 'apple' })
    t.platform.answer('getUserProfile', { openId: 'apple-open-9' })
    t.server.reply('post', '/api/login/apple', FakeServer.ok({ token: 'apple-token' }))
    t.server.reply('get', '/api/user', FakeServer.ok(member))
    await page.providerLogin('apple')
    await t.settle()
    // Apple sign-in sends the openId alone, under the name account, where WeChat sends the full
    // profile.
    expect(t.server.lastCall('/api/login/apple')?.body).toEqual({ account: 'apple-open-9' })
    signedInOnHome(t, 'apple-token')
  })

  it.each(['weixin', 'apple'] as const)('a refused %s sign-in on the phone shows the failure\'s message under "提示"', async (provider) => {
    const { t, page } = await onLogin()
    // An answer with an errMsg plays the part of a refusal by the platform. The sequence stops
    // there: no profile is asked for and the server hears nothing.
    t.platform.answer('login', { errMsg: 'login:fail cancel', code: -2 })
    await page.providerLogin(provider)
    expect(t.ui.modals).toEqual([{ title: '提示', content: 'login:fail cancel', showCancel: false }])
    expect(t.platform.callsTo('getUserProfile')).toEqual([])
    expect(t.server.calls).toEqual([])
  })

  it('a refused profile shows the failure\'s message and sends nothing', async () => {
    const { t, page } = await onLogin()
    t.platform.answer('login', { provider: 'weixin' })
    t.platform.answer('getUserProfile', { errMsg: 'getUserProfile:fail auth deny' })
    await page.providerLogin('weixin')
    // Unlike a refused login, a refused profile gives a dialog without a title.
    expect(t.ui.modals).toEqual([{ content: 'getUserProfile:fail auth deny' }])
    expect(t.server.calls).toEqual([])
  })

  it('a refused WeChat sign-in on the server shows the server\'s message after the wrapper\'s', async () => {
    const { t, page } = await onLogin()
    t.platform.answer('login', { provider: 'weixin' })
    t.platform.answer('getUserProfile', profile)
    t.server.reply('post', '/api/login/wechat', { status: 400, msg: '微信授权失败' })
    await page.providerLogin('weixin')
    // The same text appears twice by different routes: the request wrapper shows it as a message,
    // and the page then repeats it in a dialog.
    expect(t.ui.messages).toEqual(['微信授权失败'])
    expect(t.ui.modals).toEqual([{ content: '微信授权失败' }])
    expect(t.top()).toBe(page)
  })

  it('a refused Apple sign-in on the server shows nothing beyond the wrapper\'s message', async () => {
    const { t, page } = await onLogin()
    t.platform.answer('login', { provider: 'apple' })
    t.platform.answer('getUserProfile', { openId: 'apple-open-9' })
    t.server.reply('post', '/api/login/apple', { status: 400, msg: '登录失败' })
    await page.providerLogin('apple')
    expect(t.ui.messages).toEqual(['登录失败'])
    // Here the page adds no dialog of its own, in contrast to WeChat, but it still releases the
    // busy flag.
    expect(t.ui.modals).toEqual([])
    expect(page.signingIn).toBe(false)
  })
})

describe('links', () => {
  it('opens registration and the forgotten-password screen', async () => {
    const { t, page } = await onLogin()
    page.openRegister()
    // The link methods are not awaited, so navigation has to settle before the page stack is read.
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/public/register')
    // Returns to the login page first, so that the second link is opened from there and not from
    // registration.
    await t.app.nav.back()
    page.openForget()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/public/forget')
  })
})
