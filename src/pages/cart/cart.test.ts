/*
 * Runs the cart tab in a test app with scripted server replies and modal answers. The helper
 * onCart prepares those replies, signs in where lines are given, and then switches to the tab,
 * because showing the tab is what loads the cart. Each test acts on the page model, lets pending
 * work settle where a request or navigation is involved, and compares the rows, the total, or the
 * requests, modals and paths recorded on the way. The second group holds or fails the list request
 * to look at the states before a cart has arrived.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import type { CartLine } from '@/api/types'
import CartPage from './cart'

/**
 * Builds one server line, with defaults for what a test leaves out. The defaults use ??, so a
 * price or stock of 0 given by a test is kept rather than replaced by 10 or 99.
 */
const line = (id: number, fields: { price?: number | string; cart_num?: number; stock?: number } = {}): CartLine => ({
  id,
  cart_num: fields.cart_num ?? 1,
  productInfo: { image: `/p/${id}.png`, store_name: '商品' + id, price: fields.price ?? 10, stock: fields.stock ?? 99 },
})

/**
 * Passing null for lines leaves the visitor signed out and sets no list reply. Answers in confirm
 * are queued for the modals; a modal without a queued answer counts as confirmed, which the
 * removal and clearing tests below rely on.
 */
async function onCart(lines: CartLine[] | null, options: { confirm?: boolean[] } = {}) {
  const t = createTestApp({ storage: { agree: 'true' } })
  for (const answer of options.confirm ?? []) t.ui.answerModal(answer)
  if (lines) {
    // Sign-in and the list reply must both precede the tab switch: a signed-out cart sends no list
    // request at all.
    t.app.store.user.login()
    t.server.reply('get', '/api/cart/list', FakeServer.ok({ valid: lines }))
  }
  t.server.reply('post', '/api/cart/num', FakeServer.ok())
  t.server.reply('post', '/api/cart/del', FakeServer.ok())
  await t.app.nav.switchTab('/pages/cart/cart')
  await t.settle()
  return { t, page: t.app.nav.tabs.get('pages/cart/cart')!.model as CartPage }
}

describe('cart', () => {
  it('selects every line, counts lines not pieces, and totals to the cent without trailing zeros', async () => {
    const { page } = await onCart([line(1, { price: '12.5', cart_num: 2 }), line(2, { price: 0.1, cart_num: 3 })])
    expect(page.lines.map((row) => row.checked)).toEqual([true, true])
    expect(page.lines).toHaveLength(2)
    // 12.5 × 2 + 0.1 × 3 = 25.3. The total is a number, so its text form is 25.3 and not 25.30.
    expect(page.total).toBe(25.3)
    expect(String(page.total)).toBe('25.3')
  })

  // The unit price is rounded first and multiplied afterwards: 1.005 becomes 1.01, and two of it
  // cost 2.02, where rounding the product 2.01 would change nothing. Plain binary arithmetic fails
  // here, since 1.005 * 100 gives slightly less than 100.5 and would round down.
  it.each([
    ['0.285', 1, 0.29],
    ['1.005', 2, 2.02],
  ])('rounds a price of %s half up to the cent before taking %d of it', async (price, count, total) => {
    const { page } = await onCart([line(1, { price, cart_num: count })])
    expect(page.total).toBe(total)
  })

  it('deselecting one line clears the footer mark; selecting it again sets it, and the total follows', async () => {
    const { page } = await onCart([line(1, { price: 12, cart_num: 1 }), line(2, { price: 3, cart_num: 1 })])
    page.toggle(page.lines[1])
    expect(page).toMatchObject({ allChecked: false, total: 12 })
    page.toggle(page.lines[1])
    expect(page).toMatchObject({ allChecked: true, total: 15 })
    // With both lines selected, the footer mark clears them all.
    page.toggleAll()
    expect(page.lines.every((row) => !row.checked)).toBe(true)
    expect(page.total).toBe(0)
  })

  it('plus sends the new quantity and stops at the stock without a message', async () => {
    const { t, page } = await onCart([line(1, { cart_num: 2, stock: 3 })])
    // Drops what the first load recorded, so the checks below see the taps alone.
    t.clearRecords()
    // The first tap raises 2 to the stock of 3; the second finds no stock left and changes
    // nothing.
    page.plus(page.lines[0])
    page.plus(page.lines[0])
    await t.settle()
    expect(page.lines[0].cart_num).toBe(3)
    // One request goes out, carrying the resulting quantity and not the step of 1.
    expect(t.server.callsTo('/api/cart/num').map((call) => call.body)).toEqual([{ id: 1, number: 3 }])
    expect(t.ui.messages).toEqual([])
  })

  // The columns are the case name, the answer given to the modal, and how many lines with id 1 are
  // left.
  it.each([
    ['cancelled', false, 1],
    ['confirmed', true, 0],
  ])('minus at 1 asks "删除该商品？": %s', async (_name, confirm, left) => {
    const { t, page } = await onCart([line(1, { price: 5 }), line(2, { price: 7 })], { confirm: [confirm] })
    await page.minus(page.lines[0])
    await t.settle()
    expect(t.ui.modals).toEqual([{ content: '删除该商品？', showCancel: true }])
    expect(page.lines.filter((row) => row.id === 1)).toHaveLength(left)
    // 5 + 7 = 12 while both lines stay, 7 once the first is gone.
    expect(page.total).toBe(confirm ? 7 : 12)
    expect(t.server.callsTo('/api/cart/del').map((call) => call.body)).toEqual(confirm ? [{ ids: 1 }] : [])
  })

  it('removes the last line at once, before the server answers, and shows the empty block', async () => {
    const { t, page } = await onCart([line(1)])
    // With the delete request held open, the empty block can only come from the page removing the
    // line itself. The await on minus must also finish without the reply, or this test would hang.
    t.server.hold('post', '/api/cart/del')
    await page.minus(page.lines[0])
    expect(page.showEmpty).toBe(true)
    t.server.answerHeld(0, FakeServer.ok())
  })

  it('clearing asks "清空购物车？" and sends every id joined by ","', async () => {
    const { t, page } = await onCart([line(4), line(5)])
    await page.clearCart()
    await t.settle()
    expect(t.ui.modals.at(-1)).toEqual({ content: '清空购物车？', showCancel: true })
    // Several ids travel as one comma-joined string, while removing a single line sends its id as
    // a number.
    expect(t.server.lastCall('/api/cart/del')?.body).toEqual({ ids: '4,5' })
    expect(page.showEmpty).toBe(true)
  })

  it.each([
    ['the selected ids', [true, false, true], '1,3'],
    ['an empty id list', [false, false, false], ''],
  ])('checkout opens order confirmation with %s', async (_name, selection, ids) => {
    const { t, page } = await onCart([line(1), line(2), line(3)])
    // The order page's own request is refused here, yet that page must still be the one on top
    // with its options intact.
    t.server.reply('post', '/api/order/confirm', { status: 400, msg: '请选择商品' })
    // Sets the flags on the rows directly, without toggle, so checkout has to read the selection
    // from the rows themselves.
    page.lines.forEach((row, index) => (row.checked = selection[index]))
    page.checkout()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/order/createOrder')
    expect(t.top().options).toEqual({ id: ids })
  })

  it('reloads on every show with every line selected again, carrying picture marks from the end', async () => {
    const { t, page } = await onCart([line(1), line(2)])
    page.pictureLoaded(page.lines[1])
    page.toggle(page.lines[0])
    t.server.reply('get', '/api/cart/list', FakeServer.ok({ valid: [line(0), line(1), line(2)] }))
    // Leaving for another tab and returning is what triggers the second load.
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.switchTab('/pages/cart/cart')
    await t.settle()
    expect(page.lines.map((row) => [row.id, row.checked, row.loaded])).toEqual([[0, true, false], [1, true, false], [2, true, true]])
  })

  it('a failed load keeps the list as it was', async () => {
    const { t, page } = await onCart([line(1)])
    t.server.reply('get', '/api/cart/list', { status: 500, msg: '系统繁忙' })
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.switchTab('/pages/cart/cart')
    await t.settle()
    expect(page.lines.map((row) => row.id)).toEqual([1])
  })

  it('signed out asks nothing, and "去登陆>" stores the cart under present before opening the login page', async () => {
    const { t, page } = await onCart(null)
    expect(t.server.callsTo('/api/cart/list')).toEqual([])
    expect(page.showEmpty).toBe(true)
    await page.toLogin()
    await t.settle()
    // Stored so that it is already there when the login page opens.
    expect(t.app.storage.get('present')).toBe('/pages/cart/cart')
    expect(t.paths().at(-1)).toBe('pages/public/login')
  })

  it('a failed picture falls back to the goods placeholder', async () => {
    const { page } = await onCart([line(1)])
    page.pictureFailed(page.lines[0])
    expect(page.lines[0].productInfo.image).toBe('/static/error/errorImage.jpg')
  })
})

