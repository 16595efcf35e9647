/*
 * Exercises the account routes through injected HTTP requests against an app that is built anew
 * for each test around a settable clock and a mocked SMS sender. Delays and limits are tested by
 * moving the clock with `clock.advance`, and codes are read back from the arguments of the mock.
 * An answer carries two numbers: `http` is the HTTP status, `status` comes from the JSON body, so
 * a refusal can be http 429 or 403 with status 400. Tests that need other settings build a second
 * app and close it themselves, as the hook closes just `app`.
 */
import { createHmac } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hashGate, hashPasswordSync, sha256 } from '../../auth.js'
import { call, DEMO_PASSWORD, NEWCOMER, OWNER, SHOPPER, signIn, testApp, testClock } from '../../testing.js'
import { ACCOUNT_FAILURES, LOGINS_PER_ADDRESS, SANDBOX_MEMBERS_PER_ADDRESS } from './user.js'

const MINUTE = 60 * 1000
const NEW_PHONE = '13912345678'

/** @type {import('fastify').FastifyInstance} */
let app
let clock = testClock()
/** @type {import('vitest').Mock<(phone: string, code: string, purpose: string) => void>} */
let sendSms
// The clock and the mock are made first because the app is built around them. A new mock also
// forgets the calls of the previous test, so `calls[0]` and the call counts belong to the running
// test alone.
beforeEach(() => {
  clock = testClock()
  sendSms = vi.fn()
  app = testApp({ clock, sendSms })
})
afterEach(() => app.close())

const login = (account = SHOPPER.phone, password = DEMO_PASSWORD) =>
  call(app, 'POST', '/api/login', { body: { account, password } })

/** A request from another client address. */
async function from(/** @type {string} */ remoteAddress, /** @type {string} */ url, /** @type {object} */ body, target = app) {
  // `remoteAddress` sets the client address of the injected request, which the limits per address
  // go by. The default of `target` is evaluated at each call, so it is the `app` of the running
  // test.
  const response = await target.inject({ method: 'POST', url, payload: body, remoteAddress })
  return { http: response.statusCode, ...response.json() }
}

/** Requests a code and returns the one that was "sent". */
async function requestCode(phone = NEW_PHONE, type = 'register') {
  const answer = await call(app, 'POST', '/api/register/verify', { body: { phone, type } })
  // Checked before the mock is read: after a refused request `at(-1)` would give the code of an
  // earlier one, and the test would go on with the wrong code.
  expect(answer).toMatchObject({ status: 200 })
  return sendSms.mock.calls.at(-1)?.[1] ?? ''
}

/**
 * A well-formed code that surely differs from the given one: 000000, unless that is the code
 * itself, and then 111111. One constant guess could by chance be right.
 */
const otherCode = (/** @type {string} */ code) => (code === '000000' ? '111111' : '000000')

