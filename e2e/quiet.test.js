// Pages under the one on screen stay quiet, and a signed-out visitor who declines to sign in can browse.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { DEMO_PASSWORD, frame, JOURNEY, startJourney } from './support.js'

const SHOPPER_PHONE = '13800000002'
const LOCATION_QUESTION = /定位失败，请在系统设置中允许/

let journey

before(async () => {
  journey = await startJourney()
}, JOURNEY)

after(async () => {
  await journey?.close()
}, JOURNEY)

/** Leaves a phone as a person who has consented (and, given a phone number, signed in) leaves it. */
async function preparePhone(page, phone) {
  let session = {}
  if (phone) {
    const login = await page.request.post(journey.base + '/api/login', { data: { account: phone, password: DEMO_PASSWORD } })
    const { token } = (await login.json()).data
    const record = await page.request.get(journey.base + '/api/user', { headers: { Authorization: 'Bearer ' + token } })
    session = { token, info: (await record.json()).data }
  }
  await page.addInitScript(({ token, info }) => {
    if (location.protocol !== 'http:') return
    localStorage.setItem('hlh:agree', 'true')
    if (token) {
      localStorage.setItem('hlh:token', JSON.stringify(token))
      localStorage.setItem('hlh:userInfo', JSON.stringify(info))
    }
  }, session)
}

test('a link into the withdrawal screen with location refused shows nothing over it; the home tab asks once shown', JOURNEY, async () => {
  const { secondPhone, problems } = journey
  const page = await secondPhone()
  // Location refused: the home page cannot find the nearest store and would ask to turn location on.
  await page.context().clearPermissions()
  await preparePhone(page, SHOPPER_PHONE)
  await page.goto(journey.base + '/#/pages/wallet/withdrawal')
  const withdrawal = frame(page, 'wallet/withdrawal')
  await withdrawal.getByPlaceholder('最低提现金额10元').waitFor()
  // Time enough for the home page to have located the phone and asked, had it loaded beneath the link.
  await page.waitForTimeout(3000)
  assert.equal(await page.locator('.van-dialog:visible').count(), 0)
  assert.equal(await page.locator('.van-toast:visible, .mall-message:visible').count(), 0)
  assert.equal(await page.locator('[data-page="pages/index/index"]').count(), 0)

  // Back on the home tab, the home page loads: now it is the page on screen, and its question shows.
  await page.goBack()
  await frame(page, 'index/index').waitFor()
  await page.locator('.van-dialog:visible').filter({ hasText: LOCATION_QUESTION }).waitFor()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '暂不开启' }).click()
  await page.locator('.van-dialog').filter({ hasText: LOCATION_QUESTION }).waitFor({ state: 'hidden' })
  await page.context().close()
  assert.deepEqual(problems, [])
})

test('a signed-out visitor who goes back from the login page browses; member-only entries still lead to sign-in', JOURNEY, async () => {
  const { secondPhone, problems } = journey
  const page = await secondPhone()
  await preparePhone(page)
  await page.goto(journey.base + '/')

  // The home page leads to the login page; going back, the visitor stays on the home page.
  await frame(page, 'public/login').getByPlaceholder('请输入手机号').waitFor()
  await page.goBack()
  const home = frame(page, 'index/index')
  await home.waitFor()
  await home.getByText('消费券专区').waitFor()
  await page.waitForTimeout(1500)
  assert.equal(await frame(page, 'public/login').count(), 0)

  // Browsing: a tab and back, a page and back, and the home page never sends them to sign in again.
  const tabBar = page.locator('nav.tab-bar')
  await tabBar.getByText('分类', { exact: true }).click()
  await frame(page, 'category/category').waitFor()
  await tabBar.getByText('首页', { exact: true }).click()
  await home.waitFor()
  await home.getByText('输入关键字搜索').click()
  await frame(page, 'product/search').waitFor()
  await page.goBack()
  await home.waitFor()
  await page.waitForTimeout(1500)
  assert.equal(await frame(page, 'public/login').count(), 0)

  // A member-only entry still asks them to sign in.
  await tabBar.getByText('我的', { exact: true }).click()
  await frame(page, 'user/user').getByText('游客').click()
  await frame(page, 'public/login').waitFor()

  // The next start of the app leads to the login page again.
  await page.goto('about:blank')
  await page.goto(journey.base + '/')
  await frame(page, 'public/login').getByPlaceholder('请输入手机号').waitFor()
  await page.context().close()
  assert.deepEqual(problems, [])
})
