/*
 * Signs members in by password, by WeChat profile or by SMS code, and registers new ones. The
 * sign-in routes differ only in how they find the uid; each ends in signedIn(), which opens a
 * session and returns its token. SMS codes are requested from /api/register/verify with a purpose,
 * then matched and consumed by the route for that purpose. Registration also needs the number of
 * an existing member as invitation code.
 */
import { ok, refuse } from '../envelope.js'
import { hashPassword, startSession, verifyPassword } from '../auth.js'
import { cleanNickname, memberByOpenId, memberRecord } from '../members.js'
import { createThrottle } from '../throttle.js'
import { phoneField } from '../validation.js'

const FAILED_LOGINS = { limit: 5, windowMs: 15 * 60 * 1000 }
const captchaField = { type: 'string', title: '验证码', pattern: '^[0-9]{6}$' }
/**
 * Looser than the 6 to 32 characters of registration: a short wrong password such as "abc" gets
 * the ordinary sign-in refusal and no message about its length.
 */
const passwordField = { type: 'string', title: '密码', minLength: 1, maxLength: 64 }

export const SANDBOX_PREFIX = 'sandbox-'

/** @param {import('fastify').FastifyInstance} app */
export default async function userRoutes(app) {
  const { db } = app
  const failedLogins = createThrottle({ ...FAILED_LOGINS, clock: app.clock })
  const byPhone = db.prepare('SELECT uid, password_hash FROM members WHERE phone = ?')
  const memberExists = db.prepare('SELECT uid FROM members WHERE uid = ?').pluck()
  const insertMember = db.prepare(
    'INSERT INTO members (phone, password_hash, nickname, spread_uid, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const signedIn = (/** @type {number} */ uid, msg = '登录成功') => ok({ token: startSession(db, uid, app.nowSeconds()) }, msg)

  app.post('/api/login', {
    schema: {
      body: {
        type: 'object',
        required: ['account', 'password'],
        properties: { account: phoneField('账号'), password: passwordField },
      },
    },
  }, async (request) => {
    const { account, password } = /** @type {{ account: string, password: string }} */ (request.body)
    // Counted per phone number and before the await below, so guesses sent at the same time cannot
    // slip past the limit together.
    if (!failedLogins.attempt(account)) throw refuse('登录失败次数过多，请15分钟后再试', 429)
    const member = /** @type {{ uid: number, password_hash: string | null } | undefined} */ (byPhone.get(account))
    const matches = await verifyPassword(password, member?.password_hash, app.scryptCost)
    // An unknown account and a wrong password share one message, so the answer does not reveal
    // which phone numbers are registered.
    if (!member || !matches) throw refuse('账号或密码错误')
    // Reached only after a correct password; a failed try stays counted.
    failedLogins.clear(account)
    return signedIn(member.uid)
  })

  app.post('/api/login/wechat', {
    schema: {
      body: {
        type: 'object',
        required: ['openId'],
        properties: {
          openId: { type: 'string', title: '微信用户标识', minLength: 1, maxLength: 128 },
          nickName: { type: 'string', title: '微信昵称', maxLength: 100 },
        },
      },
    },
  }, async (request) => {
    const { openId, nickName } = /** @type {{ openId: string, nickName?: string }} */ (request.body)
    // Outside the sandbox this route refuses whatever the openId is. Inside it, only ids with the
    // sandbox prefix go on, because nothing here asks WeChat to confirm the id.
    if (!app.settings.sandbox) throw refuse('微信登录暂未开放', 403)
    if (!openId.startsWith(SANDBOX_PREFIX)) throw refuse('演示环境只接受沙箱微信账号', 403)
    // A name that cleans to nothing falls back to a fixed one, so the member is not created
    // without a nickname.
    const uid = memberByOpenId(db, 'wechat', openId, cleanNickname(nickName) || '微信用户', app.nowSeconds())
    return signedIn(uid)
  })

  app.post('/api/login/mobile', {
    schema: {
      body: {
        type: 'object',
        required: ['phone', 'captcha'],
        properties: { phone: phoneField(), captcha: captchaField },
      },
    },
  }, async (request) => {
    const { phone, captcha } = /** @type {{ phone: string, captcha: string }} */ (request.body)
    // Matching does not use the code up. It is consumed further down, so a phone that turns out to
    // be unregistered does not cost its code.
    const codeId = app.sms.match(phone, 'login', captcha)
    if (!codeId) throw refuse('验证码错误或已失效')
    const member = /** @type {{ uid: number } | undefined} */ (byPhone.get(phone))
    if (!member) throw refuse('该手机号未注册')
    if (!app.sms.consume(codeId)) throw refuse('验证码错误或已失效')
    return signedIn(member.uid)
  })

  app.post('/api/register/verify', {
    schema: {
      body: {
        type: 'object',
        required: ['phone', 'type'],
        properties: {
          phone: phoneField(),
          type: { type: 'string', title: '验证码类型', enum: ['register', 'login'] },
        },
      },
    },
  }, async (request) => {
    const { phone, type } = /** @type {{ phone: string, type: 'register' | 'login' }} */ (request.body)
    const taken = byPhone.get(phone) !== undefined
    // The two purposes need opposite states: registering wants a free number, signing in a known
    // one. Both refusals come before issue(), so no message is sent for them.
    if (type === 'register' && taken) throw refuse('该手机号已注册')
    if (type === 'login' && !taken) throw refuse('该手机号未注册')
    app.sms.issue(phone, type)
    return ok(undefined, '验证码已发送')
  })

  app.post('/api/register', {
    schema: {
      body: {
        type: 'object',
        required: ['account', 'captcha', 'password', 'spread'],
        properties: {
          account: phoneField(),
          captcha: captchaField,
          password: { type: 'string', title: '密码', minLength: 6, maxLength: 32 },
          spread: { type: 'string', title: '邀请码', minLength: 1, maxLength: 20 },
        },
      },
    },
  }, async (request) => {
    const { account, captcha, password, spread } =
      /** @type {{ account: string, captcha: string, password: string, spread: string }} */ (request.body)
    if (byPhone.get(account)) throw refuse('该手机号已注册')
    const code = spread.trim()
    // Only 1 to 12 digits are looked up, which keeps Number() exact. "abc" gives undefined and is
    // refused like a number that belongs to no member.
    const inviter = /^[0-9]{1,12}$/.test(code) ? /** @type {number | undefined} */ (memberExists.get(Number(code))) : undefined
    if (!inviter) throw refuse('邀请码不存在')
    const codeId = app.sms.match(account, 'register', captcha)
    if (!codeId) throw refuse('验证码错误或已失效')

    // Hashing is slow and asynchronous, and the transaction below is synchronous, so it has to be
    // done beforehand.
    const passwordHash = await hashPassword(password, app.scryptCost)
    const uid = db.transaction(() => {
      // Both checks are repeated because another request may have used the code or taken the phone
      // during the hashing. A throw rolls the transaction back, so no member is created.
      if (!app.sms.consume(codeId)) throw refuse('验证码错误或已失效')
      if (byPhone.get(account)) throw refuse('该手机号已注册')
      // A new member starts with a readable name that does not show the whole phone number.
      const nickname = '禾岚汇用户' + account.slice(-4)
      // lastInsertRowid may be a number or a bigint; Number() gives the JSON answer a plain
      // number.
      return Number(insertMember.run(account, passwordHash, nickname, inviter, app.nowSeconds()).lastInsertRowid)
    })()
    return ok({ uid }, '注册成功')
  })

  app.get('/api/user', { onRequest: app.requireMember }, async (request) => ok(memberRecord(db, request.uid)))
}
