/*
 * Checks sign-in sessions, the rules for new passwords and the stored hashes. The session tests
 * get a fresh in-memory database each and pass the time in as Unix seconds, so days go by without
 * waiting. startSession hands out the token that sessionMember turns back into a uid, or into 0
 * once the session has ended.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDb } from './db.js'
import {
  DEFAULT_SCRYPT_COST, hashGate, hashPassword, needsRehash, passwordProblem, SESSION_IDLE_SECONDS, SESSION_SECONDS,
  SESSIONS_PER_MEMBER, sessionMember, startSession, sweepSessions, verifyPassword,
} from './auth.js'

const DAY = 24 * 3600

describe('sessions', () => {
  /** @type {import('./db.js').Db} */
  let db
  const START = 1_800_000_000
  beforeEach(() => {
    db = openDb(':memory:')
    const member = db.prepare('INSERT INTO members (uid, nickname, created_at) VALUES (?, ?, 0)')
    member.run(1, 'one')
    member.run(2, 'two')
  })
  afterEach(() => db.close())
  const rows = () => db.prepare('SELECT uid FROM sessions ORDER BY id').pluck().all()

  it('end after a while without use, and use keeps them going, but never past 30 days', () => {
    const idle = startSession(db, 1, START)
    const used = startSession(db, 1, START)
    let now = START
    // With a limit of 30 days this uses the token at days 10 and 20, then stops, as the next step
    // would land on the limit itself. Both limits are exclusive: at exactly that second the answer
    // is already 0.
    while (now + 10 * DAY < START + SESSION_SECONDS) {
      now += 10 * DAY
      expect(sessionMember(db, used, now)).toBe(1)
    }
    expect(sessionMember(db, idle, START + SESSION_IDLE_SECONDS)).toBe(0)
    expect(sessionMember(db, used, START + SESSION_SECONDS - 1)).toBe(1)
    expect(sessionMember(db, used, START + SESSION_SECONDS)).toBe(0)
  })

  it('are kept to a few per member: a new one ends the oldest of that member only', () => {
    const tokens = Array.from({ length: SESSIONS_PER_MEMBER }, (_, i) => startSession(db, 1, START + i))
    // Starts in the same second as tokens[0], so ending the oldest session without regard to its
    // member could hit this one.
    const other = startSession(db, 2, START)
    const newest = startSession(db, 1, START + 100)
    expect(sessionMember(db, tokens[0], START + 101)).toBe(0)
    expect(tokens.slice(1).every((token) => sessionMember(db, token, START + 101) === 1)).toBe(true)
    expect(sessionMember(db, newest, START + 101)).toBe(1)
    expect(sessionMember(db, other, START + 101)).toBe(2)
    expect(rows().filter((uid) => uid === 1)).toHaveLength(SESSIONS_PER_MEMBER)
  })

  it('leave no rows behind once they have ended', () => {
    startSession(db, 1, START)
    startSession(db, 2, START)
    const later = START + SESSION_IDLE_SECONDS
    expect(sweepSessions(db, later - 1)).toBe(0)
    // Starting a session also clears ended rows, another member's included: member 1's row goes
    // when member 2 signs in.
    startSession(db, 2, later)
    expect(rows()).toEqual([2])
  })
})

describe('new passwords', () => {
  // Length counts characters, not bytes: seven Chinese characters are 21 bytes in UTF-8 and still
  // too short. 64 characters pass, 65 do not.
  it.each([
    ['garden-2026', ''],
    ['八个汉字的密码吧', ''],
    ['ab'.repeat(32), ''],
    ['1234567', '密码至少8个字符'],
    ['七个汉字的密码', '密码至少8个字符'],
    ['x'.repeat(65), '密码不能超过64个字符'],
    ['12345678', '这个密码太常见了，请换一个'],
    ['Password1', '这个密码太常见了，请换一个'],
    ['woaini1314', '这个密码太常见了，请换一个'],
    ['zzzzzzzzz', '这个密码太常见了，请换一个'],
  ])('%s → %j', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem)
  })
})

describe('password hashes', () => {
  it('are made with scrypt at N = 2^17, r = 8, p = 1 by default, and check out', async () => {
    expect(DEFAULT_SCRYPT_COST).toBe(2 ** 17)
    const stored = await hashPassword('garden-2026')
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(await verifyPassword('garden-2026', stored)).toBe(true)
    expect(await verifyPassword('garden-2027', stored)).toBe(false)
    expect(needsRehash(stored, DEFAULT_SCRYPT_COST)).toBe(false)
    expect(needsRehash(await hashPassword('garden-2026', 1024), DEFAULT_SCRYPT_COST)).toBe(true)
  })

  it('run two at a time however many are asked for, and turn away a flood', async () => {
    const stored = await hashPassword('garden-2026', 4096)
    // allSettled keeps the refusals beside the results. A wrong password resolves to false, so a
    // rejection means the call was turned away: 14 of 40 here.
    const answers = await Promise.allSettled(Array.from({ length: 40 }, () => verifyPassword('guess', stored)))
    expect(hashGate.peak).toBe(2)
    const refused = answers.filter((answer) => answer.status === 'rejected')
    expect(refused.length).toBe(40 - 2 - 24)
    expect(/** @type {PromiseRejectedResult} */ (refused[0]).reason).toMatchObject({ message: '登录的人太多了，请稍后再试', httpStatus: 503 })
  })
})