/**
 * The caller has to pass `captcha`, which has no default here. `fields` is spread last so that a
 * test can replace any default. The invitation code in `spread` is the inviter's uid as text.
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
    const stored = app.db.prepare('SELECT token_hash FROM sessions').pluck().all()
    expect(stored).toContain(sha256(first.data.token))
    expect(stored).not.toContain(first.data.token)
  })

  it('keeps passwords as salted scrypt hashes', () => {
    const hashes = /** @type {string[]} */ (app.db.prepare('SELECT password_hash FROM members WHERE password_hash IS NOT NULL').pluck().all())
    expect(hashes.length).toBeGreaterThanOrEqual(3)
    expect(hashes.every((hash) => hash.startsWith('scrypt$') && !hash.includes(DEMO_PASSWORD))).toBe(true)
    // Shopper and owner share DEMO_PASSWORD, so without a salt for each member their hashes would
    // be equal and the set would be smaller than the list.
    expect(new Set(hashes).size).toBe(hashes.length)
  })

  it('answers a wrong password and an unknown account alike', async () => {
    const wrong = await login(SHOPPER.phone, 'not-it')
    const unknown = await login('13999999999', DEMO_PASSWORD)
    expect(wrong).toEqual({ http: 400, status: 400, msg: '账号或密码错误' })
    expect(unknown).toEqual(wrong)
  })

  it('slows an account down with growing delays instead of locking the right password out; SMS sign-in stays open', async () => {
    // Four wrong passwords get the normal answer, and the fourth starts a delay of 1 second in
    // which even the right password is refused with 429. One more wrong password after that second
    // raises the delay to 2 seconds.
    for (let i = 0; i < 4; i++) expect((await login(SHOPPER.phone, 'guess' + i)).msg).toBe('账号或密码错误')
    expect(await login()).toEqual({ http: 429, status: 400, msg: '密码错误次数较多，请1秒后再试，或用短信验证码登录' })
    clock.advance(1000)
    expect((await login(SHOPPER.phone, 'guess4')).msg).toBe('账号或密码错误')
    expect((await login()).msg).toBe('密码错误次数较多，请2秒后再试，或用短信验证码登录')
    expect((await login(OWNER.phone)).status).toBe(200)
    const code = await requestCode(SHOPPER.phone, 'login')
    expect((await call(app, 'POST', '/api/login/mobile', { body: { phone: SHOPPER.phone, captcha: code } })).status).toBe(200)
    clock.advance(2000)
    expect((await login()).status).toBe(200)
    // the right password wiped the slate
    for (let i = 0; i < 3; i++) await login(SHOPPER.phone, 'again' + i)
    // Three new failures stay below the four that start a delay. If the earlier five still
    // counted, this sign-in would be held back.
    expect((await login()).status).toBe(200)
  })

  it('counts guesses sent at the same time', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => login(SHOPPER.phone, 'guess' + i)))
    // Four guesses are checked and 20 - 4 = 16 refused, the same four as when guesses come one by
    // one. If a failure were counted only after its hash had finished, all 20 would get through
    // together.
    expect(answers.filter((a) => a.http === 429)).toHaveLength(16)
    expect((await login()).http).toBe(429)
  })

  it(`takes ${LOGINS_PER_ADDRESS.limit} tries a minute from one client address, refusing more before any hashing`, async () => {
    for (let i = 0; i < LOGINS_PER_ADDRESS.limit; i++) {
      // Each try names another account, 13900000007 for i = 7, so no account gathers enough
      // failures to be delayed and the limit per address is the one being tested.
      expect((await from('10.1.1.1', '/api/login', { account: `1390000${String(i).padStart(4, '0')}`, password: 'guess-guess' })).http).toBe(400)
    }
    // hashGate belongs to the module and not to one app, so its counter goes on from test to test
    // and has to be compared before and after. An unchanged counter shows that the refusal came
    // before any scrypt work, although the password was right.
    const hashes = hashGate.started
    const refused = await from('10.1.1.1', '/api/login', { account: SHOPPER.phone, password: DEMO_PASSWORD })
    expect(refused).toEqual({ http: 429, status: 400, msg: '登录尝试过于频繁，请1分钟后再试' })
    expect(hashGate.started).toBe(hashes)
    expect((await from('10.1.1.2', '/api/login', { account: SHOPPER.phone, password: DEMO_PASSWORD })).status).toBe(200)
    clock.advance(MINUTE)
    expect((await from('10.1.1.1', '/api/login', { account: SHOPPER.phone, password: DEMO_PASSWORD })).status).toBe(200)
  })

  it('slows only the client address that guessed: the owner elsewhere signs in at once', async () => {
    for (let i = 0; i < 12; i++) await from('10.2.0.1', '/api/login', { account: SHOPPER.phone, password: 'guess-guess' + i })
    expect((await from('10.2.0.1', '/api/login', { account: SHOPPER.phone, password: DEMO_PASSWORD })).http).toBe(429)
    expect(await from('10.2.0.2', '/api/login', { account: SHOPPER.phone, password: DEMO_PASSWORD })).toMatchObject({ status: 200 })
  })

  it(`takes ${ACCOUNT_FAILURES.limit} wrong passwords an hour for one account from all addresses, before any hashing`, async () => {
    for (let i = 0; i < ACCOUNT_FAILURES.limit; i++) {
      // Gives each guess its own address, so no delay per address sets in: i = 300 has 300 >> 8 =
      // 1 and 300 & 255 = 44, which makes 10.3.1.44.
      expect((await from(`10.3.${i >> 8}.${i & 255}`, '/api/login', { account: SHOPPER.phone, password: 'guess-guess' })).http).toBe(400)
    }
    const hashes = hashGate.started
    // The address is new and the password right, so the count of the account is what refuses this.
    // The owner then signs in from the same address, which shows that the address is not blocked.
    expect(await from('10.4.0.1', '/api/login', { account: SHOPPER.phone, password: DEMO_PASSWORD }))
      .toEqual({ http: 429, status: 400, msg: '该账号密码错误次数过多，请稍后再试，或用短信验证码登录' })
    expect(hashGate.started).toBe(hashes)
    expect((await from('10.4.0.1', '/api/login', { account: OWNER.phone, password: DEMO_PASSWORD })).status).toBe(200)
    clock.advance(ACCOUNT_FAILURES.windowMs)
    expect((await login()).status).toBe(200)
  })

  it('hashes a password made at a lower cost again at its next sign-in', async () => {
    // Stores a hash of the same password made at cost 256. It can be replaced at a sign-in because
    // the plain password is at hand then. The stored text must afterwards name cost 1024, and the
    // second sign-in proves that the new hash still fits the password.
    app.db.prepare('UPDATE members SET password_hash = ? WHERE uid = ?').run(hashPasswordSync(DEMO_PASSWORD, 256), SHOPPER.uid)
    expect((await login()).status).toBe(200)
    const stored = app.db.prepare('SELECT password_hash FROM members WHERE uid = ?').pluck().get(SHOPPER.uid)
    expect(stored).toMatch(/^scrypt\$1024\$/)
    expect((await login()).status).toBe(200)
  })

  it('keeps serving files while a flood of sign-ins waits for its hashes, and turns the overflow away', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'mall-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html>')
    mkdirSync(join(dist, 'static'))
    writeFileSync(join(dist, 'static', 'logo.png'), 'png')
    // Cost 2 ** 15 makes each hash slow enough to overlap with the file read. At the 1024 of the
    // other tests the flood could be over before the picture is asked for.
    const busy = testApp({ staticDir: dist, scryptCost: 2 ** 15 })
    try {
      await busy.ready()
      const done = { hashed: 0 }
      // Each sign-in has its own address and account, 13999999907 for i = 7, so the other limits
      // stay out of the way and the queue for hashing decides. A 400 means that the password was
      // hashed and found wrong, which `done` counts as it happens.
      const flood = Array.from({ length: 40 }, (_, i) =>
        from(`10.4.0.${i}`, '/api/login', { account: `139999999${String(i).padStart(2, '0')}`, password: 'guess-guess' }, busy)
          .then((answer) => {
            if (answer.http === 400) done.hashed += 1
            return answer
          }))
      // One turn of the event loop lets the injected sign-ins reach the app before the picture is
      // requested.
      await new Promise((resolve) => setImmediate(resolve))
      const picture = await busy.inject({ method: 'GET', url: '/static/logo.png' })
      expect(picture.body).toBe('png')
      // Without the gate the file read would queue behind all 26 hashes on the thread pool; with it, only the
      // first few can have finished (a loaded machine slows the read a little).
      const hashedBeforePicture = done.hashed
      const answers = await Promise.all(flood)
      expect(hashedBeforePicture).toBeLessThan(13)
      // At most two hashes run at once. Of the 40 sign-ins 26 are taken, and the other 14 get 503
      // at once instead of a place in an ever longer queue.
      expect(hashGate.peak).toBeLessThanOrEqual(2)
      expect(answers.filter((a) => a.http === 503)).toEqual(Array(14).fill({ http: 503, status: 400, msg: '登录的人太多了，请稍后再试' }))
      expect(answers.filter((a) => a.http === 400)).toHaveLength(26)
    } finally {
      await busy.close()
      rmSync(dist, { recursive: true, force: true })
    }
  // 26 real hashes one after another: on a loaded machine they take longer than the default 5 s.
  }, 20_000)
})

