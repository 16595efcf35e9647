/*
 * Tests sign-in, SMS codes, registration and sign-out over HTTP, with direct database reads where
 * an answer cannot show what is stored. Each test has its own app, a clock moved by hand and a
 * mock in place of the SMS sender. The mock is the only place where a test can learn a code, since
 * the database keeps just its hash. Sandbox sign-ins and the fixed code need other settings, so
 * those tests start and close an app of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sha256 } from '../auth.js'
import { call, DEMO_PASSWORD, NEWCOMER, OWNER, SHOPPER, signIn, testApp, testClock } from '../testing.js'

const MINUTE = 60 * 1000
/**
 * Belongs to no member at the start of a test, so it can be registered.
 */
const NEW_PHONE = '13912345678'

/** @type {import('fastify').FastifyInstance} */
let app
let clock = testClock()
/** @type {import('vitest').Mock<(phone: string, code: string, purpose: string) => void>} */
let sendSms
// The clock and the mock are made first because the app receives them when it is created.
beforeEach(() => {
  clock = testClock()
  sendSms = vi.fn()
  app = testApp({ clock, sendSms })
})
afterEach(() => app.close())

const login = (account = SHOPPER.phone, password = DEMO_PASSWORD) =>
  call(app, 'POST', '/api/login', { body: { account, password } })

/** Requests a code and returns the one that was "sent". */
async function requestCode(phone = NEW_PHONE, type = 'register') {
  const answer = await call(app, 'POST', '/api/register/verify', { body: { phone, type } })
  expect(answer).toMatchObject({ status: 200 })
  // The mock is called with phone, code and purpose, so index 1 of the latest call is the code.
  return sendSms.mock.calls.at(-1)?.[1] ?? ''
}

/**
 * Gives a wrong code that still has six digits, so it passes the schema and reaches the
 * comparison. "000000" becomes "111111"; other codes become "000000".
 */
const otherCode = (/** @type {string} */ code) => (code === '000000' ? '111111' : '000000')

/**
 * Leaves out the captcha, which the caller must supply. Fields are spread last and can replace a
 * default with a bad value.
 */
const register = (/** @type {Record<string, string>} */ fields) => call(app, 'POST', '/api/register', {
  body: { account: NEW_PHONE, password: 'secret88', spread: String(SHOPPER.uid), ...fields },
})

describe('password sign-in', () => {
  it('hands out a random token and keeps only its hash', async () => {
    const first = await login()
    const second = await login()
    expect(first).toMatchObject({ status: 200, data: { token: expect.any(String) } })
    expect(second.data.token).not.toBe(first.data.token)
    // A copy of the sessions table is not enough to sign in: it holds the SHA-256 of a token, and
    // the token itself does not appear.
    const stored = app.db.prepare('SELECT token_hash FROM sessions').pluck().all()
    expect(stored).toContain(sha256(first.data.token))
    expect(stored).not.toContain(first.data.token)
  })

  it('keeps passwords as salted scrypt hashes', () => {
    const hashes = /** @type {string[]} */ (app.db.prepare('SELECT password_hash FROM members WHERE phone IS NOT NULL').pluck().all())
    expect(hashes.every((hash) => hash.startsWith('scrypt$') && !hash.includes(DEMO_PASSWORD))).toBe(true)
    // SHOPPER and OWNER share DEMO_PASSWORD, so without a salt their hashes would be equal and the
    // set would be smaller than the list.
    expect(new Set(hashes).size).toBe(hashes.length)
  })

  it('answers a wrong password and an unknown account alike', async () => {
    const wrong = await login(SHOPPER.phone, 'not-it')
    const unknown = await login('13999999999', DEMO_PASSWORD)
    expect(wrong).toEqual({ http: 400, status: 400, msg: '账号或密码错误' })
    // Compares complete answers, so neither status nor text gives away that the account is
    // unknown.
    expect(unknown).toEqual(wrong)
  })

  it('refuses an account for 15 minutes after five failures, even with the right password', async () => {
    for (let i = 0; i < 5; i++) await login(SHOPPER.phone, 'guess' + i)
    expect(await login()).toEqual({ http: 429, status: 400, msg: '登录失败次数过多，请15分钟后再试' })
    // Another account still gets in: the limit belongs to the phone number and not to the whole
    // app.
    expect((await login(OWNER.phone)).status).toBe(200)
    // Time moves only here, so the refusal above falls inside the window and the sign-in below
    // exactly at its end.
    clock.advance(15 * MINUTE)
    expect((await login()).status).toBe(200)
  })

  it('counts guesses sent at the same time', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => login(SHOPPER.phone, 'guess' + i)))
    // Of 20 guesses 5 are admitted and 15 refused. If failures were counted only after the slow
    // hash check, more would get through.
    expect(answers.filter((a) => a.http === 429)).toHaveLength(15)
    expect((await login()).http).toBe(429)
  })
})

