// The first visit as a slow phone gets it: what the served page carries is used, nothing is fetched twice or
// for nothing, and the swipe that makes a tap cheaper still swipes.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { DEMO_PASSWORD, frame, JOURNEY, startJourney } from './support.js'

let journey

before(async () => {
  journey = await startJourney()
}, JOURNEY)

after(async () => {
  await journey?.close()
}, JOURNEY)

/** Every address the page asked for from now on, with its kind. */
function watchRequests(page) {
  const asked = []
  const note = (request) => asked.push({ url: request.url(), type: request.resourceType(), method: request.method() })
  page.on('request', note)
  return { asked, stop: () => page.off('request', note) }
}

test('a first visit takes the home data and its first pictures from the served page, each picture once', JOURNEY, async () => {
  const { page, base, problems } = journey
  await page.goto(base + '/')
  await page.evaluate(() => localStorage.setItem('hlh:agree', 'true'))
  await page.goto('about:blank')
  const requests = watchRequests(page)
  await page.goto(base + '/')
  // A visitor who is not signed in gets the login page over it: the home page is looked at where it lies.
  const home = page.locator('[data-page="pages/index/index"]')
  await home.locator('.carousel__slide img[fetchpriority="high"]').first().waitFor({ state: 'attached' })
  await home.locator('.zone__item:not(.is-waiting) img').first().waitFor({ state: 'attached' })
  await page.waitForLoadState('networkidle')
  requests.stop()

  const paths = requests.asked.map((r) => new URL(r.url).pathname + new URL(r.url).search)
  // The home data came with the page: neither of its first calls went to the server.
  assert.equal(paths.filter((p) => p.startsWith('/api/index')).length, 0, paths.join('\n'))
  assert.equal(paths.filter((p) => p.startsWith('/api/products') && p.includes('is_consumer=1')).length, 0)
  // No picture was fetched twice (a preload the picture did not take would be), and none is a decorative PNG.
  const pictures = requests.asked.filter((r) => r.type === 'image').map((r) => new URL(r.url).pathname + new URL(r.url).search)
  assert.deepEqual(pictures.filter((p, i) => pictures.indexOf(p) !== i), [])
  assert.deepEqual(pictures.filter((p) => /\/static\/img\/(entry-|zone-|badge-|best-|index\.png|logo\.png)/.test(p)), [])
  // The first banner shows the very file the page preloaded, at a width the phone picked.
  const preloaded = await page.evaluate(() => [...document.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href')))
  const banner = await home.locator('.carousel__slide img').first().evaluate((img) => img.currentSrc)
  assert.ok(preloaded.length >= 1)
  assert.match(new URL(banner).pathname, new RegExp(`^${preloaded[0].replace(/\./g, '\\.')}$`))
  assert.match(new URL(banner).search, /^\?w=\d+$/)
  assert.ok(pictures.includes(new URL(banner).pathname + new URL(banner).search))
  // No style sheet carries Vant's icon font, and the page broke no rule of its content security policy.
  const styles = await page.evaluate(() => [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText)).join('\n'))
  assert.doesNotMatch(styles, /vant-icon/)
  assert.deepEqual(problems.filter((text) => /Content Security Policy/i.test(text)), [])
})

test('swipeable order tabs still follow a swipe, and a tap in them still answers', JOURNEY, async () => {
  const { page, base } = journey
  const answer = await page.request.post(base + '/api/login', { data: { account: '13800000002', password: DEMO_PASSWORD } })
  const { data } = await answer.json()
  await page.goto(base + '/')
  await page.evaluate((token) => {
    localStorage.setItem('hlh:agree', 'true')
    localStorage.setItem('hlh:token', JSON.stringify(token))
  }, data.token)
  await page.goto('about:blank')
  await page.goto(base + '/#/pages/order/order?state=0')
  const orders = frame(page, 'order/order')
  await orders.locator('.van-tab--active').first().waitFor()
  const active = () => orders.locator('.van-tab--active').first().textContent()
  const before = await active()

  const box = await orders.locator('.van-tabs__content').boundingBox()
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + Math.min(box.height / 2, 200)
  const touch = (type, x) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', box.x + box.width * 0.8)
  for (let step = 1; step <= 8; step++) await touch('touchMove', box.x + box.width * (0.8 - step * 0.08))
  await touch('touchEnd')
  await page.waitForFunction((name) => document.querySelector('[data-page="pages/order/order"] .van-tab--active')?.textContent !== name, before)
  assert.notEqual(await active(), before)

  // A tap that does not move selects a tab as before.
  await orders.locator('.van-tab').first().tap()
  await page.waitForFunction((name) => document.querySelector('[data-page="pages/order/order"] .van-tab--active')?.textContent === name, before)
})