describe('SMS codes', () => {
  it('sends six digits that never appear in an answer, and keeps only their keyed hash', async () => {
    const secret = 'k'.repeat(64)
    const keyed = testApp({ clock, sendSms, smsSecret: secret })
    const response = await keyed.inject({ method: 'POST', url: '/api/register/verify', payload: { phone: NEW_PHONE, type: 'register' } })
    const [phone, code, purpose] = sendSms.mock.calls[0]
    expect([phone, purpose]).toEqual([NEW_PHONE, 'register'])
    expect(code).toMatch(/^[0-9]{6}$/)
    expect(response.body).not.toContain(code)
    const stored = keyed.db.prepare('SELECT code_hash FROM sms_codes').pluck().get()
    // Six digits allow a million codes, so a plain sha256 could be undone by trying them all,
    // which the secret key prevents. The hashed text ties the code to its purpose and phone;
    // changing their order or the line breaks between them makes this check fail.
    expect(stored).not.toBe(sha256(code))
    expect(stored).toBe(createHmac('sha256', secret).update(`register\n${NEW_PHONE}\n${code}`).digest('hex'))
    await keyed.close()
  })

  it('sends one code per phone per minute', async () => {
    await requestCode()
    // 59 seconds after the first code is too early and 59 + 1 = 60 is enough, so the wait ends
    // exactly at the full minute. The refused request sends nothing: three requests, two calls of
    // sendSms.
    clock.advance(59 * 1000)
    const early = await call(app, 'POST', '/api/register/verify', { body: { phone: NEW_PHONE, type: 'register' } })
    expect(early).toEqual({ http: 429, status: 400, msg: '验证码发送过于频繁，请稍后再试' })
    clock.advance(1000)
    await requestCode()
    expect(sendSms).toHaveBeenCalledTimes(2)
  })

  // `phone` is the case the request type cannot serve: one with an account for a registration, one
  // without for a sign-in. `other` is the ordinary case. Both get an SMS, so the truth comes out
  // later, to the person who enters the right code.
  it.each([
    ['register', SHOPPER.phone, NEW_PHONE],
    ['login', NEW_PHONE, SHOPPER.phone],
  ])('type %s answers alike for a phone with and without an account', async (type, phone, other) => {
    const answers = [
      await call(app, 'POST', '/api/register/verify', { body: { phone, type } }),
      await call(app, 'POST', '/api/register/verify', { body: { phone: other, type } }),
    ]
    expect(answers).toEqual([{ http: 200, status: 200, msg: '验证码已发送' }, { http: 200, status: 200, msg: '验证码已发送' }])
    expect(sendSms).toHaveBeenCalledTimes(2)
  })

  it('takes a limited number of requests from one client address', async () => {
    for (let i = 0; i < 20; i++) {
      expect((await from('10.5.0.1', '/api/register/verify', { phone: `1390000${String(i).padStart(4, '0')}`, type: 'register' })).status).toBe(200)
    }
    // The 21st request names a phone not used before, so the rule of one code per phone and minute
    // cannot be what refuses it.
    expect(await from('10.5.0.1', '/api/register/verify', { phone: '13911110000', type: 'register' }))
      .toEqual({ http: 429, status: 400, msg: '获取验证码的次数过多，请稍后再试' })
  })

  it('uses the fixed code of the test setting', async () => {
    const fixed = testApp({ fixedSmsCode: '135246', sendSms })
    await call(fixed, 'POST', '/api/register/verify', { body: { phone: NEW_PHONE, type: 'register' } })
    expect(sendSms.mock.calls[0][1]).toBe('135246')
    await fixed.close()
  })
})

