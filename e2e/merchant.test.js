import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { frame, JOURNEY, screenshot, signInWithPassword, startJourney } from './support.js'

let journey

before(async () => {
  journey = await startJourney()
}, JOURNEY)

after(async () => {
  await journey?.close()
}, JOURNEY)


/** Opens a page address as a link from outside would: a fresh start of the app on that page. */
async function openLink(page, base, address) {
  await page.goto('about:blank')
  await page.goto(base + '/#' + address)
}

async function signIn(page, base, phone) {
  await signInWithPassword(page, base, phone)
  // The home page asked for the member before the sign-in and was told no one is signed in: that is expected.
  journey.problems.length = 0
}

test('a shopper pays a pickup order and the store owner hands it over by its code', JOURNEY, async () => {
  const { page: shopper, base, server, problems } = journey

  // The shopper buys one product for pickup at the store and pays by balance.
  await signIn(shopper, base, '13800000002')
  const productId = server.db.prepare('SELECT id FROM products WHERE store_name = ?').pluck().get('郫县豆瓣酱 红油')
  await openLink(shopper, base, `/pages/product/product?id=${productId}`)
  const product = frame(shopper, 'product/product')
  await product.getByRole('button', { name: '立即购买' }).click()
  await product.getByRole('button', { name: '完成' }).click()
  const confirm = frame(shopper, 'order/createOrder')
  await confirm.getByText('郫县豆瓣酱 红油').waitFor()
  await confirm.getByRole('tab', { name: '到店自提' }).click()
  await confirm.getByText('禾岚汇·武林店').waitFor()
  await confirm.getByRole('button', { name: '提交订单' }).click()
  const pay = frame(shopper, 'money/pay')
  await pay.getByText('余额支付').click()
  await pay.getByRole('button', { name: '确认支付' }).click()
  await frame(shopper, 'money/paySuccess').getByText('支付成功').first().waitFor()
  const order = server.db.prepare(`SELECT order_id, verify_code, paid, store_id FROM orders
    WHERE order_key_id IS NOT NULL AND shipping_type = 2 ORDER BY id DESC LIMIT 1`).get()
  assert.equal(order.paid, 1)
  assert.equal(order.store_id, 1)
  await openLink(shopper, base, `/pages/order/orderDetail?id=${order.order_id}`)
  await frame(shopper, 'order/orderDetail').getByText(`核销码：${order.verify_code}`).waitFor()

  // The store owner, on another phone, opens the merchant centre from the user centre and verifies the code.
  const owner = await journey.secondPhone()
  await signIn(owner, base, '13800000001')
  await owner.locator('nav.tab-bar').getByText('我的', { exact: true }).click()
  await frame(owner, 'user/user').getByText('商家入口').click()
  const home = frame(owner, 'merchant/merchant')
  await home.getByText('禾岚汇·武林店').waitFor()
  await home.getByText('武林路100号').waitFor()
  await home.getByRole('button', { name: '扫码核销' }).click()
  const panel = owner.locator('.code-panel:visible')
  await panel.getByText('输入核销码核销').waitFor()
  await panel.getByPlaceholder('请输入核销码').fill(order.verify_code)
  await owner.waitForTimeout(400)
  await screenshot(owner, 'merchant-home-panel')
  await panel.getByRole('button', { name: '立即核销' }).click()
  await owner.getByText('核销成功').waitFor()
  await panel.waitFor({ state: 'hidden' })

  // Verifying the same code again is refused, and the panel keeps the code.
  await home.getByRole('button', { name: '扫码核销' }).click()
  assert.equal(await panel.getByPlaceholder('请输入核销码').inputValue(), '')
  await panel.getByPlaceholder('请输入核销码').fill(order.verify_code)
  await panel.getByRole('button', { name: '立即核销' }).click()
  await owner.getByText('该订单已核销，请勿重复核销').waitFor()
  assert.equal(await panel.getByPlaceholder('请输入核销码').inputValue(), order.verify_code)
  // The browser reports the refused request; that one is expected.
  problems.splice(problems.indexOf('Failed to load resource: the server responded with a status of 400 (Bad Request)'), 1)
  await panel.getByRole('button', { name: '关闭' }).click()
  await panel.waitFor({ state: 'hidden' })

  // The shopper's order detail no longer shows the code: the order has been handed over.
  await openLink(shopper, base, `/pages/order/orderDetail?id=${order.order_id}`)
  const detail = frame(shopper, 'order/orderDetail')
  await detail.getByText('待评价').waitFor()
  assert.equal(await detail.getByText('核销码：').count(), 0)
  assert.equal(await detail.getByRole('img', { name: '二维码' }).count(), 0)

  // The owner finds the order among the store's orders.
  await home.getByRole('button', { name: '订单管理' }).click()
  const orders = frame(owner, 'merchant/order')
  await orders.getByText(`订单编号ID：${order.order_id}`).click()
  const storeDetail = frame(owner, 'merchant/orderDetail')
  await storeDetail.getByText(order.order_id).waitFor()
  await storeDetail.getByText('待评价').waitFor()
  assert.deepEqual(problems, [])
})

