/*
 * Checks request handling around the routes: input validation, sessions, static files, query
 * coercion and the demo sandbox switch. Most tests send requests to a test app that is built anew
 * for each test, so rows written by one do not reach the next. Tests that need other settings
 * build a second app and close it themselves. coerceTexts and demoSandboxOn are called directly,
 * without an app.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoSandboxOn } from './app.js'
import { call, signIn, testApp } from './testing.js'
import { coerceTexts } from './validation.js'

/** @type {import('fastify').FastifyInstance} */
let app
beforeEach(() => { app = testApp() })
afterEach(() => app.close())

/**
 * Gives one "count:sum of rowids" text per table, "0:0" when empty. The sum catches a row swapped
 * for another, which a count would miss: rows 1 and 2 give "2:3", rows 1 and 3 give "2:4". A row
 * updated in place does not show.
 */
function tableCounts() {
  return ['members', 'sessions', 'sms_codes', 'cards', 'uploads']
    .map((table) => app.db.prepare(`SELECT COUNT(*) || ':' || COALESCE(SUM(rowid), 0) FROM ${table}`).pluck().get())
}

describe('malformed requests', () => {
  // Well-formed input that the rows below spread and then break in one field, so the message can
  // only come from that field.
  const card = { card_number: 'CZ20000001', card_password: '112233', type: 1, is_confirm: 1 }
  it.each([
    ['/api/login', {}, '账号不能为空'],
    ['/api/login', { account: '13800000002' }, '密码不能为空'],
    ['/api/login', { account: 13800000002, password: 'garden-2026' }, '账号应为文字'],
    ['/api/login', { account: '13800000002', password: 'x'.repeat(65) }, '密码不能超过64个字符'],
    ['/api/register/verify', { phone: '1380000000', type: 'register' }, '手机号格式不正确'],
    ['/api/register/verify', { phone: '10800000000', type: 'register' }, '手机号格式不正确'],
    ['/api/register/verify', { phone: '13900000000', type: 'reset' }, '验证码类型的取值不正确'],
    ['/api/register', { account: '13900000000', captcha: '123456', password: 'garden1', spread: '10002' }, '密码至少8个字符'],
    ['/api/register', { account: '13900000000', captcha: '12345', password: 'garden-2026', spread: '10002' }, '验证码格式不正确'],
    ['/api/register', { account: '13900000000', captcha: '123456', password: 'garden-2026' }, '邀请码不能为空'],
    ['/api/user/verification', { ...card, card_number: 'x'.repeat(33) }, '卡号不能超过32个字符'],
    ['/api/user/verification', { ...card, type: '1' }, '卡类型应为整数'],
    ['/api/user/verification', { ...card, card_password: '' }, '卡密码不能为空'],
    ['/api/user/edit', { nickname: ['林'], avatar: '' }, '昵称应为文字'],
    ['/api/user/edit', [], '请求内容应为JSON对象'],
  ])('%s %j → 400 %s, and nothing changes', async (url, body, msg) => {
    // Sign-in comes before the first count, so that anything it writes is in both counts. The
    // token also gets the member routes past their 401, which is answered before the body is
    // looked at.
    const token = await signIn(app)
    const before = tableCounts()
    expect(await call(app, 'POST', url, { body, token })).toEqual({ http: 400, status: 400, msg })
    expect(tableCounts()).toEqual(before)
  })

  it.each([
    ['{"account":', '请求内容不是有效的JSON'],
    ['', '请求内容应为JSON对象'],
  ])('a body of %j answers %s', async (payload, msg) => {
    // The body goes as raw text because a cut-off JSON text cannot be made from an object; the
    // header has it parsed as JSON.
    const answer = await call(app, 'POST', '/api/login', { payload, headers: { 'content-type': 'application/json' } })
    expect(answer).toEqual({ http: 400, status: 400, msg })
  })

  it('accepts a phone number beginning with 12', async () => {
    const answer = await call(app, 'POST', '/api/register/verify', { body: { phone: '12000000000', type: 'register' } })
    expect(answer.status).toBe(200)
  })
})

