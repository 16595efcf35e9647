/*
 * Drives the shop in a real browser from the cart to a paid order, once for store pickup paid by
 * balance and once for home delivery paid through the simulated WeChat sheet. Both tests share the
 * page, server and list of problems of one journey, started before them and closed after. They
 * must run in the order written: the first signs in and sets the location, and the second goes on
 * in that session without signing in. What the screens show is compared with the rows in the
 * server's database, and each test ends by requiring that no problem was recorded.
 */
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { DEMO_PASSWORD, frame, JOURNEY, screenshot, startJourney } from './support.js'

let journey

before(async () => {
  journey = await startJourney()
}, JOURNEY)

after(async () => {
  // If startJourney failed, there is no journey to close, and the ?. keeps that first error from
  // being followed by a second one.
  await journey?.close()
}, JOURNEY)

/**
 * Only a visible dialog counts, so one that is still in the page but hidden is not matched.
 */
const dialog = (page, text) => page.locator('.van-dialog:visible').filter({ hasText: text })

// A 1 x 1 PNG, the picture the evaluation uploads.
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

async function signIn(page, base) {
  await page.goto('about:blank')
  await page.goto(base + '/#/pages/public/login')
  const login = frame(page, 'public/login')
  const start = frame(page, 'contract/start')
  // isVisible() answers at once without waiting, so the contract screen is accepted only if it
  // shows at this moment and is otherwise passed over.
  if (await start.isVisible().catch(() => false)) await start.getByRole('button', { name: '同意并继续' }).click()
  await login.getByPlaceholder('请输入手机号').fill('13800000002')
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // Waiting for the home page makes sure the sign-in has gone through before the caller moves on.
  await frame(page, 'index/index').waitFor()
}

async function addToCart(page, base, productId) {
  await openAt(page, base, `/pages/product/product?id=${productId}`)
  const detail = frame(page, 'product/product')
  await detail.getByRole('button', { name: '加入购物车' }).click()
  await detail.getByRole('button', { name: '完成' }).click()
  // The success text is awaited because the next step usually loads the app afresh, which could
  // break off a request still under way.
  await page.getByText('成功加入购物车').waitFor()
}

/** Opens the app afresh at a page address, as a link would. */
async function openAt(page, base, address) {
  // Going to an address that differs only after the # does not reload the document. Passing
  // through a blank page forces a full load, so the app starts anew and keeps only what is stored.
  await page.goto('about:blank')
  await page.goto(base + '/#' + address)
}

/**
 * pluck() makes get() return the bare id instead of a row. The name must match the stored one
 * exactly.
 */
const productNamed = (db, name) => db.prepare('SELECT id FROM products WHERE store_name = ?').pluck().get(name)

