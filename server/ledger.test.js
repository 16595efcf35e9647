/*
 * Exercises the ledger of member money against real SQLite databases: movements go in through post
 * and transfer, and come back as balances, as figures of the HTTP API and as paged record lists.
 * Most tests share one seeded in-memory database, rebuilt before each test, while the API,
 * migration, random-load and two-connection tests open their own. Amounts are whole cents
 * (integral is a plain count) and times are Unix seconds. Every post or transfer that should
 * succeed has to run inside a transaction on the same connection, so the tests wrap their writes,
 * and a throw inside the wrapper undoes them.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDb } from './db.js'
import { ACCOUNT, balanceOf, balancesOf, KIND, PM, post, recordGroups, RECORD_TYPE, transfer, unreconciled } from './ledger.js'
import { MIGRATIONS } from './migrations.js'
import { yuan } from './money.js'
import { seed } from './seed.js'
import { call, NEWCOMER, SHOPPER, signIn, testApp } from './testing.js'

const DAY = 24 * 3600
/**
 * Noon on 15 December 2026 in China, well away from a day or month boundary. Tests that need such
 * a boundary set their own moment.
 */
const NOW = Date.UTC(2026, 11, 15, 4, 0, 0) / 1000

/** @type {import('./db.js').Db} */
let db
// A new database for each test means that balances start from the seed and refs such as
// 'recharge:1' can be used again. The low scrypt cost keeps the password hashing of the seed
// quick, as it runs before every test.
beforeEach(() => {
  db = openDb(':memory:')
  seed(db, { password: 'demo-password-1', now: NOW, scryptCost: 1024 })
})
afterEach(() => db.close())

/** @param {Partial<import('./ledger.js').Movement>} change */
const movement = (change = {}) => /** @type {import('./ledger.js').Movement} */ ({
  uid: NEWCOMER.uid, account: ACCOUNT.BALANCE, pm: PM.IN, amount: 1000, kind: KIND.RECHARGE, title: '微信充值', at: NOW, ...change,
})
/**
 * Returns what fn returns, so callers can read the id of a post, and rolls back and rethrows when
 * fn throws. It is bound to the shared db: a test with its own database must call transaction on
 * that one.
 */
const inTransaction = (/** @type {() => unknown} */ fn) => db.transaction(fn)()
const rows = () => db.prepare('SELECT COUNT(*) FROM ledger').pluck().get()

describe('the figures a member sees', () => {
  it('are the sums of the ledger, and follow every movement', async () => {
    const app = testApp()
    const token = await signIn(app)
    // Reads the figures through the signed-in API, while sums reads the ledger directly and
    // formats in the same way. Comparing the two shows that the route keeps no figures of its own.
    const figures = async () => {
      const { data } = await call(app, 'GET', '/api/user', { token })
      return { now_money: data.now_money, brokerage_price: data.brokerage_price, consumer: data.consumer, integral: data.integral }
    }
    const sums = () => {
      const money = balancesOf(app.db, SHOPPER.uid)
      return { now_money: yuan(money.balance), brokerage_price: yuan(money.commission), consumer: yuan(money.consumer), integral: money.integral }
    }
    const before = await figures()
    expect(before).toEqual(sums())
    // Without rows in all four accounts, the comparison above could pass on zeros alone.
    const accounts = app.db.prepare('SELECT DISTINCT account FROM ledger WHERE uid = ?').pluck().all(SHOPPER.uid)
    expect(accounts).toEqual(expect.arrayContaining(['balance', 'commission', 'consumer', 'integral']))

    // The balance loses 50 and gains 620 from the commission, hence +570 and -620 below. The
    // integral loses 60 and the vouchers are left alone.
    app.db.transaction(() => {
      post(app.db, movement({ uid: SHOPPER.uid, pm: PM.OUT, amount: 50, kind: KIND.ORDER, title: '余额支付订单' }))
      transfer(app.db, { uid: SHOPPER.uid, from: ACCOUNT.COMMISSION, to: ACCOUNT.BALANCE, amount: 620, kind: KIND.TRANSFER, title: '佣金转入余额', at: NOW })
      post(app.db, movement({ uid: SHOPPER.uid, account: ACCOUNT.INTEGRAL, pm: PM.OUT, amount: 60, kind: KIND.ORDER, title: '积分抵扣' }))
    })()
    const after = await figures()
    expect(after).toEqual(sums())
    // The API gives decimal texts, and multiplying them leaves binary fractions: 1.15 * 100 is
    // 114.99999999999999. Rounding brings back the exact cents, so differences can be compared
    // with toEqual.
    const cents = (/** @type {string} */ text) => Math.round(Number(text) * 100)
    expect([cents(after.now_money) - cents(before.now_money), cents(after.brokerage_price) - cents(before.brokerage_price),
      after.consumer, after.integral - before.integral]).toEqual([570, -620, before.consumer, -60])
    await app.close()
  })

  it('start from the counters a database kept before the ledger', () => {
    const old = new Database(':memory:')
    // Stops at the first schema version, where members still carry their money as counter columns.
    // The rows have to be inserted at this point, because the later steps move those counters into
    // the ledger.
    migrate(old, MIGRATIONS.filter((step) => step.version === 1))
    old.prepare(`INSERT INTO members (uid, nickname, now_money_cents, brokerage_cents, consumer_cents, integral, created_at)
      VALUES (1, 'a', 1250, 0, 300, 7, 100), (2, 'b', 0, 0, 0, 0, 100)`).run()
    migrate(old)
    expect(balancesOf(old, 1)).toMatchObject({ balance: 1250, commission: 0, consumer: 300, integral: 7 })
    // One opening row for each counter that is not zero: 1250, 300 and 7 of member 1. The zero
    // commission and the whole of member 2 give no row.
    expect(old.prepare("SELECT COUNT(*) FROM ledger WHERE kind = 'opening'").pluck().get()).toBe(3)
    const columns = old.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('members')
    // The moved counter is dropped, so no second copy of the balance can drift from the ledger.
    // The red packet amount is not a ledger account and stays on the member.
    expect(columns).not.toContain('now_money_cents')
    expect(columns).toContain('red_packet_cents')
    old.close()
  })
})

