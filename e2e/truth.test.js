// Screens that show what is true now: tabbed lists that keep each tab's own place, tab rows that stay under the
// title bar, and what a screen shows before and after its data.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { NEWCOMER, OWNER, SHOPPER } from '../server/demoAccounts.js'
import { DEMO_PASSWORD, frame, JOURNEY, PHONE, screenshot, startJourney } from './support.js'

/**
 * One journey serves all tests here, so what one test changes in the database, such as a paid
 * order, stays for the next. This file never empties `problems`: an error recorded in one test can
 * also fail the ones after it.
 */
let journey

before(async () => {
  journey = await startJourney()
}, JOURNEY)

after(async () => {
  // `journey` is still undefined when startJourney rejected.
  await journey?.close()
}, JOURNEY)

/** Signs the phone in as a demo member, as a stored session from an earlier visit. */
async function signInAs(page, base, phone) {
  // Signs in through the API, without the login screen: the login gives the token, and the token
  // fetches the member record that is stored beside it.
  const answer = await page.request.post(base + '/api/login', { data: { account: phone, password: DEMO_PASSWORD } })
  const { data } = await answer.json()
  const record = await page.request.get(base + '/api/user', { headers: { Authorization: 'Bearer ' + data.token } })
  const member = (await record.json()).data
  // localStorage belongs to an origin, so the page must be on the app's address before it can be
  // written. The app loaded here started without the new session; callers go on with openAt, whose
  // fresh load finds it.
  await page.goto(base + '/')
  await page.evaluate(([token, info]) => {
    localStorage.clear()
    localStorage.setItem('hlh:agree', 'true')
    localStorage.setItem('hlh:token', JSON.stringify(token))
    localStorage.setItem('hlh:userInfo', JSON.stringify(info))
  }, [data.token, member])
}

/** Opens the app afresh at a page address, as a link would. */
async function openAt(page, base, address) {
  // Going from one hash to another on the same address does not reload the document. The blank
  // page in between forces a full load, so no state of the earlier screen survives in memory.
  await page.goto('about:blank')
  await page.goto(base + '/#' + address)
}

/** Scrolls what lies under the middle of the screen by real wheel turns, a little at a time. */
async function wheel(page, pixels) {
  await page.mouse.move(PHONE.width / 2, PHONE.height / 2)
  // The sign gives the direction, and the distance is rounded up to whole turns of 200: 3000 takes
  // 15 turns, 500 takes 3 and moves 600, and 0 takes none.
  const step = Math.sign(pixels) * 200
  for (let done = 0; Math.abs(done) < Math.abs(pixels); done += step) {
    await page.mouse.wheel(0, step)
    await page.waitForTimeout(60)
  }
}

/** The top edge of an element on screen, in CSS pixels. */
async function topOf(locator) {
  // Measured from the top of the viewport, so the value is negative once the element has scrolled
  // off above. Playwright answers null for an element that is not visible, which fails here with a
  // clear message.
  const box = await locator.boundingBox()
  assert.ok(box, 'the element is laid out')
  return box.y
}

/** True when the element's middle is on screen and is what a tap there would reach. */
async function tappable(locator) {
  // Being in the viewport is not enough: an element under a fixed bar is visible to Playwright's
  // locators, yet elementFromPoint returns the bar. A hit on a descendant counts, since a tap on
  // it also reaches the element.
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    if (y < 0 || y > innerHeight) return false
    const hit = document.elementFromPoint(x, y)
    return hit !== null && (hit === el || el.contains(hit))
  })
}

/**
 * Hidden panels can stay in the document, so cards and reviews are looked up inside the shown one.
 * The locator is resolved anew at each use: after a tab switch the same locator means the newly
 * shown panel.
 */
const shownPanel = (screen) => screen.locator('[role="tabpanel"][aria-hidden="false"]')