describe('SMS codes', () => {
  it('sends six digits that never appear in an answer', async () => {
    // Uses inject() to search the raw response text, where a code would show up in whatever field
    // it was placed.
    const response = await app.inject({ method: 'POST', url: '/api/register/verify', payload: { phone: NEW_PHONE, type: 'register' } })
    const [phone, code, purpose] = sendSms.mock.calls[0]
    expect([phone, purpose]).toEqual([NEW_PHONE, 'register'])
    expect(code).toMatch(/^[0-9]{6}$/)
    expect(response.body).not.toContain(code)
    // The stored value is the hash of the code that the mock received.
    expect(app.db.prepare('SELECT code_hash FROM sms_codes').pluck().get()).toBe(sha256(code))
  })

  it('sends one code per phone per minute', async () => {
    await requestCode()
    // After 59 seconds the request is still refused; one more second completes the minute. The
    // refused request sends nothing, so the mock ends with two calls.
    clock.advance(59 * 1000)
    const early = await call(app, 'POST', '/api/register/verify', { body: { phone: NEW_PHONE, type: 'register' } })
    expect(early).toEqual({ http: 429, status: 400, msg: '验证码发送过于频繁，请稍后再试' })
    clock.advance(1000)
    await requestCode()
    expect(sendSms).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['register', SHOPPER.phone, '该手机号已注册'],
    ['login', NEW_PHONE, '该手机号未注册'],
  ])('type %s refuses %s: %s', async (type, phone, msg) => {
    expect(await call(app, 'POST', '/api/register/verify', { body: { phone, type } })).toMatchObject({ status: 400, msg })
    // The refusal must come before the sending, or a message would go out for a request that is
    // answered with an error.
    expect(sendSms).not.toHaveBeenCalled()
  })

  it('uses the fixed code of the test setting', async () => {
    const fixed = testApp({ fixedSmsCode: '135246', sendSms })
    await call(fixed, 'POST', '/api/register/verify', { body: { phone: NEW_PHONE, type: 'register' } })
    // This app shares the mock of the outer one, which has sent nothing in this test, so the first
    // call is the fixed code.
    expect(sendSms.mock.calls[0][1]).toBe('135246')
    // afterEach closes only the outer app, so this one has to be closed here.
    await fixed.close()
  })
})