describe('a movement', () => {
  it.each([
    [ACCOUNT.BALANCE, '账户余额不足'],
    [ACCOUNT.CONSUMER, '账户消费券不足'],
    [ACCOUNT.INTEGRAL, '积分不足'],
    [ACCOUNT.BALANCE_FROZEN, '待审核的余额不足'],
  ])('out of %s past zero is refused and writes nothing', (account, msg) => {
    // With 500 in the account, 501 is refused and exactly 500 goes through, which fixes the limit
    // at zero itself. The row count taken in between shows that the refused debit left nothing
    // behind.
    inTransaction(() => post(db, movement({ account, amount: 500 })))
    const before = rows()
    expect(() => inTransaction(() => post(db, movement({ account, pm: PM.OUT, amount: 501 })))).toThrow(msg)
    expect(rows()).toBe(before)
    expect(balanceOf(db, NEWCOMER.uid, account)).toBe(500)
    inTransaction(() => post(db, movement({ account, pm: PM.OUT, amount: 500 })))
    expect(balanceOf(db, NEWCOMER.uid, account)).toBe(0)
  })

  // A fraction, zero, a negative, a numeric text, two values that are not finite, and the first
  // integer past Number.MAX_SAFE_INTEGER, from where neighbouring integers can no longer be told
  // apart.
  it.each([[12.5], [0], [-100], ['100'], [Number.NaN], [Infinity], [2 ** 53]])('of %j is refused', (amount) => {
    expect(() => inTransaction(() => post(db, movement({ amount: /** @type {number} */ (amount) })))).toThrow('金额不正确')
    expect(balanceOf(db, NEWCOMER.uid, ACCOUNT.BALANCE)).toBe(0)
  })

  it('replayed with its ref writes once; the ref posted for another movement is an error', () => {
    // The second post with the same ref and the same content answers with the id of the first row
    // and replayed: true, so a caller can repeat it without paying twice. The same ref with 2000
    // instead of 1000 cannot be a repeat and throws.
    const first = inTransaction(() => post(db, movement({ ref: 'recharge:1' })))
    const again = inTransaction(() => post(db, movement({ ref: 'recharge:1' })))
    expect(again).toEqual({ id: /** @type {{ id: number }} */ (first).id, replayed: true })
    expect(balanceOf(db, NEWCOMER.uid, ACCOUNT.BALANCE)).toBe(1000)
    expect(() => inTransaction(() => post(db, movement({ ref: 'recharge:1', amount: 2000 })))).toThrow(/another movement/)
  })

  it('runs only inside the caller’s transaction, so that it commits with what it pays for', () => {
    expect(() => post(db, movement())).toThrow(/transaction/)
    // The post itself succeeds here; it is the later throw that takes its row away again, so the
    // balance is back at 0.
    expect(() => inTransaction(() => {
      post(db, movement())
      throw new Error('the order could not be marked paid')
    })).toThrow()
    expect(balanceOf(db, NEWCOMER.uid, ACCOUNT.BALANCE)).toBe(0)
  })

  it('is kept for good: rows are neither changed nor removed', () => {
    inTransaction(() => post(db, movement()))
    // Both statements go straight to the table and not through ledger.js, so the refusal has to
    // come from the database. The post before them makes sure there is a row to touch.
    expect(() => db.prepare('UPDATE ledger SET amount = 1').run()).toThrow(/never changed/)
    expect(() => db.prepare('DELETE FROM ledger').run()).toThrow(/never removed/)
  })
})