describe('before the cart has arrived', () => {
  // Reduces the two flags to one of three states. Empty is tested first, and the list counts as
  // shown only when neither flag is set.
  const shown = (page: CartPage) => (page.showEmpty ? 'empty' : page.waiting ? 'waiting' : 'list')

  it('shows neither the list form nor the empty block until the signed-in member\'s cart arrives', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.app.store.user.setUserInfo({ uid: 1 })
    t.app.store.user.login()
    t.server.hold('get', '/api/cart/list')
    await t.app.nav.switchTab('/pages/cart/cart')
    await t.settle()
    const page = t.app.nav.tabs.get('pages/cart/cart')!.model as CartPage
    expect(shown(page)).toBe('waiting')
    t.server.answerHeld(0, FakeServer.ok({ valid: [line(1)] }))
    await t.settle()
    expect(shown(page)).toBe('list')

    // Another member signs in: the first member's lines are not shown as theirs while their cart is on its way.
    t.app.store.user.logout()
    // A different uid makes the lines still in memory someone else's, so the page has to go back
    // to waiting.
    t.app.store.user.setUserInfo({ uid: 2 })
    t.app.store.user.login()
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.switchTab('/pages/cart/cart')
    await t.settle()
    expect(shown(page)).toBe('waiting')
    // Index 0 again: the first request left the held queue when it was answered, so the second
    // member's request is now at its head.
    t.server.answerHeld(0, FakeServer.ok({ valid: [] }))
    await t.settle()
    expect(shown(page)).toBe('empty')
  })

  it('a cart that could not be read offers a retry instead of an empty cart', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.app.store.user.login()
    // The failure serves the first load only; the standing reply set after it answers the retry.
    t.server.replyOnce('get', '/api/cart/list', { status: 500, msg: '系统繁忙' })
    t.server.reply('get', '/api/cart/list', FakeServer.ok({ valid: [line(1)] }))
    await t.app.nav.switchTab('/pages/cart/cart')
    await t.settle()
    const page = t.app.nav.tabs.get('pages/cart/cart')!.model as CartPage
    // A failed first load stays in the waiting state with loadFailed set, so it cannot be mistaken
    // for an empty cart.
    expect([shown(page), page.loadFailed]).toEqual(['waiting', true])
    await page.loadCart()
    expect([shown(page), page.lines.length]).toEqual(['list', 1])
  })
})