test('two products through the cart, picked up at a store, paid by balance, with the pickup code', JOURNEY, async () => {
  const { page, base, server, problems } = journey
  // The home page locates the phone near the stores.
  await page.context().grantPermissions(['geolocation'], { origin: base })
  await page.context().setGeolocation({ latitude: 30.2747, longitude: 120.1578 })
  await page.goto(base + '/')
  // localStorage belongs to the origin, so this can be set only once a page of the app is open.
  // signIn then loads the app again with the value in place.
  await page.evaluate(() => localStorage.setItem('hlh:agree', 'true'))
  await signIn(page, base)
  // What the home page asked before the sign-in (answered 401) is not this journey's concern.
  problems.length = 0

  await page.locator('nav.tab-bar').getByText('购物车', { exact: true }).click()
  const cart = frame(page, 'cart/cart')
  // The cart is cleared first so that the 2 products and the total of 79.8 checked below come from
  // this test alone.
  await cart.getByRole('button', { name: '清空购物车' }).click()
  await dialog(page, '清空购物车？').getByRole('button', { name: '确定' }).click()
  await cart.getByText('空空如也').waitFor()

  await addToCart(page, base, productNamed(server.db, '郫县豆瓣酱 红油'))
  await addToCart(page, base, productNamed(server.db, '五常稻花香大米 5kg'))
  await openAt(page, base, '/pages/index/index')
  await page.locator('nav.tab-bar').getByText('购物车', { exact: true }).click()
  await cart.getByText('购物车共 2 件商品').waitFor()
  await cart.getByText('合计：¥79.8').waitFor()
  await screenshot(page, 'cart')
  await cart.getByRole('button', { name: '去结算' }).click()

  const confirm = frame(page, 'order/createOrder')
  await confirm.getByText('五常稻花香大米 5kg').waitFor()
  await screenshot(page, 'create-order-delivery')
  await confirm.getByRole('tab', { name: '到店自提' }).click()
  await confirm.getByText('禾岚汇·武林店').waitFor()
  // Free shipping has to show before the order is submitted, which tells that the switch to pickup
  // has taken effect.
  await confirm.getByText('免运费').waitFor()
  await screenshot(page, 'create-order-pickup')
  await confirm.getByRole('button', { name: '提交订单' }).click()

  const pay = frame(page, 'money/pay')
  await pay.getByText('余额支付').click()
  // The amount to pay is 6.38 below the cart's total of 79.8. The same 73.42 must then appear on
  // the success page and in the order list.
  await pay.getByText('73.42').waitFor()
  await screenshot(page, 'pay')
  await pay.getByRole('button', { name: '确认支付' }).click()
  const success = frame(page, 'money/paySuccess')
  await success.getByText('实付 ￥73.42').waitFor()
  // Read after the success page shows. The verify_code taken here is looked for on the order's own
  // page further down, which ties the screen to the stored row.
  const [order] = server.db.prepare('SELECT order_id, verify_code, paid FROM orders WHERE order_key_id IS NOT NULL').all()
  assert.equal(order.paid, 1)
  assert.match(order.verify_code, /^[0-9]{12}$/)

  await openAt(page, base, '/pages/index/index')
  await page.locator('nav.tab-bar').getByText('我的', { exact: true }).click()
  await frame(page, 'user/user').getByText('待发货').click()
  const orders = frame(page, 'order/order')
  // The order is found by its pickup status, and first() keeps the locator to one card, as
  // Playwright refuses to click when several match.
  const card = orders.locator('.order-card').filter({ hasText: '待核销' }).first()
  await card.getByText('￥73.42').waitFor()
  await screenshot(page, 'order-list')
  await card.click()
  const detail = frame(page, 'order/orderDetail')
  await detail.getByText(`核销码：${order.verify_code}`).waitFor()
  await detail.getByRole('img', { name: '二维码' }).waitFor()
  await screenshot(page, 'order-detail')
  assert.deepEqual(problems, [])
})

