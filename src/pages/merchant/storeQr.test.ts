/*
 * Checks the link behind the store's QR code, both through the screen and by calling storeLink
 * directly. onStoreQr signs in an owner without an avatar, sets the answer for the store read and
 * opens the page, whose load step builds the link.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import StoreQrPage, { AVATAR_FALLBACK, storeLink } from './storeQr'

async function onStoreQr(answer: Parameters<FakeServer['reply']>[2], baseURL = 'https://mall.example.cn') {
  const t = createTestApp({ storage: { agree: 'true' }, config: { baseURL } })
  t.app.store.user.login()
  t.app.store.user.setUserInfo({ uid: 120, nickname: '王店长', avatar: '' })
  t.server.reply('post', '/api/store/my', answer)
  const page = await t.visit<StoreQrPage>('/pages/user/user', '/pages/merchant/storeQr')
  return { t, page }
}

describe('the store QR code', () => {
  it('leads into the store in the web edition, with the owner as the inviter', async () => {
    const { page } = await onStoreQr(FakeServer.ok({ id: 7, uid: 120, name: '禾岚汇·武林店' }))
    // The path is the base address, then `/index` from the app's root store, then the web home
    // page. The inviter, 120, is the uid of the store record.
    expect(page.link).toBe('https://mall.example.cn/index/pages/index/index?store_id=7&spread=120')
    expect(page).toMatchObject({ avatar: AVATAR_FALLBACK, userInfo: { nickname: '王店长' } })
  })

  it('stays undrawn when the store cannot be read', async () => {
    const { page } = await onStoreQr({ status: 403, msg: '您的账号没有可以管理的门店' })
    expect(page.link).toBe('')
  })

  it('keeps a base address below a path, and makes no address of a base that is none', () => {
    expect(storeLink('https://mall.example.cn/h5', '/index', { id: 7, uid: 120 })).toBe('https://mall.example.cn/h5/index/pages/index/index?store_id=7&spread=120')
    // Without a base the text starts with a slash, which URL rejects as it has no host to go with.
    expect(storeLink('', '/index', { id: 7, uid: 120 })).toBeUndefined()
  })
})