describe('SMS sign-in', () => {
  const loginMobile = (captcha = '', phone = NEWCOMER.phone) => call(app, 'POST', '/api/login/mobile', { body: { phone, captcha } })

  it('signs the member in once per code', async () => {
    const code = await requestCode(NEWCOMER.phone, 'login')
    const first = await loginMobile(code)
    expect(first).toMatchObject({ status: 200, data: { token: expect.any(String) } })
    // Uses the token to fetch the record, which shows that the session belongs to the owner of the
    // phone.
    expect((await call(app, 'GET', '/api/user', { token: first.data.token })).data.uid).toBe(NEWCOMER.uid)
    // Same phone and same code, with no time passed: only the first use explains the refusal.
    expect(await loginMobile(code)).toMatchObject({ status: 400, msg: '验证码错误或已失效' })
  })

  it('refuses a code older than five minutes', async () => {
    const code = await requestCode(NEWCOMER.phone, 'login')
    // The code is refused at exactly five minutes, so its lifetime does not include that moment.
    clock.advance(5 * MINUTE)
    expect(await loginMobile(code)).toMatchObject({ status: 400, msg: '验证码错误或已失效' })
  })

  it('burns a code after five wrong guesses', async () => {
    const code = await requestCode(NEWCOMER.phone, 'login')
    for (let i = 0; i < 5; i++) expect((await loginMobile(otherCode(code))).status).toBe(400)
    // The sixth try carries the right code and is still refused. Without this cap the six digits
    // could be tried one after another.
    expect((await loginMobile(code)).status).toBe(400)
  })

  it('does not take a registration code for a sign-in', async () => {
    const code = await requestCode(NEW_PHONE, 'register')
    expect((await loginMobile(code, NEW_PHONE)).status).toBe(400)
  })
})

