import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { NEWCOMER, OWNER, SHOPPER } from '../server/demoAccounts.js'
import { frame, JOURNEY, screenshot, signInWithPassword, startJourney } from './support.js'

let journey

before(async () => {
  journey = await startJourney()
}, JOURNEY)

after(async () => {
  await journey?.close()
}, JOURNEY)

/** Seconds of an "HH:MM:SS" countdown text. */
const seconds = (text) => text.trim().split(':').map(Number).reduce((sum, part) => sum * 60 + part, 0)

/** Opens an address as a link from outside would: a fresh start of the app on that page. */
async function openLink(page, base, address) {
  await page.goto('about:blank')
  await page.goto(base + '/#' + address)
}

/** Pays on the payment screen with WeChat Pay, confirmed on the demo's payment sheet. */
async function payByWeChat(page) {
  const pay = frame(page, 'money/pay')
  await pay.getByText('微信支付', { exact: true }).waitFor()
  await pay.getByRole('button', { name: '确认支付' }).click()
  const sheet = page.locator('[data-sheet]')
  await sheet.getByText('模拟微信支付').waitFor()
  await sheet.locator('[data-action="confirm"]').click()
  await frame(page, 'money/paySuccess').getByText('支付成功').first().waitFor()
}

test('home strip → flash-sale screen → flash-sale product detail with its countdown', JOURNEY, async () => {
  const { page, base, problems } = journey
  await signInWithPassword(page, base, SHOPPER.phone)

  const home = frame(page, 'index/index')
  const strip = home.locator('.seckill-strip')
  await strip.getByText(/点场结束$/).waitFor()
  await strip.scrollIntoViewIfNeeded()
  const digits = await strip.locator('.seckill-strip__digit').allInnerTexts()
  assert.ok(seconds(digits.join(':')) > 0, 'the strip counts down to the running slot\'s end')
  assert.equal(await strip.locator('.seckill-strip__item').count(), 7)
  await screenshot(page, 'promotions-home-strip')
  await strip.getByRole('button', { name: '更多' }).click()

  const screen = frame(page, 'seckill/seckill')
  const current = screen.locator('.seckill__tab.is-current')
  await current.getByText('抢购中').waitFor()
  const running = screen.locator('.seckill__page').nth(1)
  await running.locator('.seckill__goods').first().waitFor()
  assert.equal(await running.locator('.seckill__goods').count(), 6)
  await screenshot(page, 'promotions-seckill')

  // Another slot loads when it is first shown; coming back sends nothing new.
  await screen.locator('.seckill__tab').nth(2).click()
  await screen.locator('.seckill__tab.is-current').getByText('即将开始').waitFor()
  await screen.locator('.seckill__page').nth(2).locator('.seckill__goods').first().waitFor()
  await screen.locator('.seckill__tab').nth(1).click()
  await screen.locator('.seckill__tab.is-current').getByText('抢购中').waitFor()

  await running.locator('.seckill__goods').first().click()
  const detail = frame(page, 'product/product')
  await detail.getByText('距离结束').waitFor()
  assert.match(page.url(), /type=1&stoptime=\d+/)
  await detail.getByText('烟台红富士苹果 整点秒杀').waitFor()
  const left = seconds(await detail.locator('.flash__countdown').innerText())
  assert.ok(left > 0 && left <= 3 * 3600, `the detail counts down to the slot's end (${left} s)`)
  await detail.getByText('限购数量').waitFor()
  await detail.getByRole('button', { name: '立即购买' }).waitFor()
  await screenshot(page, 'promotions-seckill-detail')
  assert.deepEqual(problems.filter((text) => !/401/.test(text)), [])
})

test('group list → group-buying product → "我要拼团"; a group detail leads to its poster', JOURNEY, async () => {
  const { page, base, problems } = journey
  await signInWithPassword(page, base, SHOPPER.phone)

  await openLink(page, base, '/pages/groupBooking/index')
  const list = frame(page, 'groupBooking/index')
  await list.getByText('烟台红富士苹果 3人拼团').waitFor()
  await screenshot(page, 'promotions-group-list')
  await list.getByText('烟台红富士苹果 3人拼团').click()

  const detail = frame(page, 'product/product')
  await detail.getByText('我要拼团').waitFor()
  assert.match(page.url(), /type=2&id=1/)
  await detail.getByText('单独购买').waitFor()
  await detail.getByRole('button', { name: /我要拼团/ }).click()
  const panel = detail.getByRole('dialog', { name: '选择规格' })
  await panel.getByText('¥32.90').waitFor()
  await panel.getByRole('button', { name: '2.5kg' }).click()
  await panel.getByRole('button', { name: '完成' }).click()
  await frame(page, 'order/createOrder').waitFor()
  assert.match(page.url(), /goodsType=2/)

  // The shopper leads group 1: the detail invites friends, and the poster is a picture made by the server.
  await openLink(page, base, '/pages/groupBooking/detail?id=1')
  const group = frame(page, 'groupBooking/detail')
  await group.getByText('3人成团，还差').waitFor()
  assert.equal(await group.getByText('待邀请').count(), 2)
  await screenshot(page, 'promotions-group-detail')
  await group.getByRole('button', { name: '邀请好友参团' }).click()
  const poster = frame(page, 'groupBooking/inviteImg').getByRole('img', { name: '拼团邀请海报' })
  await poster.waitFor()
  await page.waitForFunction(() => {
    const img = document.querySelector('[data-page="pages/groupBooking/inviteImg"] img.invite__poster')
    return img instanceof HTMLImageElement && img.complete && img.naturalWidth === 750
  })
  await screenshot(page, 'promotions-poster')
  assert.deepEqual(problems.filter((text) => !/401/.test(text)), [])
})

