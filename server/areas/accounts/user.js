import { ok, refuse } from '../../envelope.js'
import {
  hashPassword, needsRehash, PASSWORD_MAX, PASSWORD_MIN, passwordProblem, startSession, verifyPassword,
} from '../../auth.js'
import { memberByOpenId, memberRecord } from '../../members.js'
import { cleanNickname, phoneField } from '../../rules.js'
import { createBackoff, createThrottle } from '../../throttle.js'

const MINUTE = 60 * 1000
/**
 * Password sign-ins one client address may try in a minute, checked before any hashing. There is no count shared
 * by all addresses, which anyone could use up to shut sign-in for everyone: the server's CPU is guarded by the
 * cap on concurrent hashes (auth.js), which turns the overflow away.
 */
export const LOGINS_PER_ADDRESS = { limit: 20, windowMs: MINUTE }
/**
 * Per account and client address together, three wrong passwords cost nothing; from the fourth on each one makes
 * the next try from that address wait 1 s, 2 s, 4 s, ... at most 5 minutes. Someone guessing elsewhere does not
 * slow the owner down.
 */
export const PASSWORD_BACKOFF = { free: 3, firstDelayMs: 1000, maxDelayMs: 5 * MINUTE, forgetMs: 60 * MINUTE }
/** Wrong passwords one account takes in an hour from all addresses: a looser cap on guesses spread over many. */
export const ACCOUNT_FAILURES = { limit: 100, windowMs: 60 * MINUTE }
/** New sandbox members (WeChat and Apple together) one client address may make in an hour. */
export const SANDBOX_MEMBERS_PER_ADDRESS = { limit: 5, windowMs: 60 * MINUTE }

const captchaField = /** @type {const} */ ({ type: 'string', title: '验证码', pattern: '^[0-9]{6}$' })
const passwordField = /** @type {const} */ ({ type: 'string', title: '密码', minLength: 1, maxLength: PASSWORD_MAX })

export const SANDBOX_PREFIX = 'sandbox-'

/** @param {number} ms */
const waitText = (ms) => (ms > MINUTE ? `${Math.ceil(ms / MINUTE)}分钟` : `${Math.ceil(ms / 1000)}秒`)

/** @type {WeakMap<object, ReturnType<typeof createThrottle>>} */
const sandboxLimits = new WeakMap()

/**
 * The member a sandbox profile signs in as. A new one is made only while the demo setting is on, and one
 * client address may make only a few an hour.
 * @param {import('fastify').FastifyInstance} app
 * @param {import('fastify').FastifyRequest} request
 * @param {'wechat' | 'apple'} provider
 * @param {string} openId
 * @param {string} nickname
 */
export function sandboxMember(app, request, provider, openId, nickname) {
  if (!app.settings.sandbox) throw refuse(provider === 'wechat' ? '微信登录暂未开放' : 'Apple登录暂未开放', 403)
  const column = provider === 'wechat' ? 'wx_openid' : 'apple_openid'
  const known = app.db.prepare(`SELECT uid FROM members WHERE ${column} = ?`).pluck().get(openId)
  if (known === undefined) {
    let limit = sandboxLimits.get(app.db)
    if (!limit) sandboxLimits.set(app.db, limit = createThrottle({ ...SANDBOX_MEMBERS_PER_ADDRESS, clock: app.clock }))
    if (!limit.attempt(request.ip)) throw refuse('创建演示账号过于频繁，请稍后再试', 429)
  }
  return memberByOpenId(app.db, provider, openId, nickname, app.nowSeconds())
}

