/*
 * Follows a shopper from the home page through a category and its sorted list to a product, then
 * both ways of taking it: into the cart and straight to the order confirmation. Each step starts
 * on the page the last one left, so the order of the steps is fixed. What the screens show is
 * checked in the browser, while the two resulting cart lines are read from the server's own
 * database.
 */
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { DEMO_PASSWORD, frame, JOURNEY, screenshot, startJourney } from './support.js'
import { SHOPPER } from '../server/demoAccounts.js'

/** Beside the 滨江 store, so that it is the nearest one. */
const NEAR_BINJIANG = { latitude: 30.2080, longitude: 120.2110 }

let journey

before(async () => {
  journey = await startJourney()
  const context = journey.page.context()
  // Permission and position are set before the test opens the app, so the home page can find the
  // nearest store on its first load.
  await context.grantPermissions(['geolocation'], { origin: journey.base })
  await context.setGeolocation(NEAR_BINJIANG)
}, JOURNEY)

after(async () => {
  await journey?.close()
}, JOURNEY)


test('home shows the nearest store and goods; category, sorted list, product, add to cart, buy now', JOURNEY, async () => {
  const { page, base, server, problems } = journey
  await page.goto(base + '/#/pages/index/index')
  await frame(page, 'contract/start').getByRole('button', { name: '同意并继续' }).click()

  // Signed out, the home page leads to the login page.
  const login = frame(page, 'public/login')
  await login.getByPlaceholder('请输入手机号').fill(SHOPPER.phone)
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await login.getByRole('button', { name: '登录', exact: true }).click()

  const home = frame(page, 'index/index')
  await home.getByText('禾岚汇·滨江店').waitFor()
  await home.locator('.best__row').first().waitFor()
  assert.ok(await home.locator('.best__row').count() >= 3)
  await home.locator('.zone__item').nth(1).waitFor()
  // A picture that failed to load has a natural width of 0, so this tells a real image from a
  // broken one.
  assert.equal(await home.locator('.best__picture').first().evaluate((img) => img.naturalWidth > 0), true)
  await screenshot(page, 'catalogue-home')

  await page.locator('nav.tab-bar').getByText('分类', { exact: true }).click()
  const category = frame(page, 'category/category')
  await category.getByRole('button', { name: '家居日用' }).click()
  await category.getByRole('button', { name: '服饰内衣' }).click()

  const list = frame(page, 'product/listSearch')
  await list.locator('.goods-card').nth(1).waitFor()
  await list.getByRole('button', { name: '价格' }).click()
  await list.locator('.sort-tabs__tab.is-marked', { hasText: '价格' }).waitFor()
  // The tab can be marked while the goods are still loading, and prices read then could be in the
  // old order. A loading toast hidden with display: none may stay in the document and counts as
  // gone.
  await page.waitForFunction(() => !document.querySelector('.van-toast--loading:not([style*="display: none"])'))
  const prices = await list.locator('.goods-card__price').allTextContents()
  // Turns a text such as ￥39.90 into the number 39.9, so that 100 sorts after it; compared as text
  // it would come first.
  const amounts = prices.map((text) => Number(text.replace('￥', '')))
  // Sorting works in place, so a copy is sorted; otherwise the list would be compared with itself
  // and pass in any order.
  assert.deepEqual(amounts, [...amounts].sort((a, b) => a - b))
  await screenshot(page, 'catalogue-list')
  await list.locator('.goods-card').first().click()

  const product = frame(page, 'product/product')
  await product.getByText('纯棉圆领短袖T恤').first().waitFor()
  await product.getByRole('button', { name: '加入购物车' }).click()
  const panel = page.getByRole('dialog', { name: '选择规格' })
  await panel.getByRole('button', { name: '藏青' }).click()
  // Names match by part unless exact is set, so a plain M or L could also hit a size such as XL.
  await panel.getByRole('button', { name: 'M', exact: true }).click()
  await panel.getByRole('button', { name: '完成' }).click()
  await page.getByText('成功加入购物车').waitFor()
  // The same panel opens again for buying at once, so it must be closed before the next button is
  // tapped.
  await panel.waitFor({ state: 'hidden' })
  // The newest line with is_new = 0 is the one just added, whatever the cart held before; suk
  // joins the choices with a comma.
  const line = server.db.prepare(`SELECT c.cart_num, v.suk FROM cart_lines c JOIN product_variants v ON v.id = c.variant_id
    WHERE c.uid = ? AND c.is_new = 0 ORDER BY c.id DESC LIMIT 1`).get(SHOPPER.uid)
  assert.deepEqual(line, { cart_num: 1, suk: '藏青,M' })

  await product.getByRole('button', { name: '立即购买' }).click()
  await panel.getByRole('button', { name: '白色' }).click()
  await panel.getByRole('button', { name: 'L', exact: true }).click()
  await panel.getByRole('button', { name: '完成' }).click()
  const confirm = frame(page, 'order/createOrder')
  await confirm.waitFor()
  const address = await page.evaluate(() => location.hash)
  // The query sits inside the hash, where location.search does not see it, so it is cut off at the
  // question mark. Without an id, the lookup below would search for 0.
  const cartId = new URLSearchParams(address.split('?')[1]).get('id')
  assert.match(address, /goodsType=0/)
  const bought = server.db.prepare(`SELECT c.is_new, c.uid, v.suk FROM cart_lines c JOIN product_variants v ON v.id = c.variant_id
    WHERE c.id = ?`).get(Number(cartId))
  assert.deepEqual(bought, { is_new: 1, uid: SHOPPER.uid, suk: '白色,L' })
  await screenshot(page, 'catalogue-order-confirmation')
  // The journey starts signed out, so messages about status 401 are left out; any other problem
  // fails the test.
  assert.deepEqual(problems.filter((text) => !/status of 401/.test(text)), [])
})
