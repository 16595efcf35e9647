/*
 * Drives the invitation poster page against a fake server and a fake platform: which address it
 * asks for, what it downloads and saves, and which message follows. The server replies are set
 * before the page opens because it requests the poster and the member data while loading. Platform
 * answers can be set later, since they matter only once save() runs.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type ShareQrCodePage from './index'

async function onPoster(posters: unknown = [{ wap_poster: '/posters/abc.svg' }]) {
  const t = createTestApp({ storage: { agree: 'true' } })
  t.server.reply('get', '/api/spread/banner', FakeServer.ok(posters))
  t.server.reply('get', '/api/member/info', FakeServer.ok({ uid: 7, nickname: '小禾' }))
  const page = await t.visit<ShareQrCodePage>('/pages/user/user', '/pages/shareQrCode/index')
  return { t, page }
}

describe('invitation poster', () => {
  it('asks for the poster with type 2 and keeps the member data', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.reply('get', '/api/spread/banner', FakeServer.ok([{ wap_poster: '/posters/abc.svg' }]))
    t.server.reply('get', '/api/member/info', FakeServer.ok({ uid: 7, nickname: '小禾' }))
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.open('/pages/shareQrCode/index')
    await t.settle()
    const page = t.top<ShareQrCodePage>()
    expect(t.server.lastCall('/api/spread/banner')?.query).toEqual({ type: '2' })
    expect([page.posterSrc, page.userInfo.nickname]).toEqual(['http://api.test/posters/abc.svg', '小禾'])
  })

  it.each([
    ['saved', undefined, '保存成功'],
    ['refused by the album', { errMsg: 'saveImageToAlbum:fail auth deny' }, '保存失败'],
  ])('downloads the poster and says whether it was %s', async (_name, outcome, message) => {
    const { t, page } = await onPoster()
    t.platform.answer('downloadFile', 'blob:poster')
    if (outcome) t.platform.answer('saveImageToAlbum', outcome)
    await page.save()
    // "/posters/abc.svg" starts with a single slash, so posterSrc puts the API base in front of
    // it.
    expect(t.platform.callsTo('downloadFile')[0][0]).toBe('http://api.test/posters/abc.svg')
    expect(t.platform.callsTo('saveImageToAlbum')).toEqual([['blob:poster']])
    expect(t.ui.messages).toEqual([message])
  })

  it.each([
    ['before any poster has arrived', [], undefined],
    ['after a failed download', [{ wap_poster: 'https://cdn.example.com/p.png' }], { errMsg: 'downloadFile:fail status 404' }],
  ])('shows nothing %s', async (_name, posters, download) => {
    const { t, page } = await onPoster(posters)
    if (download) t.platform.answer('downloadFile', download)
    await page.save()
    expect(t.platform.callsTo('saveImageToAlbum')).toEqual([])
    expect(t.ui.messages).toEqual([])
    // An empty list leaves the poster '' and save() returns before any download. With the 404 the
    // download is tried once, and its failure ends save() before the album is reached.
    expect(t.platform.callsTo('downloadFile')).toHaveLength(download ? 1 : 0)
  })
})