test('reviews: each tab keeps its own place and loads at its own end; a link opens "差评" with its reviews', JOURNEY, async () => {
  const { page, base, server, problems } = journey
  await signInAs(page, base, SHOPPER.phone)
  // The product with the most reviews, the lowest id winning a tie, so that the choice is the same
  // on each run.
  const productId = server.db.prepare('SELECT product_id FROM reviews GROUP BY product_id ORDER BY COUNT(*) DESC, product_id LIMIT 1').pluck().get()
  // In SQLite a comparison yields 1 or 0, so the SUM counts the reviews scored 4 or more.
  const counts = server.db.prepare('SELECT COUNT(*) AS sum, SUM(product_score >= 4) AS good FROM reviews WHERE product_id = ?').get(productId)
  assert.ok(counts.sum > 10 && counts.good > 5, 'the product has more than two pages of reviews and of good ones')

  await openAt(page, base, `/pages/product/reply?id=${productId}`)
  const reviews = frame(page, 'product/reply')
  const all = shownPanel(reviews)
  await all.locator('.review').first().waitFor()
  // The top edge of the tabs' content is the bottom of the tab row. It is taken before any
  // scrolling, as the line the first review of another tab must not lie above.
  const tabRowBottom = await topOf(reviews.locator('.van-tabs__content'))
  await wheel(page, 3000)
  // Indexes start at 0: this is the sixth review, and nth(10) below is the eleventh, which is why
  // the product needs more than 10. Each wait proves that scrolling to the end loaded more.
  await all.locator('.review').nth(5).waitFor()
  await wheel(page, 3000)
  await all.locator('.review').nth(10).waitFor()

  await reviews.getByRole('tab', { name: /^好评/ }).click()
  const good = reviews.locator('[role="tabpanel"][aria-hidden="false"]')
  await good.locator('.review').first().waitFor()
  await page.waitForTimeout(400)
  const first = await topOf(good.locator('.review').first())
  assert.ok(first >= tabRowBottom && first < PHONE.height / 2, `"好评" opens at its own top (its first review at ${first} px)`)
  await screenshot(page, 'reviews-good')
  await wheel(page, 3000)
  // The last good review appears only if this tab goes on loading at its own end, whatever "全部"
  // has already loaded.
  await good.locator('.review').nth(counts.good - 1).waitFor({ timeout: 5000 })

  await reviews.getByRole('tab', { name: /^全部/ }).click()
  await page.waitForTimeout(400)
  // A negative top means the first review is still scrolled off above the screen; a list put back
  // to its start would give a positive one.
  assert.ok(await topOf(shownPanel(reviews).locator('.review').first()) < 0, '"全部" is still where it was left')

  // A fresh load, so that "差评" is opened from an unscrolled "全部" and nothing carries over from the
  // steps above.
  await openAt(page, base, `/pages/product/reply?id=${productId}`)
  await reviews.locator('.review').first().waitFor()
  await reviews.getByRole('tab', { name: /^差评/ }).click()
  const poor = shownPanel(reviews).locator('.review').first()
  await poor.waitFor()
  await page.waitForTimeout(400)
  assert.ok(await tappable(poor.locator('.review__comment')), 'the first bad review is on screen')
  await screenshot(page, 'reviews-poor')
  assert.deepEqual(problems, [])
})

test('flash sale: a slot shown after another was scrolled opens at its own top', JOURNEY, async () => {
  const { page, base, problems } = journey
  await signInAs(page, base, SHOPPER.phone)
  await openAt(page, base, '/pages/seckill/seckill')
  const screen = frame(page, 'seckill/seckill')
  const tabs = screen.locator('.seckill__tab')
  await screen.locator('.seckill__goods').first().waitFor()
  // The test taps the tab after this one, so it needs a slot that follows the current one.
  const current = await tabs.evaluateAll((all) => all.findIndex((tab) => tab.classList.contains('is-current')))
  // Scrolls the current slot well down first; a scroll position shared between slots would then
  // hide the next slot's banner and first goods.
  await wheel(page, 2000)
  await page.waitForTimeout(600)
  await tabs.nth(current + 1).click()
  const next = screen.locator('.seckill__page').nth(current + 1)
  await next.locator('.seckill__goods').first().waitFor()
  await page.waitForTimeout(400)
  assert.ok(await tappable(next.locator('.seckill__goods').first()), 'the next slot shows its first goods')
  assert.ok(await tappable(next.locator('.seckill__banner')), 'and its banner')
  await screenshot(page, 'seckill-next-slot')
  assert.deepEqual(problems, [])
})

test('order list: the tab row stays under the title bar', JOURNEY, async () => {
  const { page, base, problems } = journey
  await signInAs(page, base, SHOPPER.phone)
  await openAt(page, base, '/pages/order/order?state=5')
  const orders = frame(page, 'order/order')
  // Waiting for the fourth card makes sure the list has content to scroll before the wheel turns.
  await orders.locator('.order-card').nth(3).waitFor()
  await wheel(page, 800)
  await page.waitForTimeout(400)
  assert.ok(await tappable(orders.getByRole('button', { name: '返回' })), 'the back arrow is not covered')
  assert.ok(await tappable(orders.getByRole('tab', { name: '全部' })), 'the tab row is on screen')
  await screenshot(page, 'orders-scrolled')
  assert.deepEqual(problems, [])
})