describe('SMS sign-in', () => {
  const loginMobile = (captcha = '', phone = NEWCOMER.phone) => call(app, 'POST', '/api/login/mobile', { body: { phone, captcha } })

  it('signs the member in once per code', async () => {
    const code = await requestCode(NEWCOMER.phone, 'login')
    const first = await loginMobile(code)
    expect(first).toMatchObject({ status: 200, data: { token: expect.any(String) } })
    expect((await call(app, 'GET', '/api/user', { token: first.data.token })).data.uid).toBe(NEWCOMER.uid)
    expect(await loginMobile(code)).toMatchObject({ status: 400, msg: '验证码错误或已失效' })
  })

  it('refuses a code older than five minutes', async () => {
    const code = await requestCode(NEWCOMER.phone, 'login')
    // At exactly 5 × 60 000 = 300 000 ms the code is refused already, so it works just as long as
    // less than five minutes have passed.
    clock.advance(5 * MINUTE)
    expect(await loginMobile(code)).toMatchObject({ status: 400, msg: '验证码错误或已失效' })
  })

  it('burns a code after five wrong guesses', async () => {
    const code = await requestCode(NEWCOMER.phone, 'login')
    // The fifth wrong guess ends the code, so the next try fails even with the right digits.
    // Without this the codes could be tried one after another.
    for (let i = 0; i < 5; i++) expect((await loginMobile(otherCode(code))).status).toBe(400)
    expect((await loginMobile(code)).status).toBe(400)
  })

  it('does not take a registration code for a sign-in', async () => {
    const code = await requestCode(NEW_PHONE, 'register')
    expect((await loginMobile(code, NEW_PHONE)).status).toBe(400)
  })

  it('says that a phone has no account only with the right code', async () => {
    // First no code was requested, then the guess is wrong, then the code is right. The first two
    // get the same text. The wrong guess uses up one of five tries, so the code still works in the
    // last step.
    expect(await loginMobile('123456', NEW_PHONE)).toMatchObject({ status: 400, msg: '验证码错误或已失效' })
    const code = await requestCode(NEW_PHONE, 'login')
    expect(await loginMobile(otherCode(code), NEW_PHONE)).toMatchObject({ status: 400, msg: '验证码错误或已失效' })
    expect(await loginMobile(code, NEW_PHONE)).toMatchObject({ status: 400, msg: '该手机号未注册' })
  })
})