test('home delivery to a new address chosen on the map, WeChat Pay, receipt and a review with a picture', JOURNEY, async () => {
  const { page, base, server, problems } = journey
  // No sign-in here: the session, the location and the accepted contract are left over from the
  // first test.
  const productId = productNamed(server.db, '郫县豆瓣酱 红油')
  await addToCart(page, base, productId)
  await openAt(page, base, '/pages/index/index')
  await page.locator('nav.tab-bar').getByText('购物车', { exact: true }).click()
  await frame(page, 'cart/cart').getByRole('button', { name: '去结算' }).click()

  const confirm = frame(page, 'order/createOrder')
  await confirm.getByText('郫县豆瓣酱 红油').waitFor()
  // Tapping the recipient already filled in opens the address list, where the new address is
  // added.
  await confirm.getByText('林小禾').click()
  const list = frame(page, 'address/address')
  await list.getByRole('button', { name: '新增地址' }).click()
  const form = frame(page, 'address/addressManage')
  await form.getByPlaceholder('收货人姓名').fill('禾先生')
  await form.getByPlaceholder('收货人手机号码').fill('13912345678')
  await form.getByText('请选择地址（点击选择地址）').click()
  // Confirms the region the picker opens with; nothing is turned to another choice.
  await page.locator('.van-picker__confirm:visible').click()
  await form.getByText('请在列表选择要定位的地址').click()
  const chooser = page.locator('[data-place-chooser]')
  await chooser.locator('[data-place]').first().waitFor()
  await chooser.getByRole('searchbox', { name: '搜索地点' }).fill('杭州大厦')
  await chooser.locator('[data-place="杭州大厦"]').click()
  await form.getByText('杭州大厦').waitFor()
  await form.getByPlaceholder('请填写精确地址方便快速送到').fill('C座2001')
  await form.getByRole('button', { name: '提交' }).click()
  await page.getByText('提交成功').waitFor()
  await list.getByText('禾先生').waitFor()
  // Saving leads back to the list and does not choose the address for the order, so it is tapped
  // before the order page is checked for it.
  await list.locator('.address').filter({ hasText: '禾先生' }).click()
  await confirm.getByText('禾先生').waitFor()
  await confirm.getByText('杭州大厦,C座2001').waitFor()
  await confirm.getByRole('button', { name: '提交订单' }).click()

  const pay = frame(page, 'money/pay')
  // Only awaited, not tapped: the payment goes on with the method already selected, and pay_type
  // 'weixin' below confirms which one that was.
  await pay.getByText('微信支付', { exact: true }).waitFor()
  await pay.getByRole('button', { name: '确认支付' }).click()
  // The sheet is looked up on the whole page, not inside the pay page's frame.
  const sheet = page.locator('[data-sheet]')
  await sheet.getByText('模拟微信支付').waitFor()
  await sheet.locator('[data-action="confirm"]').click()
  await frame(page, 'money/paySuccess').getByText('支付成功').first().waitFor()
  // The first test's order also has an order_key_id, so shipping_type = 1 is what singles out the
  // delivery.
  const order = server.db.prepare("SELECT * FROM orders WHERE order_key_id IS NOT NULL AND shipping_type = 1").get()
  assert.equal(order.paid, 1)
  assert.equal(order.pay_type, 'weixin')
  assert.match(order.user_address, /杭州大厦,C座2001/)

  // The store ships it (the merchant centre's shipping is not part of these screens).
  server.db.prepare("UPDATE orders SET status = 1, delivery_type = 'express', delivery_name = '顺丰速运', delivery_id = 'SF2026' WHERE id = ?").run(order.id)

  await openAt(page, base, '/pages/order/order?state=2')
  const orders = frame(page, 'order/order')
  // The pickup order holds the same product, so the card must also show that it is waiting to be
  // received.
  const card = orders.locator('.order-card').filter({ hasText: '郫县豆瓣酱' }).filter({ hasText: '待收货' }).first()
  await card.getByRole('button', { name: '确认收货' }).click()
  await dialog(page, '是否确认收货？').getByRole('button', { name: '确定' }).click()
  await page.getByText('收货成功').waitFor()

  // The page is opened with order_id, while the update above used the row's id; the two are
  // different columns.
  await openAt(page, base, '/pages/order/orderDetail?id=' + order.order_id)
  const detail = frame(page, 'order/orderDetail')
  await detail.getByText('快递单号:').waitFor()
  await detail.getByRole('button', { name: '去评价' }).click()
  const evaluate = frame(page, 'order/evaluate')
  await evaluate.getByText('郫县豆瓣酱 红油').waitFor()
  // The wait starts before the click and is awaited after it. Begun later, it could miss the event
  // and hang until its timeout.
  const chosen = page.waitForEvent('filechooser')
  await evaluate.getByRole('button', { name: '添加图片' }).click()
  await (await chosen).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PICTURE })
  // The picture has to show in the form before the review is sent, or the review might go without
  // it.
  await evaluate.locator('.picture__image').waitFor()
  await evaluate.locator('textarea').fill('香辣够味，炒菜很香')
  await evaluate.locator('textarea').blur()
  await evaluate.getByRole('button', { name: '提交评论' }).click()
  await page.getByText('评价成功').waitFor()
  await detail.waitFor()

  // page.request shares the browser's cookies, so the API is asked as the signed-in user. Only the
  // first 20 reviews are fetched, and the new one must be among them.
  const reviews = await (await page.request.get(base + `/api/reply/list/${productId}?type=0&page=1&limit=20`)).json()
  const review = reviews.data.find((row) => row.comment === '香辣够味，炒菜很香')
  assert.ok(review, 'the review is among the product’s reviews')
  assert.equal(review.pics.length, 1)
  await openAt(page, base, `/pages/product/product?id=${productId}`)
  await frame(page, 'product/product').getByText('香辣够味，炒菜很香').waitFor()
  // The list was last emptied in the first test, so this also covers anything recorded since then.
  assert.deepEqual(problems, [])
})