test('an order tab without orders and a search without goods show their empty state and no end-of-list line', JOURNEY, async () => {
  const { page, base, problems } = journey
  const orders = frame(page, 'order/order')
  await signInAs(page, base, NEWCOMER.phone)
  await openAt(page, base, '/pages/order/order?state=0')
  await orders.getByText('暂无订单').waitFor()
  // count() answers at once without retrying, so a line that comes late would be missed without
  // this pause after the empty state.
  await page.waitForTimeout(300)
  assert.equal(await orders.getByText('没有更多了').count(), 0)

  await openAt(page, base, '/pages/product/search')
  const search = frame(page, 'product/search')
  await search.getByRole('searchbox').fill('没有这种商品')
  await search.getByRole('searchbox').press('Enter')
  await search.getByText('没有找到相关商品').waitFor()
  assert.equal(await search.getByText('没有更多了').count(), 0)
  assert.deepEqual(problems, [])
})

test('the membership screen names each part once and offers a level for the time it runs; finance shows its currency', JOURNEY, async () => {
  const { page, base, server, problems } = journey
  await signInAs(page, base, SHOPPER.phone)
  await openAt(page, base, '/pages/wallet/openMember')
  const member = frame(page, 'wallet/openMember')
  await member.locator('.level').first().waitFor()
  assert.deepEqual(await member.locator('h2').allInnerTexts(), ['会员特权', '选择会员等级'])
  const first = server.db.prepare('SELECT name, valid_days FROM levels WHERE money_cents > 0 ORDER BY level LIMIT 1').get()
  // The offer below is expected per year ("/年"), which fits only a level that runs 365 days.
  assert.equal(first.valid_days, 365)
  assert.match(await member.locator('.card__offer').innerText(), new RegExp(`^¥[0-9.]+/年 ${first.name}$`))
  await screenshot(page, 'membership-offer')

  // signInAs clears the storage, so the owner replaces the shopper, and openAt then loads the app
  // as the owner.
  await signInAs(page, base, OWNER.phone)
  await openAt(page, base, '/pages/merchant/finance')
  const finance = frame(page, 'merchant/finance')
  await finance.getByText('本月营业额').waitFor()
  // The sign here is the full-width "￥", while the membership offer above has the half-width "¥";
  // the patterns do not accept one for the other.
  assert.match(await finance.locator('.overview__figure').innerText(), /^￥[0-9.]+$/)
  await screenshot(page, 'finance')
  assert.deepEqual(problems, [])
})

test('an order paid from the order list shows its new state when the list is shown again', JOURNEY, async () => {
  const { page, base, server, problems } = journey
  await signInAs(page, base, SHOPPER.phone)
  // Newest first, because the test pays the first card on the screen and later checks the first
  // row here: both orders must agree.
  const unpaidOrders = server.db.prepare('SELECT order_id FROM orders WHERE uid = ? AND status = 0 AND paid = 0 ORDER BY created_at DESC, id DESC').all(SHOPPER.uid)
  // With fewer than 10 the list needs no scrolling to be complete, so counting its cards below is
  // enough.
  assert.ok(unpaidOrders.length > 0 && unpaidOrders.length < 10, 'the shopper has a page of unpaid orders')
  const [unpaid] = unpaidOrders
  await openAt(page, base, '/pages/order/order?state=5')
  const orders = frame(page, 'order/order')
  // Waits until "全部" has shown an unpaid order before the payment, so that the check after it
  // meets a tab already filled with the old state.
  const card = shownPanel(orders).locator('.order-card').filter({ hasText: '未支付' }).first()
  await card.waitFor()
  await orders.getByRole('tab', { name: '待付款' }).click()
  const waiting = shownPanel(orders).locator('.order-card').first()
  await waiting.getByRole('button', { name: '立即支付' }).click()
  const pay = frame(page, 'money/pay')
  await pay.getByText('余额支付').click()
  await pay.getByRole('button', { name: '确认支付' }).click()
  await frame(page, 'money/paySuccess').getByText('支付成功').first().waitFor()
  // Goes back in the history instead of calling openAt: the list must refresh by itself, without a
  // new load of the app.
  await page.goBack()

  // The paid order has left "待付款"; the others are still there.
  const left = unpaidOrders.length - 1
  // `left` also serves as an index: with 3 unpaid orders it is 2, and nth(2), the third card, has
  // to disappear. With a single order nothing is left and the empty state is awaited instead.
  if (left === 0) await orders.getByText('暂无订单').waitFor()
  else await shownPanel(orders).locator('.order-card').nth(left).waitFor({ state: 'detached' })
  assert.equal(await shownPanel(orders).locator('.order-card').count(), left)
  await orders.getByRole('tab', { name: '全部' }).click()
  const paid = shownPanel(orders).locator('.order-card').filter({ hasText: /未发货|待核销/ }).first()
  await paid.waitFor()
  assert.equal(await shownPanel(orders).getByRole('button', { name: '立即支付' }).count(), 0)
  // Asks the database too, so that a change made only on the screen would not pass.
  assert.equal(server.db.prepare('SELECT paid FROM orders WHERE order_id = ?').pluck().get(unpaid.order_id), 1)
  await screenshot(page, 'orders-after-payment')
  assert.deepEqual(problems, [])
})