describe('not signed in', () => {
  const memberRoutes = [
    ['GET', '/api/user'], ['GET', '/api/userinfo'], ['GET', '/api/member/info'], ['GET', '/api/order/data'],
    ['POST', '/api/user/edit'], ['POST', '/api/user/verification'], ['POST', '/api/upload/image'],
  ]
  it.each(memberRoutes)('%s %s answers 401 without a token, with a made-up one and with an ended one', async (method, url) => {
    const ended = await signIn(app)
    // Logging out leaves a token that was once accepted, a different case from one that never
    // existed.
    await call(app, 'POST', '/api/logout', { token: ended })
    for (const token of [undefined, 'made-up-token', ended]) {
      // An empty object breaks the schema of a route such as /api/user/verification, so a 401 here
      // also shows that the session is checked before the body.
      const answer = await call(app, /** @type {'GET' | 'POST'} */ (method), url, { token, body: method === 'POST' ? {} : undefined })
      expect(answer).toEqual({ http: 401, status: 401, msg: '请先登录' })
    }
  })

  it('refuses a session past its end', async () => {
    // The clock reads this variable at each call, so raising it later moves the running app's
    // time.
    let now = Date.now()
    const later = testApp({ clock: () => now })
    const token = await signIn(later)
    // 31 days in milliseconds, which has to be longer than a session lasts.
    now += 31 * 24 * 3600 * 1000
    expect((await call(later, 'GET', '/api/user', { token })).http).toBe(401)
    await later.close()
  })
})

describe('serving the app', () => {
  it('asks for a build when dist is missing', async () => {
    const response = await app.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('npm run build')
  })

  it('serves the built app, its /static files, and envelopes for unknown API paths', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'mall-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>mall</title>')
    mkdirSync(join(dist, 'static', 'img'), { recursive: true })
    writeFileSync(join(dist, 'static', 'img', 'img01.png'), 'picture')
    const built = testApp({ staticDir: dist })
    try {
      const home = await built.inject({ method: 'GET', url: '/' })
      expect(home.headers['content-type']).toContain('text/html')
      expect(home.body).toContain('<title>mall</title>')
      expect((await built.inject({ method: 'GET', url: '/static/img/img01.png' })).body).toBe('picture')
      expect(await call(built, 'GET', '/api/nowhere')).toMatchObject({ http: 404, status: 404 })
      expect((await built.inject({ method: 'GET', url: '/../package.json' })).statusCode).toBe(404)
    } finally {
      // The app is closed before its folder is removed, and both happen even when an expectation
      // fails.
      await built.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })

  it('stands in for the App Store lookup with the configured version', async () => {
    const versioned = testApp({ appStoreVersion: '1.0.3' })
    // The id has no effect on the answer: the handler returns the configured version for whatever
    // is asked.
    const response = await versioned.inject({ method: 'POST', url: '/demo/appstore/cn/lookup?id=1500000000' })
    expect(response.json()).toEqual({ resultCount: 1, results: [{ version: '1.0.3' }] })
    await versioned.close()
  })
})

describe('query texts', () => {
  const schema = { type: 'object', properties: { page: { type: 'integer' }, price: { type: 'number' }, all: { type: 'boolean' }, q: { type: 'string' } } }
  it.each([
    [{ page: '2', price: '12.5', all: 'true', q: '12' }, { page: 2, price: 12.5, all: true, q: '12' }],
    [{ page: 'two', price: '1e3', all: 'yes' }, { page: 'two', price: '1e3', all: 'yes' }],
  ])('turns %j into %j for the validator', (values, expected) => {
    // coerceTexts changes the object it is given, so it gets a copy and the table row stays as
    // written. Texts that do not fit their type, such as "two" or "1e3", are left for the
    // validator to refuse.
    const query = { ...values }
    coerceTexts(schema, query)
    expect(query).toEqual(expected)
  })
})

describe('the demo sandbox setting', () => {
  it.each([
    [undefined, '127.0.0.1', true],
    [undefined, 'localhost', true],
    [undefined, '::1', true],
    ['', '127.0.0.2', true],
    [undefined, '0.0.0.0', false],
    [undefined, '::', false],
    [undefined, '192.168.1.20', false],
    ['', 'mall.example.com', false],
    ['1', '0.0.0.0', true],
    ['0', '127.0.0.1', false],
  ])('DEMO_SANDBOX=%j on %s: %s', (setting, host, on) => {
    // "1" and "0" decide by themselves; an unset or empty setting leaves it to the host, on for
    // loopback names and addresses and off for the rest.
    expect(demoSandboxOn(setting, host)).toBe(on)
  })
})
