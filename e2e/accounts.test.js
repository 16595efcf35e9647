/*
 * Takes one browser session through the account screens and checks what a member sees there. The
 * first test carries a new member from an invitation link through registering, signing in and
 * renaming to signing out; the second signs in with a demo account and reads the user centre. Both
 * use the one journey opened before them, so they share its page and its list of problems, which
 * each test expects to be empty at its end. Their order matters: the consent screen is passed only
 * in the first, which also leaves the browser signed out for the second.
 */
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { DEMO_PASSWORD, frame, JOURNEY, screenshot, SMS_CODE, startJourney } from './support.js'

let journey

before(async () => {
  journey = await startJourney()
}, JOURNEY)

after(async () => {
  // The journey stays undefined when its start throws, and the optional call keeps that first
  // error from being followed by another here.
  await journey?.close()
}, JOURNEY)


test('register with the invitation code of a share link, sign in, see the user centre, sign out', JOURNEY, async () => {
  const { page, base, problems } = journey
  // The code 10002 travels in the link and must outlast the consent and login pages, since the
  // register form is expected to hold it already filled in.
  await page.goto(base + '/#/pages/index/index?spread=10002')
  await frame(page, 'contract/start').getByRole('button', { name: '同意并继续' }).click()
  await frame(page, 'index/index').waitFor()

  // Signed out, the home page leads to the login page.
  const login = frame(page, 'public/login')
  await login.getByRole('button', { name: '注册' }).click()

  const register = frame(page, 'public/register')
  await register.getByPlaceholder('请输入邀请码').waitFor()
  assert.equal(await register.getByPlaceholder('请输入邀请码').inputValue(), '10002')
  await register.getByPlaceholder('请输入手机号').fill('13912345678')
  await register.getByPlaceholder('请输入密码').fill('garden-2026')
  await register.getByPlaceholder('请重复输入密码').fill('garden-2026')
  await register.getByRole('button', { name: '验证码' }).click()
  // Matches a text of digits alone with an optional s, such as 59 or 59s, so the code is typed
  // only once the countdown shows.
  await register.getByText(/^\s*\d+s?\s*$/).first().waitFor()
  await register.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await screenshot(page, 'register')
  await register.getByRole('button', { name: '注册账号' }).click()
  await page.getByText('注册成功').waitFor()

  // The login page opens with the phone field focused, and Enter in the password field signs in.
  const loginAgain = frame(page, 'public/login')
  await loginAgain.waitFor()
  // Raw key presses go to whichever element has the focus, so typing before the phone field has it
  // would lose digits.
  await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === '请输入手机号')
  await page.keyboard.type('13912345678')
  await loginAgain.getByPlaceholder('请输入密码').fill('garden-2026')
  await loginAgain.getByPlaceholder('请输入密码').press('Enter')
  await frame(page, 'index/index').waitFor()
  // Lists the frames still in the document, hidden ones too. Only the two tab pages may remain
  // after signing in, so a login or register page left behind fails the check.
  const alive = await page.locator('section.page-frame').evaluateAll((els) => els.map((el) => el.getAttribute('data-page')))
  assert.deepEqual(alive.filter((path) => !['pages/index/index', 'pages/user/user'].includes(path)), [])

  await page.locator('nav.tab-bar').getByText('我的', { exact: true }).click()
  const centre = frame(page, 'user/user')
  await centre.getByText(/ID[:：]\s*\d+/).waitFor()
  // The default nickname ends in the last four digits of the phone: 13912345678 gives 5678.
  await centre.getByText('禾岚汇用户5678').waitFor()
  // A new member has not followed the public account yet: the reminder comes once.
  const reminder = page.locator('.van-dialog').filter({ hasText: '为提供更好的服务，请关注公众号。' })
  await reminder.getByRole('button', { name: '取消' }).click()
  await reminder.waitFor({ state: 'hidden' })

  // Change the nickname: the profile saves it and the user centre shows it.
  await centre.getByText('设置').click()
  const profile = frame(page, 'userinfo/userinfo')
  const nickname = profile.locator('input').first()
  await nickname.waitFor()
  assert.equal(await nickname.inputValue(), '禾岚汇用户5678')
  await nickname.fill('青禾')
  await profile.getByRole('button', { name: '修改' }).click()
  await page.getByText('修改成功').waitFor()
  await frame(page, 'user/user').getByText('青禾').waitFor()

  await frame(page, 'user/user').getByText('设置').click()
  await frame(page, 'userinfo/userinfo').getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog').filter({ hasText: '确定要退出登录么' }).getByRole('button', { name: '确定' }).click()
  await frame(page, 'user/user').getByText('游客').waitFor()
  // getItem gives null only for an absent key, so signing out has to remove the record; an empty
  // one would fail.
  assert.equal(await page.evaluate(() => localStorage.getItem('hlh:userInfo')), null)
  assert.deepEqual(problems, [])
})

test('a shopper sees name, store and order badges', JOURNEY, async () => {
  const { page, base, problems } = journey
  // Going from one hash address to another would keep the running app and its state; the blank
  // page between forces a full load.
  await page.goto('about:blank')
  await page.goto(base + '/#/pages/public/login')
  const login = frame(page, 'public/login')
  await login.getByPlaceholder('请输入手机号').fill('13800000002')
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await frame(page, 'index/index').waitFor()
  await page.locator('nav.tab-bar').getByText('我的', { exact: true }).click()
  const centre = frame(page, 'user/user')
  await centre.getByText('林小禾').waitFor()
  await centre.getByText('禾岚汇·武林店').waitFor()
  // Counting starts at zero, so this waits for the third badge. It is needed because allInnerTexts
  // reads what is there at once, without waiting.
  await centre.locator('.grid__badge').nth(2).waitFor()
  const badges = await centre.locator('.grid__badge').allInnerTexts()
  assert.deepEqual(badges.map((t) => t.trim()).filter(Boolean), ['2', '1', '2'])
  await screenshot(page, 'user-centre')
  assert.deepEqual(problems, [])
})
