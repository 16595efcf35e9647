/*
 * Fills in and sends a refund application against the fake server. `onRefund` registers the
 * reasons, the order and an accepting answer before the page opens; a case then replaces the reply
 * it is about. The cases follow `submit` through its outcomes: stopped for want of a reason,
 * accepted, refused, and answered by nothing, where the order itself is read to find out what
 * happened.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import OrderRefundPage from './orderRefund'
import { NOT_FOUND_TEXT } from '@/services/onceAction'

/**
 * `order` is spread last, so a case changes single fields of the detail answer.
 */
async function onRefund(order: Record<string, unknown> = {}) {
  const t = createTestApp({ storage: { agree: 'true' } })
  t.server.reply('get', '/api/order/refund/reason', FakeServer.ok(['不想要了', '发错货']))
  t.server.reply('get', '/api/order/detail/o-1', FakeServer.ok({ order_id: 'o-1', cartInfo: [], total_price: 20, pay_postage: 0.5, pay_price: 20.5, ...order }))
  t.server.reply('post', '/api/order/refund/verify', FakeServer.ok())
  const page = await t.visit<OrderRefundPage>('/pages/user/user', ['/pages/order/orderRefund', { id: 'o-1' }])
  return { t, page }
}

describe('refund application', () => {
  it('loads reasons and order; postage 0.5 shows ￥0.5 and 0 "免邮费"', async () => {
    const { page } = await onRefund()
    expect(page.reasons).toEqual(['不想要了', '发错货'])
    expect(page.reasonText).toBe('请选择退款理由')
    expect(page.amountRows.find((row) => row.label === '邮费')?.value).toBe('￥0.5')
    // Postage as the text '0.00' must count as zero: the text itself is not empty and would pass
    // for a charge.
    const free = await onRefund({ pay_postage: '0.00' })
    expect(free.page.amountRows.find((row) => row.label === '邮费')?.value).toBe('免邮费')
  })

  it('without a reason says "请填写退货理由" and sends nothing', async () => {
    const { t, page } = await onRefund()
    await page.submit()
    expect(t.ui.modals).toEqual([{ title: '错误', content: '请填写退货理由', showCancel: false }])
    expect(t.server.callsTo('/api/order/refund/verify')).toEqual([])
  })

  it('sends an empty explanation, once for a double tap, and confirming goes to the user centre', async () => {
    const { t, page } = await onRefund()
    page.chooseReason('发错货')
    // Held so that the first submission is still under way at the second tap, which then returns
    // at the `busy` check.
    t.server.hold('post', '/api/order/refund/verify')
    void page.submit()
    void page.submit()
    await t.settle()
    expect(t.server.callsTo('/api/order/refund/verify').map((call) => call.body)).toEqual([{ text: '发错货', uni: 'o-1', refund_reason_wap_explain: '' }])
    t.server.answerHeld(0, FakeServer.ok())
    await t.settle()
    expect(t.ui.modals.at(-1)).toEqual({ title: '提示', content: '提交成功！是否返回？', showCancel: true })
    // Only the tab page is left: confirming switches tabs and the application page is gone from
    // the stack.
    expect(t.paths()).toEqual(['pages/user/user'])
  })

  it('a refused refund can be submitted again', async () => {
    const { t, page } = await onRefund()
    page.chooseReason('不想要了')
    // Refuses one request; the next falls back to the accepting answer of `onRefund`.
    t.server.replyOnce('post', '/api/order/refund/verify', { status: 400, msg: '该订单已申请退款' })
    await page.submit()
    expect(page.busy).toBe(false)
    // Declines to go back, so the application page stays on top.
    t.ui.answerModal(false)
    await page.submit()
    expect(t.server.callsTo('/api/order/refund/verify')).toHaveLength(2)
    expect(t.paths().at(-1)).toBe('pages/order/orderRefund')
  })

  it.each([
    ['applied: the order is in refund', '退款中', [{ title: '提示', content: '提交成功！是否返回？', showCancel: true }], []],
    ['not applied: the order is as it was', '待核销', [], [NOT_FOUND_TEXT]],
  ])('an application whose answer was lost is looked up in the order, never told as a failure: %s', async (_name, title, modals, messages) => {
    const { t, page } = await onRefund()
    page.chooseReason('不想要了')
    // Throwing stands for a broken connection: the page cannot tell whether the server took the
    // application.
    t.server.replyOnce('post', '/api/order/refund/verify', () => {
      throw new TypeError('Failed to fetch')
    })
    // Set after the page has loaded, so this title reaches only the look-up in `applied`. "退款中"
    // counts as applied and leads to the success dialog; "待核销" does not and gives the message.
    t.server.reply('get', '/api/order/detail/o-1', FakeServer.ok({ order_id: 'o-1', cartInfo: [], _status: { _title: title } }))
    t.ui.answerModal(false)
    await page.submit()
    expect([t.ui.modals, t.ui.messages, page.busy]).toEqual([modals, messages, false])
  })
})