describe('running balances', () => {
  const ACCOUNTS = [ACCOUNT.BALANCE, ACCOUNT.BALANCE_FROZEN, ACCOUNT.CONSUMER, ACCOUNT.INTEGRAL]
  const account = fc.constantFrom(...ACCOUNTS)
  const amount = fc.integer({ min: 1, max: 5000 })
  const who = fc.integer({ min: 0, max: 2 })
  // Random steps for three members. Refs come from only eight numbers, or null for none, so that a
  // run of up to 50 steps often meets a ref again, sometimes with the same movement and sometimes
  // with another.
  const step = fc.oneof(
    fc.record({ op: fc.constant('post'), who, account, pm: fc.constantFrom(PM.IN, PM.OUT), amount, ref: fc.option(fc.integer({ min: 1, max: 8 })) }),
    fc.record({ op: fc.constant('transfer'), who, from: account, to: account, amount }),
    fc.record({ op: fc.constant('rolled back'), who, account, amount }),
  )

  it('are the sums of the rows after any load: refused movements, replays and rolled-back transactions among them', () => {
    // One database serves all 150 runs and any shrinking after a failure. Each run therefore
    // inserts three new members, whose accounts start empty, and puts its first uid into its refs
    // so that they cannot meet those of an earlier run.
    const ledger = openDb(':memory:')
    fc.assert(fc.property(fc.array(step, { maxLength: 50 }), (steps) => {
      const insertMember = ledger.prepare("INSERT INTO members (nickname, created_at) VALUES ('m', 0)")
      const uids = [0, 1, 2].map(() => Number(insertMember.run().lastInsertRowid))
      /** What each account should hold, by "uid:account". @type {Map<string, number>} */
      const model = new Map()
      const held = (/** @type {number} */ uid, /** @type {string} */ name) => model.get(`${uid}:${name}`) ?? 0
      const move = (/** @type {number} */ uid, /** @type {string} */ name, /** @type {number} */ by) => model.set(`${uid}:${name}`, held(uid, name) + by)
      /** Refs that landed: posting one again writes nothing. @type {Set<string>} */
      const refs = new Set()
      const base = { kind: KIND.RECHARGE, title: '测试', at: NOW }
      // True when the transaction committed, false when it was refused for a reason the steps can
      // bring about. Any other error is thrown on and fails the property, so a real failure does
      // not pass for a refusal.
      const run = (/** @type {() => unknown} */ fn) => {
        try {
          ledger.transaction(fn)()
          return true
        } catch (error) {
          if (!/不足|rolled back|another movement/.test(/** @type {Error} */ (error).message)) throw error
          return false
        }
      }
      for (const each of steps) {
        const uid = uids[each.who]
        if (each.op === 'post') {
          const ref = each.ref === null ? undefined : `ref:${uids[0]}:${each.ref}`
          const again = ref !== undefined && refs.has(ref)
          // A credit always fits; a debit needs the whole amount in the model's figure for that
          // account.
          const fits = each.pm === PM.IN || held(uid, each.account) >= each.amount
          const landed = run(() => post(ledger, { ...base, uid, account: each.account, pm: /** @type {0 | 1} */ (each.pm), amount: each.amount, ref }))
          // A ref that has landed writes nothing more: the same movement is a replay (landed is
          // true), another one throws (landed is false). Both are right, so the outcome is not
          // checked and the model stays as it is. The ref of a refused debit is not remembered,
          // because its transaction was rolled back and a later step may still use it.
          if (!again) {
            expect(landed).toBe(fits)
            if (landed) {
              move(uid, each.account, each.pm === PM.IN ? each.amount : -each.amount)
              if (ref) refs.add(ref)
            }
          }
        } else if (each.op === 'transfer') {
          // Both ends are drawn from the same list and may coincide; such a step is passed over,
          // and the model does not cover it.
          if (each.from === each.to) continue
          const landed = run(() => transfer(ledger, { ...base, uid, from: each.from, to: each.to, amount: each.amount }))
          expect(landed).toBe(held(uid, each.from) >= each.amount)
          if (landed) {
            move(uid, each.from, -each.amount)
            move(uid, each.to, each.amount)
          }
        } else {
          // The post goes through and the throw then undoes it. The model is not told, so a
          // balance that survived the rollback would show in the comparison at the end.
          run(() => {
            post(ledger, { ...base, uid, account: each.account, pm: PM.IN, amount: each.amount })
            throw new Error('rolled back')
          })
        }
      }
      // Two separate checks: the ledger's own reconciliation, then each balance against the model,
      // which was worked out without reading the ledger.
      expect(unreconciled(ledger)).toEqual([])
      for (const uid of uids) {
        for (const name of ACCOUNTS) expect(balanceOf(ledger, uid, name)).toBe(held(uid, name))
      }
    }), { numRuns: 150 })
    ledger.close()
  })

  it('start from the sums of the rows a database held before them', () => {
    const old = new Database(':memory:')
    // Stops short of version 13, so the rows below are written while the ledger still has no
    // running balances. The migrate call after them has to work the balances out from those rows:
    // 5000 - 1200 = 3800 for member 1, and 700 - 700 = 0 for member 2.
    migrate(old, MIGRATIONS.filter((step) => step.version < 13))
    old.prepare("INSERT INTO members (uid, nickname, created_at) VALUES (1, 'a', 0), (2, 'b', 0)").run()
    const row = old.prepare(`INSERT INTO ledger (uid, account, kind, pm, amount, title, created_at) VALUES (?, ?, 'opening', ?, ?, 't', 0)`)
    row.run(1, 'balance', 1, 5000)
    row.run(1, 'balance', 0, 1200)
    row.run(1, 'integral', 1, 30)
    row.run(2, 'consumer', 1, 700)
    row.run(2, 'consumer', 0, 700)
    migrate(old)
    expect(balancesOf(old, 1)).toMatchObject({ balance: 3800, integral: 30, consumer: 0 })
    expect(balancesOf(old, 2)).toMatchObject({ consumer: 0 })
    expect(unreconciled(old)).toEqual([])
    old.close()
  })

  it('refuse a row written past post that would take an account below zero', () => {
    inTransaction(() => post(db, movement({ amount: 300 })))
    // Writes the row by hand, so none of the checks in post run. The database still refuses 301
    // out of 300, and after the accepted 300 the running balance has followed to 0 without help
    // from post.
    const insert = db.prepare(`INSERT INTO ledger (uid, account, kind, pm, amount, title, created_at)
      VALUES (?, 'balance', 'order', 0, ?, 't', 0)`)
    expect(() => insert.run(NEWCOMER.uid, 301)).toThrow(/below zero/)
    insert.run(NEWCOMER.uid, 300)
    expect(balanceOf(db, NEWCOMER.uid, ACCOUNT.BALANCE)).toBe(0)
    expect(unreconciled(db)).toEqual([])
  })
})

