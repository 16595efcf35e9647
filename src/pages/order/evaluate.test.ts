/*
 * Checks the evaluation page against a fake server: loading the line, the picture limit, the
 * required fields, and sending a review once. The helper opens the order detail first and the
 * evaluation above it, so that going back has a page to return to. The last cases cover a double
 * tap and an answer that never arrived.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import EvaluatePage from './evaluate'
import { UNCONFIRMED_TEXT } from '@/services/onceAction'

async function onEvaluate() {
  const t = createTestApp({ storage: { agree: 'true' } })
  t.server.reply('get', '/api/order/detail/o-1', FakeServer.ok({ order_id: 'o-1', cartInfo: [] }))
  t.server.reply('get', '/api/order/product', FakeServer.ok({ unique: 'u-1', cart_num: 2, productInfo: { image: '/p.png', store_name: '米', price: 10 } }))
  t.server.reply('post', '/api/order/comment', FakeServer.ok())
  await t.visit('/pages/user/user', ['/pages/order/orderDetail', { id: 'o-1' }])
  await t.app.nav.open('/pages/order/evaluate', { unique: 'u-1' })
  await t.settle()
  return { t, page: t.top<EvaluatePage>() }
}

describe('evaluation', () => {
  it('loads the line by its key and starts both ratings at 5', async () => {
    const { t, page } = await onEvaluate()
    expect(t.server.lastCall('/api/order/product')?.query).toEqual({ unique: 'u-1' })
    expect(page).toMatchObject({ product_score: 5, service_score: 5, line: { cart_num: 2 } })
  })

  it('hides the add tile at 9 pictures and shows it again after a deletion', async () => {
    const { page } = await onEvaluate()
    // Each upload is awaited, since a call made during an upload is ignored. The tenth call finds
    // nine pictures and returns without uploading.
    for (let i = 0; i < 10; i++) await page.addPicture()
    expect(page.pics).toHaveLength(9)
    expect(page.canAdd).toBe(false)
    page.removePicture(0)
    expect(page.canAdd).toBe(true)
  })

  it.each([
    ['no text', 5, '  ', '请填写评价内容'],
    ['no rating', 0, '好吃', '请为商品和服务评分'],
  ])('says what is missing: %s', async (_name, score, text, message) => {
    const { t, page } = await onEvaluate()
    // The rating is checked before the text, and text made only of spaces counts as empty; either
    // stops the review before any request.
    page.product_score = score
    page.setComment(text)
    await page.submit()
    expect(t.ui.messages).toEqual([message])
    expect(t.server.callsTo('/api/order/comment')).toEqual([])
  })

  it('submits once with the uploaded pictures and goes back to the order detail', async () => {
    // Fake timers are on before the page opens, so the delayed return after success can be
    // advanced by hand.
    vi.useFakeTimers()
    try {
      const { t, page } = await onEvaluate()
      await page.addPicture()
      page.service_score = 4
      page.setComment('新米很香')
      t.server.hold('post', '/api/order/comment')
      // The answer is held, so neither call is awaited; the second finds the page busy and
      // returns.
      void page.submit()
      void page.submit()
      await t.settle()
      expect(t.server.callsTo('/api/order/comment').map((call) => call.body)).toEqual([
        { unique: 'u-1', product_score: 5, service_score: 4, comment: '新米很香', pics: [page.pics[0].url] },
      ])
      t.server.answerHeld(0, FakeServer.ok())
      await t.settle()
      // The page goes back 800 ms after a successful review, not at once.
      vi.advanceTimersByTime(800)
      await t.settle()
      expect(t.paths().at(-1)).toBe('pages/order/orderDetail')
    } finally {
      // Runs even when an expectation fails, so that later cases get real timers.
      vi.useRealTimers()
    }
  })

  it('a review whose answer was lost is not told as a failure, and the tap again is the same review', async () => {
    const { t, page } = await onEvaluate()
    page.setComment('新米很香')
    // Throwing stands for a lost connection: the page cannot know whether the review was stored,
    // so it is neither busy nor done and a second tap is allowed.
    t.server.replyOnce('post', '/api/order/comment', () => {
      throw new TypeError('Failed to fetch')
    })
    await page.submit()
    expect([t.ui.messages, page.busy, page.done]).toEqual([[UNCONFIRMED_TEXT], false, false])
    await page.submit()
    const [first, again] = t.server.callsTo('/api/order/comment').map((call) => call.headers['Idempotency-Key'])
    // The review is unchanged between the taps, so both requests carry one key.
    expect(again).toBe(first)
    expect(page.done).toBe(true)
  })
})
