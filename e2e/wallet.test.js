/*
 * Takes two demo members through their money screens: the shopper withdraws balance and moves
 * commission, the newcomer redeems a card and buys a level. The tests move by taps and by going
 * back, so a screen returned to must show the new figures without a reload. Both share one journey
 * and its database. signIn empties the recorded problems, and each test ends by requiring that
 * none were added.
 */
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { NEWCOMER, SHOPPER } from '../server/demoAccounts.js'
import { frame, JOURNEY, screenshot, signInWithPassword, startJourney } from './support.js'

let journey

before(async () => {
  journey = await startJourney()
}, JOURNEY)

after(async () => {
  await journey?.close()
}, JOURNEY)

/**
 * Keeps only digits and dots, so "￥1,234.50" becomes 1234.5. A minus sign is lost, and a text
 * without digits or dots gives 0, which is why the tests wait for a figure before reading it.
 */
const yuan = (text) => Number(text.replace(/[^\d.]/g, ''))

async function signIn(page, base, phone) {
  await signInWithPassword(page, base, phone)
  await page.locator('nav.tab-bar').getByText('我的', { exact: true }).click()
  // The ID line shows that the member has arrived. Emptying the problems before that could let the
  // expected error be recorded afterwards and fail the test.
  await frame(page, 'user/user').getByText(/ID[:：]\s*\d+/).waitFor()
  // The home page asked for the member before the sign-in and was told no one is signed in: that is expected.
  journey.problems.length = 0
}

test('withdraw balance to a new Alipay account, move commission into the balance', JOURNEY, async () => {
  const { page, base, problems } = journey
  await signIn(page, base, SHOPPER.phone)

  await frame(page, 'user/user').getByText('我的余额').click()
  const wallet = frame(page, 'wallet/wallet')
  await wallet.getByText('余额支付订单').first().waitFor()
  // The balance has its own request: read it once it has come (the shopper's is not zero).
  await wallet.locator('.records__figure').filter({ hasText: /[1-9]/ }).waitFor()
  const startBalance = yuan(await wallet.locator('.records__figure').innerText())
  await screenshot(page, 'wallet')
  await wallet.getByRole('button', { name: '提现' }).click()

  const withdrawal = frame(page, 'wallet/withdrawal')
  await withdrawal.getByText('请创建支付宝账号').waitFor()
  // The figures are read once the summary has come: the minimum in the amount's placeholder is part of it.
  await withdrawal.getByPlaceholder('最低提现金额10元').waitFor()
  // A function, because the figure is read afresh before and after the withdrawal.
  const underReview = async () => yuan(await withdrawal.locator('.figures__amount').nth(1).innerText())
  const reviewBefore = await underReview()
  await withdrawal.getByRole('button', { name: '账号管理' }).click()

  const accounts = frame(page, 'wallet/account')
  await accounts.getByPlaceholder('请输入支付宝实名认证的姓名').fill('林小禾')
  await accounts.getByPlaceholder('请输入支付宝账号').fill('lin.xiaohe@example.com')
  await accounts.getByRole('button', { name: '保存支付宝账号' }).click()
  await page.getByText('修改成功').last().waitFor()
  // Saved, the account screen goes back by itself, and the screen below already knows the account.
  await withdrawal.getByText('提现至支付宝').waitFor()
  await withdrawal.getByText('真实姓名(林小禾)').first().waitFor()

  await withdrawal.getByRole('radio', { name: /提现至支付宝/ }).click()
  await withdrawal.getByPlaceholder(/最低提现金额/).fill('20')
  // For 20 the screen has to show ￥0.6, 3 percent of the amount, before the request is sent.
  await withdrawal.getByText('￥0.6').waitFor()
  await screenshot(page, 'withdrawal')
  await withdrawal.getByRole('button', { name: '提交申请' }).click()
  await page.getByText('提交成功').last().waitFor()
  // Waits for the new figure before reading it: 5 under review becomes "25.00". The full 20 is
  // added, not 20 less the 0.6.
  await withdrawal.getByText((reviewBefore + 20).toFixed(2)).waitFor()
  assert.equal(await underReview(), reviewBefore + 20)

  await page.goBack()
  // The wallet was opened before the withdrawal, so this passes only once it shows the reduced
  // balance.
  await wallet.locator('.records__figure').getByText((startBalance - 20).toFixed(2)).waitFor()
  await page.goBack()

  await frame(page, 'user/user').getByText('我的佣金').click()
  const award = frame(page, 'award/award')
  await award.getByText('推广佣金').first().waitFor()
  const commission = yuan(await award.locator('.records__figure').innerText())
  // With no commission the 0.00 awaited below would prove nothing.
  assert.ok(commission > 0)
  await screenshot(page, 'award')
  await award.getByRole('button', { name: '转余额' }).click()
  const transfer = frame(page, 'award/withdmoenys')
  // The transfer screen must show the commission before "全部转账" is tapped, as that button depends
  // on the figure.
  await transfer.getByText(commission.toFixed(2)).first().waitFor()
  await transfer.getByRole('button', { name: '全部转账' }).click()
  await transfer.getByRole('button', { name: '转入' }).click()
  await page.getByText('提交成功').last().waitFor()
  await transfer.locator('.figures__amount').first().getByText('0.00').waitFor()
  await page.goBack()
  await award.locator('.records__figure').getByText('0.00').waitFor()
  await page.goBack()

  await frame(page, 'user/user').getByText('我的余额').click()
  // Sums of decimal fractions can be off in the last binary digits (0.1 + 0.2 is not exactly 0.3),
  // so the expected balance is rounded to cents.
  const grown = Number((startBalance - 20 + commission).toFixed(2))
  await wallet.locator('.records__figure').getByText(grown.toFixed(2)).waitFor()
  await wallet.getByRole('tab', { name: '收入' }).click()
  await wallet.getByText('佣金转入余额').first().waitFor()
  assert.deepEqual(problems, [])
})

