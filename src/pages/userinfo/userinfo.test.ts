/*
 * Runs the profile screen in a test app with a scripted server, platform and dialogs, and checks
 * the stored member, the requests sent and the page stack as well as the page's fields.
 * `onProfile` signs a member in and opens the screen above the user tab. Each case then sets the
 * next answer before it calls the page method that needs it. The cases go from filling the fields,
 * through a new avatar and saving, to signing out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { MemberRecord } from '@/api/types'
import type UserinfoPage from './userinfo'
import type UserPage from '../user/user'

/**
 * Has no `subscribe` value, so the user tab's refresh opens no follow reminder and the dialogs
 * listed in a test are the profile screen's own.
 */
const member: MemberRecord = { uid: 7, nickname: '小禾', avatar: '/uploads/old.png', phone: '13800138000', level: 1 }

/** The profile screen opened from the user tab by a signed-in member. */
async function onProfile(record: MemberRecord = member) {
  // Storage holds the token as JSON text, quotes included; requests carry it bare, as "Bearer
  // tok".
  const t = createTestApp({ storage: { agree: 'true', token: '"tok"' } })
  t.app.store.user.login()
  t.app.store.user.setUserInfo(record)
  // The user tab beneath asks for these two whenever it is shown to a signed-in member.
  t.server.reply('get', '/api/user', FakeServer.ok(record))
  t.server.reply('get', '/api/order/data', FakeServer.ok({}))
  const page = await t.visit<UserinfoPage>('/pages/user/user', '/pages/userinfo/userinfo')
  return { t, page }
}

describe('profile fields', () => {
  it('copies the record on show; a member without a nickname sees it empty', async () => {
    const { page } = await onProfile({ uid: 9, phone: '13900000000' })
    // The form shows what is stored: no "游客" and no fallback picture as on the user tab, and the
    // number 9 becomes the text "9".
    expect(page).toMatchObject({ nickname: '', uid: '9', avatar: '', phone: '13900000000' })
  })

  it('loses unsaved edits when shown again', async () => {
    const { t, page } = await onProfile()
    page.nickname = '改了没存'
    // Coming back runs `onShow` again, which copies the store over the typed name.
    await t.app.nav.open('/pages/set/about')
    await t.app.nav.back()
    expect(page.nickname).toBe('小禾')
  })
})

describe('avatar', () => {
  it('takes the uploaded picture, unsaved until "修改"', async () => {
    const { t, page } = await onProfile()
    t.platform.answer('uploadFile', { statusCode: 200, data: JSON.stringify(FakeServer.ok({ url: '/uploads/new.png' })) })
    await page.changeAvatar()
    expect(page.avatar).toBe('/uploads/new.png')
    expect(t.ui.loading).toBeUndefined()
    // The new url lives only in the page's field, so without a save neither the server nor the
    // store learns of it.
    expect(t.server.callsTo('/api/user/edit')).toEqual([])
    await t.app.nav.back()
    expect(t.app.store.user.userInfo.avatar).toBe('/uploads/old.png')
  })

  // Each row fails one step; undefined leaves the other at the test platform's default. The
  // refusal is a 400 in the body of an HTTP 200.
  it.each([
    ['a cancelled choice', () => ({ errMsg: 'chooseImage:fail cancel' }), undefined],
    ['a refused upload', undefined, { statusCode: 200, data: JSON.stringify({ status: 400, msg: '图片过大' }) }],
  ])('keeps the old avatar after %s', async (_name, choice, upload) => {
    const { t, page } = await onProfile()
    if (choice) t.platform.answer('chooseImage', choice())
    if (upload) t.platform.answer('uploadFile', upload)
    await page.changeAvatar()
    expect(page.avatar).toBe('/uploads/old.png')
    expect(page.uploading).toBe(false)
  })
})

describe('saving', () => {
  afterEach(() => vi.useRealTimers())

  it('sends name and avatar, says so, and a second later switches to the user tab', async () => {
    vi.useFakeTimers()
    const { t, page } = await onProfile()
    t.server.reply('post', '/api/user/edit', FakeServer.ok())
    page.nickname = '新名'
    await page.save()
    expect(t.server.lastCall('/api/user/edit')?.body).toEqual({ nickname: '新名', avatar: '/uploads/old.png' })
    expect(t.ui.messages).toEqual(['修改成功'])
    // The wait is 1000 ms: at 999 the screen is still up, and one more millisecond fires the
    // switch.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.top()).toBe(page)
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.paths()).toEqual(['pages/user/user'])
    // The profile screen reads the store and never requests the record itself; this one call is
    // the user tab's.
    expect(t.server.callsTo('/api/user')).toHaveLength(1)
  })

  it('stays with the edits when the server refuses', async () => {
    const { t, page } = await onProfile()
    t.server.reply('post', '/api/user/edit', { status: 400, msg: '昵称不合规' })
    page.nickname = '新名'
    await page.save()
    expect(t.ui.messages).toEqual(['昵称不合规'])
    expect(t.top()).toBe(page)
    // `saving` has to drop after a refusal, or the next tap on save would be ignored.
    expect(page).toMatchObject({ nickname: '新名', saving: false })
  })
})

describe('signing out', () => {
  it('cancelled: the member stays signed in and the screen open', async () => {
    const { t, page } = await onProfile()
    t.ui.answerModal(false)
    await page.signOut()
    await t.settle()
    expect(t.ui.modals).toEqual([{ content: '确定要退出登录么', showCancel: true }])
    expect(t.server.callsTo('/api/logout')).toEqual([])
    expect(t.app.store.user.hasLogin).toBe(true)
    expect(t.top()).toBe(page)
  })

  // The page does not wait for the logout answer and swallows its failure, so both rows must end
  // alike.
  it.each([
    ['answers', FakeServer.ok()],
    ['fails', { status: 500, msg: '系统繁忙' }],
  ])('confirmed: tells the server, goes back to the signed-out user tab and forgets the session, whatever the server %s', async (_name, answer) => {
    const { t, page } = await onProfile()
    t.server.reply('post', '/api/logout', answer)
    t.ui.answerModal(true)
    await page.signOut()
    await t.settle()
    // The request must leave before the session is cleared, or it would go out without the token.
    expect(t.server.lastCall('/api/logout')?.headers.Authorization).toBe('Bearer tok')
    expect(t.paths()).toEqual(['pages/user/user'])
    expect(t.app.store.user).toMatchObject({ hasLogin: false, userInfo: {} })
    expect(t.platform.storageSnapshot()).not.toHaveProperty('userInfo')
    expect(t.platform.storageSnapshot()).not.toHaveProperty('token')
    expect(t.top<UserPage>().nickname).toBe('游客')
  })
})