test('a group of two started by paying waits for a member; once a second member joins and pays, it is full', JOURNEY, async () => {
  const { page, base, server, problems } = journey
  await signInWithPassword(page, base, SHOPPER.phone)

  // The shopper starts a group by buying the goods of a group of two, and pays.
  await openLink(page, base, '/pages/groupBooking/index')
  await frame(page, 'groupBooking/index').getByText('赣南脐橙 2人成团').click()
  const product = frame(page, 'product/product')
  await product.getByRole('button', { name: /我要拼团/ }).click()
  const panel = product.getByRole('dialog', { name: '选择规格' })
  await panel.getByRole('button', { name: '5斤' }).click()
  await panel.getByRole('button', { name: '完成' }).click()
  const confirm = frame(page, 'order/createOrder')
  await confirm.getByText('赣南脐橙 现摘现发').waitFor()
  await confirm.getByRole('button', { name: '提交订单' }).click()
  await payByWeChat(page)
  const order = server.db.prepare(`SELECT order_id, pink_id FROM orders WHERE uid = ? AND combination_id > 0
    AND order_key_id IS NOT NULL ORDER BY id DESC LIMIT 1`).get(SHOPPER.uid)
  assert.ok(order.pink_id > 0, 'the paid order names the group it started')

  // Its order waits for the group, and leads to it.
  await openLink(page, base, `/pages/order/orderDetail?id=${order.order_id}`)
  const detail = frame(page, 'order/orderDetail')
  await detail.getByText('拼团中，还差1人成团').waitFor()
  await screenshot(page, 'promotions-group-order-waiting')
  await detail.getByRole('button', { name: '查看拼团' }).click()
  const group = frame(page, 'groupBooking/detail')
  await group.getByText('赣南脐橙 2人成团').waitFor()
  await group.getByRole('button', { name: '邀请好友参团' }).waitFor()
  assert.equal(await group.getByText('待邀请').count(), 1)
  assert.match(page.url(), new RegExp(`groupBooking/detail\\?id=${order.pink_id}$`))

  // A second member opens the group, joins it and pays (picking the goods up at the store: no address).
  const newcomer = await journey.secondPhone()
  await signInWithPassword(newcomer, base, NEWCOMER.phone)
  await openLink(newcomer, base, `/pages/groupBooking/detail?id=${order.pink_id}`)
  await frame(newcomer, 'groupBooking/detail').getByRole('button', { name: '立即加入' }).click()
  const join = frame(newcomer, 'order/createOrder')
  await join.getByText('赣南脐橙 现摘现发').waitFor()
  await join.getByRole('tab', { name: '到店自提' }).click()
  await join.getByText('禾岚汇·武林店').waitFor()
  await join.getByRole('button', { name: '提交订单' }).click()
  await payByWeChat(newcomer)
  const joined = server.db.prepare(`SELECT pink_id FROM orders WHERE uid = ? AND combination_id > 0
    AND order_key_id IS NOT NULL ORDER BY id DESC LIMIT 1`).get(NEWCOMER.uid)
  assert.equal(joined.pink_id, order.pink_id)

  // The shopper's order is prepared now, and its group is full.
  await openLink(page, base, `/pages/order/orderDetail?id=${order.order_id}`)
  await detail.getByText('商家正在备货，请耐心等待').waitFor()
  await detail.getByRole('button', { name: '查看拼团' }).click()
  await group.getByText('拼团成功', { exact: true }).waitFor()
  await group.getByText('已成团').waitFor()
  assert.equal(await group.getByText('待邀请').count(), 0)
  assert.deepEqual(await group.locator('.group__nickname').allInnerTexts(), ['林小禾', '小岚'])
  await screenshot(page, 'promotions-group-full')
  assert.deepEqual(problems.filter((text) => !/401/.test(text)), [])
})

// Links into the mall's web edition ("/index/pages/…"), as the store QR code carries them, open the app's own page.
test('the store QR link opens the home page with its store fixed and its owner as the inviter', JOURNEY, async () => {
  const { page, base, problems } = journey
  await signInWithPassword(page, base, NEWCOMER.phone)
  // What the home page asked before the sign-in (answered 401) is not this journey's concern.
  problems.length = 0

  // The link the store QR screen draws for the owner's store.
  await page.goto('about:blank')
  await page.goto(`${base}/index/pages/index/index?store_id=${OWNER.storeId}&spread=${OWNER.uid}`)
  const home = frame(page, 'index/index')
  await home.locator('.top__store.is-fixed').getByText('禾岚汇·武林店').waitFor()
  assert.equal(new URL(page.url()).hash, `#/pages/index/index?store_id=${OWNER.storeId}&spread=${OWNER.uid}`)
  assert.match(String(await page.evaluate(() => localStorage.getItem('hlh:spread'))), new RegExp(String(OWNER.uid)))
  await screenshot(page, 'web-edition-store-link')

  // An address of the web edition that is no page of the app opens the home page, without its query.
  await page.goto('about:blank')
  await page.goto(`${base}/index/pages/nowhere/page?store_id=2`)
  await home.getByText('禾岚汇·武林店').waitFor()
  assert.equal(new URL(page.url()).hash, '#/pages/index/index')
  assert.deepEqual(problems, [])
})
