/*
 * Runs the counter cart screen inside the test app against a fake server; the cart rules checked
 * here come from CartScreen. onOnlineOrder sets up the answers before it opens the screen, since
 * the cart is read as soon as the screen shows, and hands back the app and the page. The cases
 * then call page methods directly and look at the page's fields, the recorded server calls or the
 * address on top of the navigation.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { CartLine } from '@/api/types'
import OnlineOrderPage from './onlineOrder'

const line = (id: number, fields: { price?: number | string; cart_num?: number; stock?: number } = {}): CartLine => ({
  id,
  cart_num: fields.cart_num ?? 1,
  productInfo: { image: `/p/${id}.png`, store_name: '商品' + id, price: fields.price ?? 10, stock: fields.stock ?? 99 },
})

/**
 * Null leaves the account signed out and the cart list without an answer; an array, even an empty
 * one, signs in first so that opening the screen reads the cart.
 */
async function onOnlineOrder(lines: CartLine[] | null) {
  const t = createTestApp({ storage: { agree: 'true' } })
  if (lines) {
    t.app.store.user.login()
    t.server.reply('get', '/api/cart/list', FakeServer.ok({ valid: lines }))
  }
  t.server.reply('post', '/api/cart/num', FakeServer.ok())
  t.server.reply('post', '/api/cart/del', FakeServer.ok())
  await t.visit('/pages/user/user')
  await t.app.nav.open('/pages/merchant/onlineOrder')
  await t.settle()
  return { t, page: t.top<OnlineOrderPage>() }
}

describe('the online-order screen', () => {
  it('shows the cart with every line selected and its total, and reloads it on every show', async () => {
    // 12.5 × 2 + 0.1 × 3 = 25.3, with one price given as text and the other as a number.
    const { t, page } = await onOnlineOrder([line(1, { price: '12.5', cart_num: 2 }), line(2, { price: 0.1, cart_num: 3 })])
    expect(page).toMatchObject({ total: 25.3, allChecked: true, showEmpty: false })
    await t.app.nav.open('/pages/merchant/storeQr')
    await t.app.nav.back()
    await t.settle()
    // One read for the opening and one for the return from the store QR screen.
    expect(t.server.callsTo('/api/cart/list')).toHaveLength(2)
  })

  it('keeps the cart\'s rules: plus stops at the stock, minus at 1 asks before deleting', async () => {
    const { t, page } = await onOnlineOrder([line(1, { cart_num: 3, stock: 3 }), line(2)])
    // Drops the cart read made on opening, so the empty call list below speaks for plus and minus
    // alone.
    t.clearRecords()
    page.plus(page.lines[0])
    // The refusal is set before minus runs, because minus waits for the modal's answer.
    t.ui.answerModal(false)
    await page.minus(page.lines[1])
    expect(t.ui.modals.map((modal) => modal.content)).toEqual(['删除该商品？'])
    expect(page.lines.map((row) => row.cart_num)).toEqual([3, 1])
    expect(t.server.calls).toEqual([])
  })

  it('checks out the selected lines, and with none an empty id', async () => {
    const { t, page } = await onOnlineOrder([line(4), line(9)])
    page.checkout()
    await t.settle()
    expect(t.app.nav.top?.address).toBe('/pages/order/createOrder?id=4%2C9')
    await t.app.nav.back()
    // Both lines are selected at this point, so one toggle clears the selection and the id becomes
    // empty.
    page.toggleAll()
    page.checkout()
    await t.settle()
    expect(t.app.nav.top?.address).toBe('/pages/order/createOrder?id=')
  })

  it('signed out asks nothing and leads to the login page, remembering this screen', async () => {
    const { t, page } = await onOnlineOrder(null)
    expect(page.showEmpty).toBe(true)
    expect(t.server.callsTo('/api/cart/list')).toEqual([])
    await page.toLogin()
    await t.settle()
    expect(t.app.storage.get('present')).toBe('/pages/merchant/onlineOrder')
    expect(t.paths().at(-1)).toBe('pages/public/login')
  })

  it('opens the scanner and sends nothing; the barcode panel closes empty from either control', async () => {
    const { t, page } = await onOnlineOrder([line(1)])
    t.clearRecords()
    await page.scan()
    expect(t.platform.calls.filter((call) => call.name === 'scanCode')).toHaveLength(1)
    // The second round also shows that the panel opens again after a close; the name labels a
    // failed expectation.
    for (const close of ['confirm', 'icon']) {
      page.openBarcode()
      page.barcode = '6901234567892'
      page.closeBarcode()
      expect(page, close).toMatchObject({ barcodeShow: false, barcode: '' })
    }
    expect(t.server.calls).toEqual([])
  })
})
