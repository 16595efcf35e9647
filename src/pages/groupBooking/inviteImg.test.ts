/*
 * Checks the invitation poster page: the link it sends, the picture address it derives, and saving
 * to the album. `openPoster` sets the server's poster answer, opens the page for group 57 and
 * sharer 1024, and waits until the request has ended.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { Envelope } from '@/api/request'
import InviteImgPage from './inviteImg'

/**
 * Web edition and backend get different hosts, so a link or picture built on the wrong base fails
 * the test.
 */
const WEB = 'https://web.example.com'

async function openPoster(answer: Envelope = FakeServer.ok({ url: '/posters/group-57-abc.svg' })) {
  const t = createTestApp({ storage: { agree: 'true' }, config: { baseURL: WEB, apiBase: 'https://api.example.com' } })
  t.server.reply('post', '/api/combination/poster', answer)
  await t.app.nav.switchTab('/pages/index/index')
  await t.settle()
  // Drops what opening the home page recorded, so that later checks see the poster page's traffic
  // and messages alone.
  t.clearRecords()
  await t.app.nav.open('/pages/groupBooking/inviteImg', { id: 57, spread: 1024 })
  await t.settle()
  return { t, page: t.top<InviteImgPage>() }
}

describe('invitation poster', () => {
  it('asks for the poster of group 57 shared by user 1024 with the web edition\'s link', async () => {
    const { t, page } = await openPoster()
    // The id is text because it was read from the page address.
    expect(t.server.lastCall('/api/combination/poster')?.body).toEqual({
      id: '57',
      url: WEB + '/index' + '/pages/groupBooking/detail?id=' + 57 + '&spread=' + 1024,
      from: 'wechat',
    })
    expect(page.posterSrc).toBe('https://api.example.com/posters/group-57-abc.svg')
  })

  it('stays without a picture when the poster request fails', async () => {
    const { page } = await openPoster({ status: 400, msg: '拼团不存在' })
    // `settled` becomes true after a failure too, which tells "no picture" from "still waiting".
    expect([page.posterUrl, page.settled]).toEqual(['', true])
  })

  it('saves the poster to the album', async () => {
    const { t, page } = await openPoster()
    await page.save()
    expect(t.platform.callsTo('downloadFile')[0][0]).toBe('https://api.example.com/posters/group-57-abc.svg')
    expect(t.platform.callsTo('saveImageToAlbum')).toHaveLength(1)
    expect(t.ui.messages).toEqual(['保存成功'])
  })
})