test('a newcomer redeems a recharge card and buys the first level with the balance after choosing a store', JOURNEY, async () => {
  const { page, base, problems } = journey
  await signIn(page, base, NEWCOMER.phone)
  const reminder = page.locator('.van-dialog').filter({ hasText: '为提供更好的服务，请关注公众号。' })
  // The reminder has to be closed before the test can tap the page beneath it.
  await reminder.getByRole('button', { name: '取消' }).click()

  await frame(page, 'user/user').getByText('我的余额').click()
  await frame(page, 'wallet/wallet').getByRole('button', { name: '立即充值' }).click()
  const recharge = frame(page, 'wallet/recharge')
  await recharge.getByRole('button', { name: '充值卡兑换' }).click()
  const dialog = page.locator('.card:visible')
  await dialog.getByPlaceholder('请输入卡号').fill('CZ20000002')
  await dialog.getByPlaceholder('请输入密码').fill('445566')
  // Starts listening before the tap, since a quick answer could otherwise pass unseen; it is
  // awaited further down.
  const redeemed = page.waitForResponse((response) => response.url().endsWith('/api/user/verification'))
  await dialog.getByRole('button', { name: '确认兑换' }).click()
  await dialog.waitFor({ state: 'hidden' })
  // This status is a field of the JSON body, not the HTTP status code.
  assert.equal((await (await redeemed).json()).status, 200)
  await page.goBack()
  await frame(page, 'wallet/wallet').locator('.records__figure').getByText('200.00').waitFor()
  await page.goBack()

  await frame(page, 'user/user').getByRole('button', { name: '开通会员' }).click()
  const member = frame(page, 'wallet/openMember')
  await member.getByText('尚未开通会员').waitFor()
  await member.getByText('99.9', { exact: true }).waitFor()
  await member.getByRole('button', { name: '马上开通' }).click()
  // The first attempt is made without a store and must end in the request to choose one; the sheet
  // is then closed to reach the store button.
  await page.getByRole('button', { name: '立即支付' }).click()
  await page.getByText('请选择门店').first().waitFor()
  await page.locator('.sheet__close').click()

  await member.getByRole('button', { name: /选择门店/ }).click()
  await frame(page, 'shoping/list').getByText('禾岚汇·武林店').click()
  await member.getByText('禾岚汇·武林店').waitFor()
  await member.getByRole('button', { name: '马上开通' }).click()
  await page.getByRole('button', { name: '立即支付' }).click()
  // Accepts 364 or 365 days, so the test does not depend on how the day of purchase is counted.
  await member.getByText(/离会员到期仅剩36[45]天/).waitFor()
  await screenshot(page, 'membership')
  await page.goBack()
  await frame(page, 'user/user').getByText('禾岚汇·武林店').waitFor()
  assert.deepEqual(problems, [])
})
