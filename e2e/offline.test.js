// A page whose code or styles failed to arrive opens, styled and working, once the network is back.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { JOURNEY, screenshot, startJourney, topPage } from './support.js'

let journey

before(async () => {
  journey = await startJourney()
}, JOURNEY)

after(async () => {
  await journey?.close()
}, JOURNEY)

const CONSENT = '[data-page="pages/contract/start"]'
const AGREEMENT = '[data-page="pages/contract/agreement"]'

// The user agreement is opened from the consent screen of a very first visit.
const ways = [
  {
    name: 'the phone went offline',
    async fail(context) {
      await context.setOffline(true)
      return () => context.setOffline(false)
    },
  },
  {
    name: 'only its style sheets failed',
    async fail(context) {
      const abort = (route) => route.abort('internetdisconnected')
      await context.route(/\/assets\/.*\.css$/, abort)
      return () => context.unroute(/\/assets\/.*\.css$/, abort)
    },
  },
]

test('a page that could not be loaded opens styled and working on the next try', JOURNEY, async (t) => {
  const { page, base } = journey
  for (const way of ways) {
    await t.test(way.name, async () => {
      // A fresh document each time, and none of the service worker's copies of the pages it has opened, so that
      // nothing of the agreement has been loaded before.
      await page.goto('about:blank')
      await page.goto(base + '/')
      await page.evaluate(() => caches.delete('mall-chunks'))
      const consent = page.locator(CONSENT)
      await consent.getByText('温馨提示').waitFor()
      await page.waitForLoadState('networkidle')
      const link = consent.getByText('《用户协议》')

      const restore = await way.fail(page.context())
      await link.click()
      await page.getByText('页面加载失败，请检查网络后重试').waitFor()
      assert.equal(await topPage(page).getAttribute('data-page'), 'pages/contract/start')
      await restore()

      await link.click()
      const agreement = page.locator(AGREEMENT)
      await agreement.waitFor()
      await screenshot(page, 'agreement-after-offline')
      // Styled: the document keeps its side padding and its heading size.
      const look = await agreement.evaluate((frame) => {
        const doc = frame.querySelector('.legal-document')
        return { padding: getComputedStyle(doc).paddingLeft, title: getComputedStyle(doc.querySelector('.legal-document__title')).fontSize }
      })
      assert.deepEqual(look, { padding: '15px', title: '18px' })
      // Working: its back returns to the consent screen.
      await agreement.getByRole('button', { name: '返回' }).click()
      await consent.getByRole('button', { name: '同意并继续' }).waitFor()
      assert.equal(await page.locator(AGREEMENT).count(), 0)
    })
  }
})
