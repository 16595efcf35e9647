/*
 * Exercises the SMS code store against an in-memory database, a clock the tests move by hand and a
 * list that records what would be sent. A test issues a code, reads it from that list, and then
 * matches it rightly or wrongly while advancing the clock past the limits. The last two blocks
 * check the printed demo line and the secret file, and need none of that state.
 */
import { createHash, createHmac } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDb } from './db.js'
import {
  CODES_PER_ADDRESS, CODES_PER_PHONE_PER_DAY, createSmsCodes, demoSmsLine, keptSecret, WRONG_CODES_PER_ADDRESS,
} from './sms.js'

const PHONE = '13912345678'
/**
 * A known secret lets the test compute the expected HMAC itself.
 */
const SECRET = 'a'.repeat(64)

/** @type {import('./db.js').Db} */
let db
/**
 * Unix seconds. The store reads this through a closure on every call, so adding to it moves time
 * for stores already made.
 */
let now = 1_800_000_000
/** @type {string[][]} */
let sent
beforeEach(() => {
  db = openDb(':memory:')
  now = 1_800_000_000
  sent = []
})
afterEach(() => db.close())

/**
 * Each call makes a store with its own address throttles over the same table, so two stores with
 * different secrets see the same rows.
 */
const codes = (secret = SECRET) => createSmsCodes({
  db, nowSeconds: () => now, secret, send: (phone, code, purpose) => { sent.push([phone, code, purpose]) },
})

describe('stored codes', () => {
  it('are a keyed hash: without the server’s secret the table tells nothing', () => {
    const sms = codes()
    sms.issue(PHONE, 'register')
    const [, code] = sent[0]
    const stored = db.prepare('SELECT code_hash FROM sms_codes').pluck().get()
    expect(stored).not.toBe(createHash('sha256').update(code).digest('hex'))
    expect(stored).toBe(createHmac('sha256', SECRET).update(`register\n${PHONE}\n${code}`).digest('hex'))
    // This miss adds one attempt to the row, below the five that burn it, so the right secret
    // still matches next.
    expect(codes('b'.repeat(64)).match(PHONE, 'register', code)).toBe(0)
    expect(sms.match(PHONE, 'register', code)).toBeGreaterThan(0)
  })
})

describe('code requests', () => {
  it(`send a phone at most ${CODES_PER_PHONE_PER_DAY} codes in 24 hours`, () => {
    const sms = codes()
    for (let i = 0; i < CODES_PER_PHONE_PER_DAY; i++) {
      // Alternating purposes shows that the daily count is per phone, not per purpose. Steps of 60
      // seconds just satisfy the resend wait, which refuses only less than 60.
      sms.issue(PHONE, i % 2 ? 'login' : 'register', `10.0.0.${i}`)
      now += 60
    }
    expect(() => sms.issue(PHONE, 'login', '10.0.1.1')).toThrow('该手机号今天获取验证码的次数已用完，请明天再试')
    expect(() => sms.issue('13912345679', 'login', '10.0.1.1')).not.toThrow()
    // The ten codes were sent at seconds 0 to 540 and the clock stands at 600. Adding 85860 gives
    // 86460, so only codes sent after second 60 count: the first two drop out and 8 remain.
    now += 24 * 3600 - CODES_PER_PHONE_PER_DAY * 60 + 60
    expect(() => sms.issue(PHONE, 'login', '10.0.1.1')).not.toThrow()
    expect(sent).toHaveLength(CODES_PER_PHONE_PER_DAY + 2)
  })

  it(`let one client address ask ${CODES_PER_ADDRESS.limit} times an hour, for any phones`, () => {
    const sms = codes()
    // A different phone each time keeps the per-phone limits out of play, so only the address
    // limit can refuse.
    for (let i = 0; i < CODES_PER_ADDRESS.limit; i++) sms.issue(`139000000${String(i).padStart(2, '0')}`, 'register', '10.0.0.1')
    expect(() => sms.issue('13911111111', 'register', '10.0.0.1')).toThrow('获取验证码的次数过多，请稍后再试')
    expect(() => sms.issue('13911111111', 'register', '10.0.0.2')).not.toThrow()
    now += 3600
    expect(() => sms.issue('13922222222', 'register', '10.0.0.1')).not.toThrow()
  })

  it('keep only a day of rows', () => {
    const sms = codes()
    sms.issue(PHONE, 'register')
    // Exactly a day is enough, as rows with created_at equal to the cutoff are deleted too.
    now += 24 * 3600
    sms.issue('13912345679', 'register')
    expect(db.prepare('SELECT phone FROM sms_codes').pluck().all()).toEqual(['13912345679'])
  })
})