/** @type {import('../../app.js').Routes} */
export const publicRoutes = async (app) => {
  const { db } = app
  const perAddress = createThrottle({ ...LOGINS_PER_ADDRESS, clock: app.clock })
  const perAccountAndAddress = createBackoff({ ...PASSWORD_BACKOFF, clock: app.clock })
  const perAccount = createThrottle({ ...ACCOUNT_FAILURES, clock: app.clock })
  const saveHash = db.prepare('UPDATE members SET password_hash = ? WHERE uid = ?')
  const byPhone = db.prepare('SELECT uid, password_hash FROM members WHERE phone = ?')
  const memberExists = db.prepare('SELECT uid FROM members WHERE uid = ?').pluck()
  const insertMember = db.prepare(
    'INSERT INTO members (phone, password_hash, nickname, spread_uid, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const signedIn = (/** @type {number} */ uid, msg = '登录成功') => ok({ token: startSession(db, uid, app.nowSeconds()) }, msg)

  app.post('/api/login', {
    schema: /** @type {const} */ ({
      body: {
        type: 'object',
        required: ['account', 'password'],
        properties: { account: phoneField('账号'), password: passwordField },
      },
    }),
  }, async (request) => {
    const { account, password } = request.body
    if (!perAddress.attempt(request.ip)) throw refuse('登录尝试过于频繁，请1分钟后再试', 429)
    if (perAccount.blocked(account)) throw refuse('该账号密码错误次数过多，请稍后再试，或用短信验证码登录', 429)
    const pair = `${account} ${request.ip}`
    const wait = perAccountAndAddress.attempt(pair)
    if (wait) throw refuse(`密码错误次数较多，请${waitText(wait)}后再试，或用短信验证码登录`, 429)
    // Counted before the hash, so that tries sent together meet the cap too; a right password gives it back.
    perAccount.fail(account)
    const member = /** @type {{ uid: number, password_hash: string | null } | undefined} */ (byPhone.get(account))
    const matches = await verifyPassword(password, member?.password_hash, app.scryptCost)
    if (!member || !matches) throw refuse('账号或密码错误')
    perAccountAndAddress.succeed(pair)
    perAccount.release(account)
    // A hash made at a lower cost is made again now that the password is at hand.
    if (member.password_hash && needsRehash(member.password_hash, app.scryptCost)) {
      await hashPassword(password, app.scryptCost).then((hash) => saveHash.run(hash, member.uid), () => {})
    }
    return signedIn(member.uid)
  })

  app.post('/api/login/wechat', {
    schema: /** @type {const} */ ({
      body: {
        type: 'object',
        required: ['openId'],
        properties: {
          openId: { type: 'string', title: '微信用户标识', minLength: 1, maxLength: 128 },
          nickName: { type: 'string', title: '微信昵称', maxLength: 100 },
        },
      },
    }),
  }, async (request) => {
    const { openId, nickName } = request.body
    if (!app.settings.sandbox) throw refuse('微信登录暂未开放', 403)
    if (!openId.startsWith(SANDBOX_PREFIX)) throw refuse('演示环境只接受沙箱微信账号', 403)
    return signedIn(sandboxMember(app, request, 'wechat', openId, cleanNickname(nickName) || '微信用户'))
  })

  app.post('/api/login/mobile', {
    schema: /** @type {const} */ ({
      body: {
        type: 'object',
        required: ['phone', 'captcha'],
        properties: { phone: phoneField(), captcha: captchaField },
      },
    }),
  }, async (request) => {
    const { phone, captcha } = request.body
    const codeId = app.sms.match(phone, 'login', captcha, request.ip)
    if (!codeId) throw refuse('验证码错误或已失效')
    const member = /** @type {{ uid: number } | undefined} */ (byPhone.get(phone))
    if (!member) throw refuse('该手机号未注册')
    if (!app.sms.consume(codeId)) throw refuse('验证码错误或已失效')
    return signedIn(member.uid)
  })

  app.post('/api/register/verify', {
    schema: /** @type {const} */ ({
      body: {
        type: 'object',
        required: ['phone', 'type'],
        properties: {
          phone: phoneField(),
          type: { type: 'string', title: '验证码类型', enum: ['register', 'login'] },
        },
      },
    }),
  }, async (request) => {
    const { phone, type } = request.body
    // Sent whether or not the phone has an account: only who holds the phone learns that, with the code.
    app.sms.issue(phone, type, request.ip)
    return ok(undefined, '验证码已发送')
  })

  app.post('/api/register', {
    schema: /** @type {const} */ ({
      body: {
        type: 'object',
        required: ['account', 'captcha', 'password', 'spread'],
        properties: {
          account: phoneField(),
          captcha: captchaField,
          password: { type: 'string', title: '密码', minLength: PASSWORD_MIN, maxLength: PASSWORD_MAX },
          spread: { type: 'string', title: '邀请码', minLength: 1, maxLength: 20 },
        },
      },
    }),
  }, async (request) => {
    const { account, captcha, password, spread } = request.body
    const problem = passwordProblem(password)
    if (problem) throw refuse(problem)
    // The code first: whether a phone has an account is told only to who holds it.
    const codeId = app.sms.match(account, 'register', captcha, request.ip)
    if (!codeId) throw refuse('验证码错误或已失效')
    if (byPhone.get(account)) throw refuse('该手机号已注册')
    const code = spread.trim()
    const inviter = /^[0-9]{1,12}$/.test(code) ? /** @type {number | undefined} */ (memberExists.get(Number(code))) : undefined
    if (!inviter) throw refuse('邀请码不存在')

    const passwordHash = await hashPassword(password, app.scryptCost)
    const uid = db.transaction(() => {
      if (!app.sms.consume(codeId)) throw refuse('验证码错误或已失效')
      if (byPhone.get(account)) throw refuse('该手机号已注册')
      // A new member starts with a readable name that does not show the whole phone number.
      const nickname = '禾岚汇用户' + account.slice(-4)
      return Number(insertMember.run(account, passwordHash, nickname, inviter, app.nowSeconds()).lastInsertRowid)
    })()
    return ok({ uid }, '注册成功')
  })
}

/** @type {import('../../app.js').Routes} */
export const memberRoutes = async (app) => {
  app.get('/api/user', async (request) => ok(memberRecord(app.db, request.uid, app.nowSeconds())))
}