describe('registration', () => {
  it('creates the member with the inviter recorded, and the password then signs in', async () => {
    const captcha = await requestCode()
    const answer = await register({ captcha })
    expect(answer).toMatchObject({ status: 200, msg: '注册成功' })
    expect(app.db.prepare('SELECT spread_uid FROM members WHERE phone = ?').pluck().get(NEW_PHONE)).toBe(SHOPPER.uid)
    expect(app.db.prepare('SELECT nickname FROM members WHERE phone = ?').pluck().get(NEW_PHONE)).toBe('禾岚汇用户' + NEW_PHONE.slice(-4))
    expect((await login(NEW_PHONE, 'secret88')).status).toBe(200)
  })

  // Each row changes one field of a valid registration, so the message can be traced to that
  // field. In the first row the code was sent to NEW_PHONE, and the taken phone is answered like a
  // wrong code. The long password has 32 × 2 + 1 = 65 characters, one too many. `change` receives
  // the code that was sent because the last row needs it to build a wrong one.
  it.each([
    ['a taken phone without its code', () => ({ account: SHOPPER.phone }), '验证码错误或已失效'],
    ['a password of 7 characters', () => ({ password: 'garden1' }), '密码至少8个字符'],
    ['a password of 65 characters', () => ({ password: 'ab'.repeat(32) + 'c' }), '密码不能超过64个字符'],
    ['one of the commonest passwords', () => ({ password: 'qwerty123' }), '这个密码太常见了，请换一个'],
    ['an unknown invitation code', () => ({ spread: '99999' }), '邀请码不存在'],
    ['an invitation code that is no member number', () => ({ spread: 'abc' }), '邀请码不存在'],
    ['a blank invitation code', () => ({ spread: '' }), '邀请码不能为空'],
    ['a wrong code', (/** @type {string} */ code) => ({ captcha: otherCode(code) }), '验证码错误或已失效'],
  ])('refuses %s', async (_, change, msg) => {
    const captcha = await requestCode()
    const members = app.db.prepare('SELECT COUNT(*) FROM members').pluck().get()
    // `change` is spread after `captcha` so that it can replace the code. The unchanged count
    // shows that a refusal leaves no member behind.
    expect(await register({ captcha, ...change(captcha) })).toMatchObject({ status: 400, msg })
    expect(app.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(members)
  })

  it('says that a phone is taken only to who holds its code', async () => {
    const captcha = await requestCode(SHOPPER.phone)
    expect(await register({ account: SHOPPER.phone, captcha: otherCode(captcha) })).toMatchObject({ status: 400, msg: '验证码错误或已失效' })
    expect(await register({ account: SHOPPER.phone, captcha })).toMatchObject({ status: 400, msg: '该手机号已注册' })
  })

  it('refuses a code that was already used', async () => {
    const captcha = await requestCode()
    await register({ captcha })
    // With the member gone the phone is free again, so the spent code is what stands in the way of
    // the second registration.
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
    // Compares the complete set of names, so an extra field fails as well as a missing one. FIELDS
    // is copied first because `sort` works in place.
    expect(Object.keys(data).sort()).toEqual([...FIELDS].sort())
    expect(data).toMatchObject({
      uid: SHOPPER.uid, level: 2, vip: '金卡会员', store_name: '禾岚汇·武林店', service: 0, subscribe: 1,
      red_packet: '8.80',
    })
    for (const field of ['now_money', 'brokerage_price', 'consumer', 'red_packet']) expect(data[field]).toMatch(/^[0-9]+\.[0-9]{2}$/)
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
    const other = await signIn(app)
    // Both tokens belong to the same member, and ending one session must leave the other alone.
    // Signing out again is no error, so a phone whose token is already gone can still finish.
    expect(await call(app, 'POST', '/api/logout', { token })).toMatchObject({ status: 200 })
    expect((await call(app, 'GET', '/api/user', { token })).http).toBe(401)
    expect((await call(app, 'GET', '/api/user', { token: other })).status).toBe(200)
    expect((await call(app, 'POST', '/api/logout', { token })).status).toBe(200)
  })
})

describe('WeChat and Apple sign-in', () => {
  const wechat = (/** @type {import('fastify').FastifyInstance} */ target, openId = 'sandbox-wx-1') =>
    call(target, 'POST', '/api/login/wechat', { body: { openId, nickName: '微信朋友', avatarUrl: 'https://x/y.png' } })
  const apple = (/** @type {import('fastify').FastifyInstance} */ target, account = 'sandbox-apple-1') =>
    call(target, 'POST', '/api/login/apple', { body: { account } })

  it('are refused without the sandbox', async () => {
    expect(await wechat(app)).toEqual({ http: 403, status: 400, msg: '微信登录暂未开放' })
    expect(await apple(app)).toEqual({ http: 403, status: 400, msg: 'Apple登录暂未开放' })
  })

  it.each([['WeChat', wechat], ['Apple', apple]])('%s: the sandbox signs a sandbox profile in as one member, made on first use', async (_, signInWith) => {
    const sandbox = testApp({ sandbox: true })
    const first = await signInWith(sandbox)
    const second = await signInWith(sandbox)
    const uid = (await call(sandbox, 'GET', '/api/user', { token: first.data.token })).data.uid
    expect((await call(sandbox, 'GET', '/api/user', { token: second.data.token })).data.uid).toBe(uid)
    expect(uid).toBeGreaterThan(NEWCOMER.uid)
    expect((await signInWith(sandbox, 'real-open-id')).http).toBe(403)
    await sandbox.close()
  })

  it('make only a few new members an hour from one client address, and still sign known ones in', async () => {
    const sandbox = testApp({ sandbox: true })
    try {
      for (let i = 0; i < SANDBOX_MEMBERS_PER_ADDRESS.limit; i++) {
        // WeChat for even i, Apple for odd, because the limit covers both together: with a count
        // for each, neither would be used up when the next new member is asked for.
        const url = i % 2 ? '/api/login/apple' : '/api/login/wechat'
        const body = i % 2 ? { account: `sandbox-apple-${i}` } : { openId: `sandbox-wx-${i}` }
        expect((await from('10.6.0.1', url, body, sandbox)).status).toBe(200)
      }
      expect(await from('10.6.0.1', '/api/login/wechat', { openId: 'sandbox-wx-new' }, sandbox))
        .toEqual({ http: 429, status: 400, msg: '创建演示账号过于频繁，请稍后再试' })
      // `sandbox-wx-0` was made in the first round, so this sign-in creates nobody and is not
      // limited. The id refused just before then works from another address, so the count is kept
      // per address.
      expect((await from('10.6.0.1', '/api/login/wechat', { openId: 'sandbox-wx-0' }, sandbox)).status).toBe(200)
      expect((await from('10.6.0.2', '/api/login/wechat', { openId: 'sandbox-wx-new' }, sandbox)).status).toBe(200)
    } finally {
      await sandbox.close()
    }
  })

  it('names a WeChat member after the profile, ignoring its outside picture', async () => {
    const sandbox = testApp({ sandbox: true })
    const { data } = await wechat(sandbox)
    expect((await call(sandbox, 'GET', '/api/user', { token: data.token })).data).toMatchObject({ nickname: '微信朋友', avatar: '' })
    await sandbox.close()
  })
})