describe('a frozen amount', () => {
  it('leaves the balance while under review and comes back when refused', () => {
    inTransaction(() => post(db, movement({ amount: 10000 })))
    const freeze = { uid: NEWCOMER.uid, amount: 3000, kind: KIND.WITHDRAWAL, title: '余额提现', link: 'W1', at: NOW }
    // The same freeze is sent twice under one ref and moves the money once: 10000 becomes 7000 and
    // 3000, not 4000 and 6000.
    inTransaction(() => transfer(db, { ...freeze, from: ACCOUNT.BALANCE, to: ACCOUNT.BALANCE_FROZEN, ref: 'withdrawal:1' }))
    inTransaction(() => transfer(db, { ...freeze, from: ACCOUNT.BALANCE, to: ACCOUNT.BALANCE_FROZEN, ref: 'withdrawal:1' }))
    expect(balancesOf(db, NEWCOMER.uid)).toMatchObject({ balance: 7000, balance_frozen: 3000 })
    // This one has no ref, so it counts as a new request. It is measured against the 7000 still
    // free, not against the 10000 that includes the frozen part.
    expect(() => inTransaction(() => transfer(db, { ...freeze, amount: 7001, from: ACCOUNT.BALANCE, to: ACCOUNT.BALANCE_FROZEN })))
      .toThrow('账户余额不足')
    inTransaction(() => transfer(db, { ...freeze, title: '提现驳回', from: ACCOUNT.BALANCE_FROZEN, to: ACCOUNT.BALANCE }))
    expect(balancesOf(db, NEWCOMER.uid)).toMatchObject({ balance: 10000, balance_frozen: 0 })
  })
})