test('the store owner reads the store data, the finance, the goods, the members and the store QR code', JOURNEY, async () => {
  const { server, base, problems } = journey
  const owner = await journey.secondPhone()
  await signIn(owner, base, '13800000001')

  // A pickup order of the store waiting to be collected, in the store's order detail with its QR code.
  const waiting = server.db.prepare(`SELECT order_id, verify_code FROM orders WHERE store_id = 1 AND shipping_type = 2
    AND status = 0 AND paid = 1 AND refund_status = 0 ORDER BY id DESC LIMIT 1`).get()
  await openLink(owner, base, `/pages/merchant/orderDetail?id=${waiting.order_id}`)
  const detail = frame(owner, 'merchant/orderDetail')
  await detail.getByText(`核销码：${waiting.verify_code}`).waitFor()
  await detail.getByRole('img', { name: '二维码' }).waitFor()
  await screenshot(owner, 'merchant-order-detail')

  await openLink(owner, base, '/pages/merchant/merchant')
  const home = frame(owner, 'merchant/merchant')

  await home.getByRole('button', { name: '店铺数据' }).click()
  const data = frame(owner, 'merchant/storeData')
  await data.locator('.store-order').first().waitFor()
  const today = new Date()
  const two = (n) => String(n).padStart(2, '0')
  const first = `${today.getFullYear()}-${two(today.getMonth() + 1)}-01`
  await data.getByText(new RegExp(`^${first} - `)).click()
  const calendar = owner.locator('.van-calendar:visible')
  await calendar.waitFor()
  await owner.waitForTimeout(400)
  await screenshot(owner, 'merchant-store-data-calendar')
  // The first of this month alone: the list starts again for that one day.
  const firstDay = calendar.locator('.van-calendar__month').last().locator('.van-calendar__day:not(.van-calendar__day--disabled)').first()
  await firstDay.click()
  await firstDay.click()
  await calendar.getByRole('button', { name: '确认' }).click()
  await calendar.waitFor({ state: 'hidden' })
  await data.getByText(`${first} - ${first}`).waitFor()
  await data.getByText('输入关键字').click()
  await data.getByRole('button', { name: '搜索' }).waitFor()
  await owner.goBack()

  await home.getByRole('button', { name: '店铺财务' }).click()
  const finance = frame(owner, 'merchant/finance')
  await finance.getByText('营业额总览').waitFor()
  await finance.getByText('普通订单').waitFor()
  await screenshot(owner, 'merchant-finance')
  await owner.goBack()

  await home.getByRole('button', { name: '商品管理' }).click()
  const goods = frame(owner, 'merchant/commodity')
  await goods.getByText(/^库存：\d+$/).first().waitFor()
  await screenshot(owner, 'merchant-goods')
  await goods.getByRole('button', { name: '返回' }).click()

  await home.getByRole('button', { name: '店铺会员' }).click()
  const members = frame(owner, 'merchant/vipDetail')
  await members.getByText('陈晓岚').waitFor()
  await screenshot(owner, 'merchant-members')
  await owner.goBack()

  await home.getByRole('button', { name: '店铺二维码' }).click()
  const qr = frame(owner, 'merchant/storeQr')
  await qr.getByRole('img', { name: '二维码' }).waitFor()
  await qr.getByText('王店长').waitFor()
  await qr.getByText('扫一扫进店铺').waitFor()
  await screenshot(owner, 'merchant-store-qr')
  assert.deepEqual(problems, [])
})

test('the store data screen left while its calendar opens throws nothing', JOURNEY, async () => {
  const { base, problems } = journey
  const owner = await journey.secondPhone()
  await signIn(owner, base, '13800000001')
  await openLink(owner, base, '/pages/merchant/merchant')
  const home = frame(owner, 'merchant/merchant')
  for (let i = 0; i < 3; i++) {
    await home.getByRole('button', { name: '店铺数据' }).click()
    const data = frame(owner, 'merchant/storeData')
    await data.locator('.store-order').first().waitFor()
    // The calendar scrolls to the chosen days a frame after it opens; the page is gone by then.
    await data.locator('.head__range').evaluate((range) => {
      range.click()
      history.back()
    })
    await home.waitFor()
    await owner.waitForTimeout(300)
  }
  assert.deepEqual(problems, [])
})