describe('wrong codes', () => {
  // Issued codes are random, so a fixed wrong guess could by chance be the right one.
  const wrong = (/** @type {string} */ code) => (code === '000000' ? '111111' : '000000')

  it('burn the code after five, from anyone, and the owner may ask for a new one at once', () => {
    const sms = codes()
    sms.issue(PHONE, 'login', '10.0.0.1')
    const [, first] = sent[0]
    for (let i = 0; i < 4; i++) expect(sms.match(PHONE, 'login', wrong(first), `10.9.0.${i}`)).toBe(0)
    // Four wrong guesses leave the code live, and the minute between codes holds.
    expect(() => sms.issue(PHONE, 'login', '10.0.0.1')).toThrow('验证码发送过于频繁，请稍后再试')
    // The fifth miss sets used_at, so the correct code finds no live row on the next line. The
    // clock stands still in this test: the new code is allowed because the last row has 5
    // attempts, not because a minute passed.
    expect(sms.match(PHONE, 'login', wrong(first), '10.9.0.9')).toBe(0)
    expect(sms.match(PHONE, 'login', first, '10.0.0.1')).toBe(0)
    expect(() => sms.issue(PHONE, 'login', '10.0.0.1')).not.toThrow()
    expect(sms.match(PHONE, 'login', sent[1][1], '10.0.0.1')).toBeGreaterThan(0)
  })

  it(`are checked ${WRONG_CODES_PER_ADDRESS.limit} times an hour from one client address, for any phones`, () => {
    const sms = codes()
    sms.issue(PHONE, 'login', '10.0.0.1')
    const [, code] = sent[0]
    // These phones have no live code, yet each guess still counts against the address.
    for (let i = 0; i < WRONG_CODES_PER_ADDRESS.limit; i++) sms.match(`139000000${String(i).padStart(2, '0')}`, 'login', '123456', '10.6.6.6')
    // Refused before it is checked: the owner's live code does not count it.
    for (let i = 0; i < 10; i++) expect(() => sms.match(PHONE, 'login', wrong(code), '10.6.6.6')).toThrow('验证码错误次数过多，请稍后再试')
    expect(() => sms.match(PHONE, 'login', code, '10.6.6.6')).toThrow('验证码错误次数过多')
    expect(sms.match(PHONE, 'login', code, '10.0.0.1')).toBeGreaterThan(0)
    // The hour that reopens the address also outlasts the first code's five minutes, so a new one
    // is issued.
    now += 3600
    sms.issue(PHONE, 'login', '10.0.0.1')
    expect(sms.match(PHONE, 'login', sent[1][1], '10.6.6.6')).toBeGreaterThan(0)
  })
})

describe('the demo’s printed code', () => {
  it('is one plain line with the phone, the purpose and the code', () => {
    const line = demoSmsLine(PHONE, '024681', 'login')
    expect(line).toBe('短信验证码（演示，未发送）：13912345678 登录验证码 024681，5分钟内有效')
    expect(line).not.toMatch(/[\n{}"]/)
  })
})

describe('the kept secret', () => {
  it('is made once, readable by the owner only, and read back after a restart', () => {
    const dir = mkdtempSync(join(tmpdir(), 'mall-secret-'))
    try {
      const file = join(dir, 'demo.db.secret')
      const made = keptSecret(file)
      expect(made).toMatch(/^[0-9a-f]{64}$/)
      // The mask drops the file type bits, leaving the permissions.
      expect(statSync(file).mode & 0o777).toBe(0o600)
      expect(keptSecret(file)).toBe(made)
      expect(readFileSync(file, 'utf8').trim()).toBe(made)
      // An existing file is never replaced, so a secret that is too short raises an error instead
      // of being made anew.
      writeFileSync(file, 'short')
      expect(() => keptSecret(file)).toThrow('shorter than 32')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
