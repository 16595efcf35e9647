/*
 * Walks a browser through the mall's first start: consent, sign-in, the bottom tabs, a linked page
 * and a refusal of consent. One journey is started before the tests and closed after them, and
 * both tests share its browser. The first test works in the journey's own page, where each step
 * builds on the storage and history left by the one before. The second opens a separate context,
 * so it does not depend on the consent stored by the first.
 */
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { DEMO_PASSWORD, JOURNEY, screenshot, startJourney, topPage } from './support.js'

const SHOPPER_PHONE = '13800000002'

let journey

before(async () => {
  journey = await startJourney()
}, JOURNEY)

after(async () => {
  // The optional call matters when startJourney fails: journey is then still undefined, and the
  // cleanup must not throw a second error.
  await journey?.close()
}, JOURNEY)

test('first visit: consent, then the home tab; tabs keep their state; back closes an opened page', JOURNEY, async () => {
  const { page, base, problems } = journey
  await page.goto(base + '/')

  const consent = page.locator('[data-page="pages/contract/start"]')
  await consent.getByText('温馨提示').waitFor()
  await screenshot(page, 'consent')
  await consent.getByText('《用户协议》').click()
  await page.locator('[data-page="pages/contract/agreement"]').waitFor()
  await page.goBack()
  // Reading the agreement must not count as consenting, so the button has to be there again after
  // going back. The locator is resolved anew at each use and can serve on both sides of the
  // detour.
  await consent.getByRole('button', { name: '同意并继续' }).waitFor()
  await consent.getByRole('button', { name: '同意并继续' }).click()

  await page.locator('[data-page="pages/index/index"]').waitFor()
  assert.equal(await page.evaluate(() => localStorage.getItem('hlh:agree')), 'true')

  // Signed out, the home page leads to the login page; signing in lands on the home tab.
  const login = page.locator('[data-page="pages/public/login"]:visible')
  await login.getByPlaceholder('请输入手机号').fill(SHOPPER_PHONE)
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('[data-page="pages/index/index"]:visible').waitFor()
  await screenshot(page, 'home')

  const tabBar = page.locator('nav.tab-bar')
  // The home tab comes last because the walk starts on it: clicked first, it would pass without
  // any switch.
  for (const [text, path] of [['分类', 'category/category'], ['购物车', 'cart/cart'], ['我的', 'user/user'], ['首页', 'index/index']]) {
    await tabBar.getByText(text, { exact: true }).click()
    await page.locator(`[data-page="pages/${path}"]`).waitFor()
    assert.equal(await topPage(page).getAttribute('data-page'), 'pages/' + path)
  }

  // A tab page is kept alive: the same element comes back, not a new one.
  await tabBar.getByText('分类', { exact: true }).click()
  // The app knows nothing of this attribute, so an element built anew would lack it and the check
  // below would read null.
  await page.locator('[data-page="pages/category/category"]').evaluate((el) => el.setAttribute('data-mark', 'kept'))
  await tabBar.getByText('购物车', { exact: true }).click()
  await tabBar.getByText('分类', { exact: true }).click()
  assert.equal(await page.locator('[data-page="pages/category/category"]').getAttribute('data-mark'), 'kept')

  // A link with a page address opens that page over the home tab; the browser's back closes it. The home tab
  // waits beneath it, neither loaded nor drawn, until it is shown.
  const linked = await page.context().newPage()
  // A new page in the same context shares its localStorage, so the consent and sign-in from above
  // still hold here.
  await linked.goto(base + '/#/pages/set/about')
  await linked.locator('[data-page="pages/set/about"]').waitFor()
  // count() does not wait, so it says something only after the linked page has appeared.
  assert.equal(await linked.locator('[data-page="pages/index/index"]').count(), 0)
  // An in-page anchor is not a back: the page stays open.
  await linked.evaluate(() => {
    location.hash = '#section-2'
  })
  // The foreign hash stays until the app puts the page's address back; checking sooner could look
  // at the screen midway.
  await linked.waitForFunction(() => location.hash === '#/pages/set/about')
  assert.equal(await linked.locator('[data-page="pages/set/about"]:visible').count(), 1)
  await linked.goBack()
  await linked.locator('[data-page="pages/index/index"]:visible').waitFor()
  assert.equal(await linked.locator('[data-page="pages/set/about"]').count(), 0)
  await linked.close()

  assert.deepEqual(problems, [])
})

test('"不同意" on the web says the mall cannot be used without consent and leads back; the next start asks again', JOURNEY, async () => {
  const { page, base } = journey
  // A new context starts with empty storage, as a phone that has never opened the mall.
  const context = await page.context().browser().newContext({ viewport: { width: 375, height: 812 } })
  try {
    const first = await context.newPage()
    await first.goto(base + '/')
    const consent = first.locator('[data-page="pages/contract/start"]')
    await consent.getByRole('button', { name: '不同意' }).click()
    const declined = first.locator('[data-page="pages/contract/declined"]:visible')
    await declined.getByText('您需要同意《用户协议》和《隐私政策》后，才能使用禾岚汇线上商城的服务。').waitFor()
    // Declining must stay within the mall's own address.
    assert.ok(first.url().startsWith(base))
    await declined.getByRole('button', { name: '返回查看协议' }).click()
    await consent.getByRole('button', { name: '同意并继续' }).waitFor()
    // The browser's back leads there as well.
    await consent.getByRole('button', { name: '不同意' }).click()
    await declined.waitFor()
    await first.goBack()
    await first.locator('[data-page="pages/contract/start"]:visible').waitFor()
    const again = await context.newPage()
    await again.goto(base + '/')
    await again.locator('[data-page="pages/contract/start"]').getByText('温馨提示').waitFor()
    // getItem gives null only for a key that was never written, so a refusal stored as 'false'
    // would fail here too.
    assert.equal(await again.evaluate(() => localStorage.getItem('hlh:agree')), null)
  } finally {
    await context.close()
  }
})