describe('debits that meet', () => {
  it('never take an account below zero, in any order', () => {
    let seedValue = 7
    // A small generator with a fixed start, so each run of the test draws the same 400 steps and a
    // failure can be repeated. The products stay far below 2 ** 53 and are exact, and the result
    // lies between 0 and 1, both excluded.
    const random = () => (seedValue = (seedValue * 48271) % 2147483647) / 2147483647
    let accepted = 0
    for (let step = 0; step < 400; step++) {
      // Debits are drawn more often than credits, which keeps the balance low and makes refusals
      // frequent.
      const pm = random() < 0.6 ? PM.OUT : PM.IN
      const amount = 1 + Math.floor(random() * 3000)
      try {
        inTransaction(() => post(db, movement({ pm, amount, kind: pm ? KIND.RECHARGE : KIND.ORDER })))
        // Reached only when the post committed, so accepted follows the movements that landed. It
        // is compared after every step, refused ones included.
        accepted += pm ? amount : -amount
      } catch (error) {
        expect(/** @type {Error} */ (error).message).toBe('账户余额不足')
      }
      expect(balanceOf(db, NEWCOMER.uid, ACCOUNT.BALANCE)).toBe(accepted)
      expect(accepted).toBeGreaterThanOrEqual(0)
    }
  })

  it('from two connections racing for the same money: only one lands', () => {
    // The database has to be a file: each ':memory:' connection would get a database of its own,
    // and the two could not compete.
    const dir = mkdtempSync(join(tmpdir(), 'mall-ledger-'))
    const first = openDb(join(dir, 'shop.db'))
    const second = openDb(join(dir, 'shop.db'))
    try {
      first.prepare("INSERT INTO members (uid, nickname, created_at) VALUES (1, 'a', 0)").run()
      first.transaction(() => post(first, movement({ uid: 1, amount: 100 })))()
      const debit = movement({ uid: 1, pm: PM.OUT, amount: 100, kind: KIND.ORDER })
      expect(() => first.transaction(() => {
        // This read starts first's view of the data, with 100 in the account. The second
        // connection then spends the money and commits, so first's debit rests on an outdated view
        // and must fail. The debit has no ref, so it cannot pass as a replay. The 0 read
        // afterwards shows that second's debit did land; otherwise 100 would still be there.
        expect(balanceOf(first, 1, ACCOUNT.BALANCE)).toBe(100)
        second.transaction(() => post(second, debit))()
        post(first, debit)
      })()).toThrow()
      expect(balanceOf(second, 1, ACCOUNT.BALANCE)).toBe(0)
    } finally {
      // Both connections are closed before the folder goes, since some systems refuse to delete
      // files that are open. Being in finally, this also happens when an expectation fails.
      first.close()
      second.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('record lists', () => {
  // Posts movements at rising minutes, so the newest-first order is known. Credits come before the
  // debits of the same account, as a debit from an empty one would be refused. The integral credit
  // of kind OPENING and the credit to the frozen balance belong in none of the lists below.
  const everyKind = () => inTransaction(() => {
    const one = (/** @type {Partial<import('./ledger.js').Movement>} */ change, /** @type {number} */ minutes) =>
      post(db, movement({ ...change, at: NOW + minutes * 60 }))
    one({ account: ACCOUNT.BALANCE, title: '微信充值', amount: 5000 }, 1)
    one({ account: ACCOUNT.BALANCE, pm: PM.OUT, title: '余额支付订单', kind: KIND.ORDER }, 2)
    one({ account: ACCOUNT.COMMISSION, title: '推广佣金', kind: KIND.COMMISSION }, 3)
    one({ account: ACCOUNT.COMMISSION, pm: PM.OUT, title: '佣金提现', kind: KIND.WITHDRAWAL }, 4)
    one({ account: ACCOUNT.CONSUMER, title: '赠送消费券', kind: KIND.LEVEL }, 5)
    one({ account: ACCOUNT.CONSUMER, pm: PM.OUT, title: '消费券支付订单', kind: KIND.ORDER }, 6)
    one({ account: ACCOUNT.BALANCE, pm: PM.OUT, title: '付款码支付', kind: KIND.CODE }, 7)
    one({ account: ACCOUNT.INTEGRAL, title: '收款码收积分', kind: KIND.CODE }, 8)
    one({ account: ACCOUNT.INTEGRAL, title: '签到积分', kind: KIND.OPENING }, 9)
    one({ account: ACCOUNT.BALANCE, pm: PM.OUT, title: '提现申请', kind: KIND.WITHDRAWAL }, 10)
    one({ account: ACCOUNT.BALANCE_FROZEN, title: '提现申请', kind: KIND.WITHDRAWAL }, 10)
  })

  // Code payments are listed with the vouchers whichever account they touch. The one paid from the
  // balance therefore appears under both BALANCE_OUT and VOUCHERS_OUT, and the integral one under
  // VOUCHERS_IN.
  it.each([
    [RECORD_TYPE.BALANCE_OUT, ['提现申请', '付款码支付', '余额支付订单']],
    [RECORD_TYPE.BALANCE_IN, ['微信充值']],
    [RECORD_TYPE.COMMISSION_IN, ['推广佣金']],
    [RECORD_TYPE.COMMISSION_OUT, ['佣金提现']],
    [RECORD_TYPE.VOUCHERS_IN, ['收款码收积分', '赠送消费券']],
    [RECORD_TYPE.VOUCHERS_OUT, ['付款码支付', '消费券支付订单']],
  ])('of type %i hold %j, newest first', (type, titles) => {
    everyKind()
    const groups = recordGroups(db, NEWCOMER.uid, type, { page: 1, limit: 10 })
    expect(groups.flatMap((group) => group.list.map((record) => record.title))).toEqual(titles)
  })

  it.each([
    [RECORD_TYPE.VOUCHERS_IN, ['赠送消费券', '收款码收消费券']],
    [RECORD_TYPE.VOUCHERS_OUT, ['消费券支付订单']],
  ])('of type %i on the voucher account alone hold %j: no code payment of another account', (type, titles) => {
    everyKind()
    // A code payment on the voucher account itself, which must stay in the list when the one on
    // the integral account drops out. It is dated a day earlier, so it comes last.
    inTransaction(() => post(db, movement({ account: ACCOUNT.CONSUMER, kind: KIND.CODE, title: '收款码收消费券', at: NOW - DAY })))
    const groups = recordGroups(db, NEWCOMER.uid, type, { page: 1, limit: 10, account: ACCOUNT.CONSUMER })
    expect(groups.flatMap((group) => group.list.map((record) => record.title))).toEqual(titles)
  })

  it('group by month in China time, with the fields the screens read', () => {
    const at = Date.UTC(2026, 9, 31, 16, 30) / 1000 // 1 November 00:30 in China
    inTransaction(() => {
      post(db, movement({ amount: 1250, at }))
      post(db, movement({ amount: 100, at: at - 40 * DAY }))
      post(db, movement({ account: ACCOUNT.INTEGRAL, amount: 30, kind: KIND.CODE, title: '收款', mark: '林小禾付款', at: at + DAY }))
    })
    // In UTC the first record would fall in October. Forty days earlier is 22 September, and
    // October, having no records, gets no group. A movement without a mark shows its title there.
    expect(recordGroups(db, NEWCOMER.uid, RECORD_TYPE.BALANCE_IN, { page: 1, limit: 10 })).toEqual([
      { time: '2026-11', list: [{ id: expect.any(Number), title: '微信充值', mark: '微信充值', add_time: '2026-11-01 00:30', pm: 1, number: '12.50', link_id: null }] },
      { time: '2026-09', list: [expect.objectContaining({ add_time: '2026-09-22 00:30', number: '1.00' })] },
    ])
    // An integral amount is shown as the plain count 30, where cents would have given 0.30.
    expect(recordGroups(db, NEWCOMER.uid, RECORD_TYPE.VOUCHERS_IN, { page: 1, limit: 10 })[0].list[0])
      .toMatchObject({ mark: '林小禾付款', number: '30', pm: 1 })
  })

  it('come `limit` records a page, each page after the last record held; a month goes on into the next page', () => {
    const at = Date.UTC(2026, 10, 20) / 1000
    // Five records in November, two in October. Two share a second, and the first page ends between them: the
    // cursor tells them apart by the id.
    inTransaction(() => {
      // The amount names the record. Times fall while ids rise, so sorting by id alone would turn
      // the list round; only the two at -2 days are decided by id, the later one (0.04) first.
      for (const [days, amount] of [[0, 1], [-1, 2], [-2, 3], [-2, 4], [-3, 5], [-30, 6], [-31, 7]]) {
        post(db, movement({ amount, at: at + days * DAY }))
      }
    })
    const pages = []
    /** @type {number | undefined} */
    let after
    for (;;) {
      const groups = recordGroups(db, NEWCOMER.uid, RECORD_TYPE.BALANCE_IN, { limit: 3, after })
      if (groups.length === 0) break
      pages.push(groups.map((group) => `${group.time}: ${group.list.map((record) => record.number).join(' ')}`))
      // The last record of the last group is the oldest one held, and its id is the cursor for the
      // next request. The loop ends on the first empty answer, here the fourth.
      after = groups.at(-1)?.list.at(-1)?.id
    }
    expect(pages).toEqual([
      ['2026-11: 0.01 0.02 0.04'],
      ['2026-11: 0.03 0.05', '2026-10: 0.06'],
      ['2026-10: 0.07'],
    ])
    // Without a record held, the page number counts pages of `limit` records.
    expect(recordGroups(db, NEWCOMER.uid, RECORD_TYPE.BALANCE_IN, { page: 2, limit: 3 }).flatMap((group) => group.list.map((r) => r.number)))
      .toEqual(['0.03', '0.05', '0.06'])
  })

  it.each([
    [RECORD_TYPE.VOUCHERS_IN, undefined, ['付款码收款', '赠送消费券', '收款码收积分', '收款码收消费券']],
    [RECORD_TYPE.VOUCHERS_IN, ACCOUNT.CONSUMER, ['赠送消费券', '收款码收消费券']],
  ])('of type %i (account %s) page through the code payments of every account in one order', (type, account, titles) => {
    // With one record a page, every page break falls between two records, often of different
    // accounts, so a cursor taken from one account has to find its place in the others. The plain
    // recharge lies in the middle and must be skipped.
    inTransaction(() => {
      post(db, movement({ account: ACCOUNT.CONSUMER, kind: KIND.CODE, title: '收款码收消费券', at: NOW - 4 * DAY }))
      post(db, movement({ account: ACCOUNT.INTEGRAL, kind: KIND.CODE, title: '收款码收积分', at: NOW - 3 * DAY }))
      post(db, movement({ account: ACCOUNT.CONSUMER, kind: KIND.LEVEL, title: '赠送消费券', at: NOW - 2 * DAY }))
      post(db, movement({ account: ACCOUNT.BALANCE, kind: KIND.RECHARGE, title: '微信充值', at: NOW - DAY }))
      post(db, movement({ account: ACCOUNT.BALANCE, kind: KIND.CODE, title: '付款码收款', at: NOW }))
    })
    const seen = []
    /** @type {number | undefined} */
    let after
    // Four titles and one empty page make five requests at most. The bound also ends the loop if
    // the cursor should stop moving, and the comparison then fails instead of the test hanging.
    for (let page = 0; page < 5; page++) {
      const records = recordGroups(db, NEWCOMER.uid, type, { limit: 1, after, account }).flatMap((group) => group.list)
      if (records.length === 0) break
      seen.push(...records.map((record) => record.title))
      after = records.at(-1)?.id
    }
    expect(seen).toEqual(titles)
  })

  it('refuse to page after a record of another member', () => {
    everyKind()
    // A balance credit, just the type asked for below, so the owner is the only thing that rules
    // it out as a cursor.
    const others = inTransaction(() => post(db, movement({ uid: SHOPPER.uid })))
    expect(() => recordGroups(db, NEWCOMER.uid, RECORD_TYPE.BALANCE_IN, { limit: 10, after: /** @type {{ id: number }} */ (others).id }))
      .toThrow('记录不存在')
  })

  it('refuse an unknown record type', () => {
    // An unknown type throws, so a mistaken request cannot be taken for a member without records.
    expect(() => recordGroups(db, SHOPPER.uid, 99, { page: 1, limit: 10 })).toThrow('记录类型不正确')
  })
})
