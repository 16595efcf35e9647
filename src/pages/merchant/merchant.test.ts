/*
 * Checks the merchant home page: the store it shows, the entries that lead on, and the panel that
 * verifies an order code. onMerchantHome sets standing answers for the store and for verification,
 * then opens the page on top of the user page. A test that needs another verification answer
 * replaces it, holds it, or queues one-time answers afterwards. The last group follows a code
 * through success, refusal, a double tap and a lost answer.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import { linkAddress } from '@/shell/address'
import type { OwnStore } from '@/api/merchant'
import MerchantPage, { STORE_FALLBACK } from './merchant'
import { NOT_FOUND_TEXT } from '@/services/onceAction'

const STORE: OwnStore = { id: 7, uid: 120, image: '/uploads/store.png', name: '禾岚汇·武林店', phone: '0571-80000001', detailed_address: '武林路100号' }
const VERIFIC = '/api/order/order_verific'
const refused = { status: 400, msg: '核销码不正确' }

async function onMerchantHome(store: OwnStore | 'fails' = STORE) {
  const t = createTestApp({ storage: { agree: 'true' } })
  t.server.reply('post', '/api/store/my', store === 'fails' ? { status: 403, msg: '您的账号没有可以管理的门店' } : FakeServer.ok(store))
  t.server.reply('post', VERIFIC, FakeServer.ok())
  const page = await t.visit<MerchantPage>('/pages/user/user', '/pages/merchant/merchant')
  return { t, page }
}

describe('the store', () => {
  it('shows the store the account runs', async () => {
    const { page } = await onMerchantHome()
    expect(page).toMatchObject({ picture: STORE.image, name: STORE.name, phone: STORE.phone, address: STORE.detailed_address })
  })

  it.each([
    ['a store without a picture', { ...STORE, image: '' } as OwnStore],
    ['a failed answer', 'fails' as const],
  ])('shows the placeholder picture for %s, and the entries still lead on', async (_, store) => {
    const { t, page } = await onMerchantHome(store)
    expect(page.picture).toBe(STORE_FALLBACK)
    page.openEntry(page.entries[3])
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/merchant/order')
  })

  it('offers the seven entries in their order, each leading to its screen', async () => {
    const { t, page } = await onMerchantHome()
    expect(page.entries.map((entry) => entry.text)).toEqual(['扫码核销', '店铺二维码', '店铺财务', '订单管理', '商品管理', '店铺会员', '店铺数据'])
    // The first entry is left out because it opens the panel instead of a screen; the others must
    // have a link, which the assertion below relies on.
    for (const entry of page.entries.slice(1)) {
      page.openEntry(entry)
      await t.settle()
      expect(t.app.nav.top?.address).toBe(linkAddress(entry.link!))
      // Going back before the next round makes each entry open from the merchant page instead of
      // piling screens on the stack.
      await t.app.nav.back()
    }
  })

  it('opens the verification panel from "扫码核销" without the camera', async () => {
    const { t, page } = await onMerchantHome()
    page.openEntry(page.entries[0])
    expect(page.panelShow).toBe(true)
    expect(t.platform.calls.filter((call) => call.name === 'scanCode')).toEqual([])
  })
})

describe('the verification panel', () => {
  it('sends the code as typed, spaces and all, and closes empty after "核销成功"', async () => {
    const { t, page } = await onMerchantHome()
    page.openPanel()
    page.verifyCode = '  HX 0012 '
    await page.verify()
    expect(t.server.lastCall(VERIFIC)?.body).toEqual({ verify_code: '  HX 0012 ', is_confirm: 1 })
    expect(t.ui.toasts).toEqual([{ title: '核销成功', icon: 'none', duration: 2000 }])
    expect(page).toMatchObject({ panelShow: false, verifyCode: '' })

    page.openPanel()
    expect(page.verifyCode).toBe('')
    // An empty code is sent as well: the page leaves it to the server to judge what was typed.
    await page.verify()
    expect(t.server.lastCall(VERIFIC)?.body).toEqual({ verify_code: '', is_confirm: 1 })
  })

  it('stays open with the code after a refusal', async () => {
    const { t, page } = await onMerchantHome()
    t.server.reply('post', VERIFIC, refused)
    page.openPanel()
    page.verifyCode = '123456'
    await page.verify()
    expect(page).toMatchObject({ panelShow: true, verifyCode: '123456', verifying: false })
    // A refusal reaches the person as a message, so the toast list must stay empty; the code is
    // kept so that it can be corrected and sent again.
    expect(t.ui.toasts).toEqual([])
    expect(t.ui.messages).toEqual(['核销码不正确'])
  })

  it('empties the code when the panel is closed', async () => {
    const { page } = await onMerchantHome()
    page.openPanel()
    page.verifyCode = '123456'
    page.closePanel()
    page.openPanel()
    expect(page.verifyCode).toBe('')
  })

  it('sends one request for a double tap, and takes taps again once answered', async () => {
    const { t, page } = await onMerchantHome()
    t.server.hold('post', VERIFIC)
    page.openPanel()
    page.verifyCode = '123456'
    void page.verify()
    // The second call comes while the first is still unanswered, so it must end without a request
    // of its own.
    void page.verify()
    await t.settle()
    expect(t.server.callsTo(VERIFIC)).toHaveLength(1)
    t.server.answerHeld(0, refused)
    await t.settle()
    void page.verify()
    await t.settle()
    expect(t.server.callsTo(VERIFIC)).toHaveLength(2)
  })

  // Each case gives the answer to the look-up, the answer to a repeated confirmation if one is
  // due, whether the panel stays open, and the messages shown. A look-up saying the order is
  // already verified leads to a repeat, whose success closes the panel. A look-up saying the code
  // is still valid means the first request did not take effect, so nothing is repeated and the
  // panel stays open.
  it.each([
    ['handed over by it: the replay of the first answer', { status: 400, msg: '该订单已核销，请勿重复核销' }, FakeServer.ok({ order_id: 'HL1' }, '核销成功'), false, []],
    ['still waiting for its customer', FakeServer.ok({ order_id: 'HL1' }, '核销码有效'), undefined, true, [NOT_FOUND_TEXT]],
  ])('whose answer was lost is looked up, never told as a failure: %s', async (_name, preview, replay, open, messages) => {
    const { t, page } = await onMerchantHome()
    // Fails the way fetch does when the connection breaks: the page cannot tell whether the server
    // acted on the code.
    t.server.replyOnce('post', VERIFIC, () => {
      throw new TypeError('Failed to fetch')
    })
    t.server.replyOnce('post', VERIFIC, preview)
    if (replay) t.server.replyOnce('post', VERIFIC, replay)
    page.openPanel()
    page.verifyCode = '123456789012'
    await page.verify()
    const calls = t.server.callsTo(VERIFIC)
    // Confirming requests carry 1 and the look-up carries 0, so asking about a lost answer cannot
    // itself verify the order.
    expect(calls.map((call) => call.body?.is_confirm)).toEqual(replay ? [1, 0, 1] : [1, 0])
    // The repeat carries the key of the first request, which marks it as the same action and not a
    // second verification.
    if (replay) expect(calls[2].headers['Idempotency-Key']).toBe(calls[0].headers['Idempotency-Key'])
    expect(t.ui.messages).toEqual(messages)
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual(open ? [] : ['核销成功'])
    expect(page.panelShow).toBe(open)
  })
})