describe('registration', () => {
  it('creates the member with the inviter recorded, and the password then signs in', async () => {
    const captcha = await requestCode()
    const answer = await register({ captcha })
    expect(answer).toMatchObject({ status: 200, msg: '注册成功' })
    // The invitation code is simply the inviter's uid, here that of SHOPPER, and it is stored as
    // spread_uid.
    expect(app.db.prepare('SELECT spread_uid FROM members WHERE phone = ?').pluck().get(NEW_PHONE)).toBe(SHOPPER.uid)
    expect(app.db.prepare('SELECT nickname FROM members WHERE phone = ?').pluck().get(NEW_PHONE)).toBe('禾岚汇用户' + NEW_PHONE.slice(-4))
    // Signs in with the password chosen at registration, which shows that the stored hash fits it.
    expect((await login(NEW_PHONE, 'secret88')).status).toBe(200)
  })

  it.each([
    ['a taken phone', () => ({ account: SHOPPER.phone }), '该手机号已注册'],
    ['an unknown invitation code', () => ({ spread: '99999' }), '邀请码不存在'],
    ['an invitation code that is no member number', () => ({ spread: 'abc' }), '邀请码不存在'],
    ['a blank invitation code', () => ({ spread: '' }), '邀请码不能为空'],
    ['a wrong code', (/** @type {string} */ code) => ({ captcha: otherCode(code) }), '验证码错误或已失效'],
  ])('refuses %s', async (_, change, msg) => {
    // A real code is requested for each case, so the one changed field is the only reason for the
    // refusal. The rows are functions because the wrong code can be derived only once the real one
    // is known.
    const captcha = await requestCode()
    const members = app.db.prepare('SELECT COUNT(*) FROM members').pluck().get()
    expect(await register({ captcha, ...change(captcha) })).toMatchObject({ status: 400, msg })
    // The count is compared with the one taken before, so the test does not depend on how many
    // members the test data holds.
    expect(app.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(members)
  })

  it('refuses a code that was already used', async () => {
    const captcha = await requestCode()
    await register({ captcha })
    // Removes the new member so that the phone is free again. Otherwise the check for a taken
    // number would refuse first and the used code would never be tested.
    app.db.prepare('DELETE FROM members WHERE phone = ?').run(NEW_PHONE)
    expect(await register({ captcha })).toMatchObject({ status: 400, msg: '验证码错误或已失效' })
  })
})

describe('the member record', () => {
  const FIELDS = ['uid', 'nickname', 'avatar', 'phone', 'level', 'vip', 'store_name', 'service', 'red_packet',
    'pay_valid_time', 'subscribe', 'now_money', 'brokerage_price', 'integral', 'consumer']

  it('carries the fields the screens read, amounts as decimal texts', async () => {
    const token = await signIn(app)
    const { data } = await call(app, 'GET', '/api/user', { token })
    // Compares the complete list of names: a missing field fails the test, and so does an extra
    // one, such as a column that should not leave the server.
    expect(Object.keys(data).sort()).toEqual([...FIELDS].sort())
    expect(data).toMatchObject({
      uid: SHOPPER.uid, level: 2, vip: '金卡会员', store_name: '禾岚汇·武林店', service: 0, subscribe: 1,
      now_money: '128.50', brokerage_price: '36.20', consumer: '50.00', red_packet: '8.80',
    })
    // The two other paths must return the same record as /api/user.
    expect((await call(app, 'GET', '/api/member/info', { token })).data).toEqual(data)
    expect((await call(app, 'GET', '/api/userinfo', { token })).data).toEqual(data)
  })

  it.each([
    [OWNER.phone, { service: 1 }],
    [NEWCOMER.phone, { service: 0, subscribe: 0, level: 0, store_name: '', vip: '' }],
  ])('shows %s as %j', async (phone, expected) => {
    const token = await signIn(app, phone)
    expect((await call(app, 'GET', '/api/user', { token })).data).toMatchObject(expected)
  })
})

describe('sign-out', () => {
  it('ends the session of the token, and still answers success for a token that is gone', async () => {
    const token = await signIn(app)
    // A second session of the same member, which must survive the sign-out of the first.
    const other = await signIn(app)
    expect(await call(app, 'POST', '/api/logout', { token })).toMatchObject({ status: 200 })
    expect((await call(app, 'GET', '/api/user', { token })).http).toBe(401)
    expect((await call(app, 'GET', '/api/user', { token: other })).status).toBe(200)
    // The token is already gone, yet the answer is success, so a client can repeat its sign-out
    // without handling an error.
    expect((await call(app, 'POST', '/api/logout', { token })).status).toBe(200)
  })
})

describe('WeChat and Apple sign-in', () => {
  // Takes the app as a parameter because these tests use both the default app and one with the
  // sandbox switched on.
  const wechat = (/** @type {import('fastify').FastifyInstance} */ target, openId = 'sandbox-wx-1') =>
    call(target, 'POST', '/api/login/wechat', { body: { openId, nickName: '微信朋友', avatarUrl: 'https://x/y.png' } })
  const apple = (/** @type {import('fastify').FastifyInstance} */ target, account = 'sandbox-apple-1') =>
    call(target, 'POST', '/api/login/apple', { body: { account } })

  it('are refused without the sandbox', async () => {
    // The id has the sandbox prefix, so the refusal comes from the setting and not from the id.
    expect(await wechat(app)).toEqual({ http: 403, status: 400, msg: '微信登录暂未开放' })
    expect(await apple(app)).toEqual({ http: 403, status: 400, msg: 'Apple登录暂未开放' })
  })

  it.each([['WeChat', wechat], ['Apple', apple]])('%s: the sandbox signs a sandbox profile in as one member, made on first use', async (_, signInWith) => {
    const sandbox = testApp({ sandbox: true })
    const first = await signInWith(sandbox)
    const second = await signInWith(sandbox)
    const uid = (await call(sandbox, 'GET', '/api/user', { token: first.data.token })).data.uid
    // The second sign-in must find the member made by the first; a new uid here would mean one
    // member per sign-in.
    expect((await call(sandbox, 'GET', '/api/user', { token: second.data.token })).data.uid).toBe(uid)
    // A uid above NEWCOMER's shows that a new member was made and that the profile was not tied to
    // an existing one.
    expect(uid).toBeGreaterThan(NEWCOMER.uid)
    // An id without the prefix is refused even in the sandbox.
    expect((await signInWith(sandbox, 'real-open-id')).http).toBe(403)
    await sandbox.close()
  })

  it('names a WeChat member after the profile, ignoring its outside picture', async () => {
    const sandbox = testApp({ sandbox: true })
    const { data } = await wechat(sandbox)
    // The profile sent an avatarUrl, but the route reads only openId and nickName, so the avatar
    // stays empty.
    expect((await call(sandbox, 'GET', '/api/user', { token: data.token })).data).toMatchObject({ nickname: '微信朋友', avatar: '' })
    await sandbox.close()
  })
})
