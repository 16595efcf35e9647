// An answer lost on the way: the server has done the work, the phone sees a cut connection. The person is not
// told that it failed, a tap again gets the first result, and the money moves once.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { SHOPPER } from '../server/demoAccounts.js'
import { frame, JOURNEY, signInWithPassword, startJourney } from './support.js'

let journey

before(async () => {
  journey = await startJourney()
}, JOURNEY)

after(async () => {
  await journey?.close()
}, JOURNEY)

const LOST_ANSWER = /ERR_CONNECTION_RESET|ERR_FAILED/

/**
 * The next request to `path` reaches the server and is answered there, but its answer never reaches the page:
 * the connection is cut once the server's work is done. `alsoLose` is another path whose next request is cut
 * right after, as when the network stays down a moment longer.
 * @param {import('playwright-core').Page} page @param {string} path @param {string} [alsoLose]
 */
async function loseNextAnswer(page, path, alsoLose) {
  let served = false
  await page.route(`**${path}`, async (route) => {
    if (served) return route.fallback()
    served = true
    await route.fetch()
    if (alsoLose) await page.route(`**${alsoLose}`, (next) => next.abort('connectionreset'), { times: 1 })
    await route.abort('connectionreset')
  })
}

async function signIn(page, base, phone) {
  await signInWithPassword(page, base, phone)
  journey.problems.length = 0
}

test('a withdrawal whose answer is cut: "提交申请" again gets the first answer, and one withdrawal is made', JOURNEY, async () => {
  const { page, base, server, problems } = journey
  const withdrawals = () => Number(server.db.prepare('SELECT COUNT(*) FROM withdrawals WHERE uid = ?').pluck().get(SHOPPER.uid))
  await signIn(page, base, SHOPPER.phone)
  await page.locator('nav.tab-bar').getByText('我的', { exact: true }).click()
  await frame(page, 'user/user').getByText('我的余额').click()
  await frame(page, 'wallet/wallet').getByRole('button', { name: '提现' }).click()
  const screen = frame(page, 'wallet/withdrawal')
  await screen.getByPlaceholder('最低提现金额10元').waitFor()
  const before = withdrawals()
  const amountInput = screen.getByPlaceholder(/最低提现金额/)
  const underReview = screen.locator('.figures__amount').nth(1)
  const reviewStart = Number((await underReview.innerText()).replace(/[^\d.]/g, ''))

  // The answer is cut, and so is the first look at the figures: nothing can be confirmed yet.
  await loseNextAnswer(page, '/api/extract/cash', '/api/extract/bank')
  await amountInput.fill('20')
  await screen.getByRole('button', { name: '提交申请' }).click()
  await page.getByText('暂时无法确认结果，请稍后再试').last().waitFor()
  assert.equal(withdrawals(), before + 1)
  assert.equal(await page.getByText(/网络连接失败/).count(), 0)
  assert.equal(await amountInput.inputValue(), '20')

  await screen.getByRole('button', { name: '提交申请' }).click()
  await page.getByText('提交成功').last().waitFor()
  await underReview.getByText((reviewStart + 20).toFixed(2)).waitFor()
  assert.equal(withdrawals(), before + 1)
  assert.equal(await amountInput.inputValue(), '')

  // Cut again, but the figures can be read: the screen finds the application under review by itself.
  await page.getByText('提交成功').waitFor({ state: 'hidden' })
  await loseNextAnswer(page, '/api/extract/cash')
  await amountInput.fill('10')
  await screen.getByRole('button', { name: '提交申请' }).click()
  await page.getByText('提交成功').last().waitFor()
  await underReview.getByText((reviewStart + 30).toFixed(2)).waitFor()
  assert.equal(withdrawals(), before + 2)

  assert.deepEqual(problems.filter((problem) => !LOST_ANSWER.test(problem)), [])
})
