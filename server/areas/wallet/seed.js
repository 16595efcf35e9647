// The shopper's wallet history beyond the opening movements: a bank card (no Alipay account yet), a balance
// withdrawal under review and a commission withdrawal paid out, level prices, and a team on two levels.
import { NEWCOMER, SHOPPER } from '../../demoAccounts.js'
import { ACCOUNT, KIND, PM, post, transfer } from '../../ledger.js'
import { BALANCE_FEE_PERCENT, COMMISSION_FEE_PERCENT, feeCents } from './rules.js'

const DAY = 24 * 3600

/** Prices of the levels that can be bought, by level: the first binds the membership to a store. */
const LEVEL_PRICES = [[1, 9990], [2, 29900], [3, 50000]]

/** Members the shopper invited (first level), and members invited by them (second level, `by`). */
const TEAM = [
  { uid: 20001, nickname: '禾苗', days: 60 },
  { uid: 20002, nickname: '青岚', days: 45 },
  { uid: 20003, nickname: '阿杏', days: 20 },
  { uid: 20011, nickname: '山楂', days: 30, by: 20001 },
  { uid: 20012, nickname: '小满', days: 12, by: 20001 },
  { uid: 20013, nickname: '谷雨', days: 8, by: 20002 },
  { uid: 20014, nickname: '立夏', days: 3, by: NEWCOMER.uid },
]

/** @param {import('../../seed.js').SeedContext} context */
export function seed({ db, now }) {
  const uid = SHOPPER.uid
  const at = (/** @type {number} */ daysAgo) => now - daysAgo * DAY

  const price = db.prepare('UPDATE levels SET money_cents = ?, valid_days = 365 WHERE level = ?')
  for (const [level, cents] of LEVEL_PRICES) price.run(cents, level)

  db.prepare(`INSERT INTO payout_accounts (uid, channel, fullname, account, bank, updated_at)
    VALUES (?, 'bank', '林小禾', '6222020000001234567', '中国工商银行', ?)`).run(uid, at(50))

  const member = db.prepare(`INSERT INTO members (uid, nickname, avatar, spread_uid, subscribe, created_at)
    VALUES (?, ?, '', ?, 1, ?)`)
  for (const row of TEAM) member.run(row.uid, row.nickname, row.by ?? uid, at(row.days))

  const withdrawal = db.prepare(`INSERT INTO withdrawals (uid, money_type, channel, amount_cents, fee_cents, fee_percent,
    fullname, account, bank, status, created_at) VALUES (@uid, @type, 'bank', @amount, @fee, @percent, '林小禾',
    '6222020000001234567', '中国工商银行', @status, @at)`)
  const withdraw = (/** @type {{ type: 0 | 1, amount: number, status: 0 | 1, daysAgo: number }} */ w) => {
    const commission = w.type === 0
    const percent = commission ? COMMISSION_FEE_PERCENT : BALANCE_FEE_PERCENT
    const id = Number(withdrawal.run({
      uid, type: w.type, amount: w.amount, fee: feeCents(w.amount, percent), percent, status: w.status, at: at(w.daysAgo),
    }).lastInsertRowid)
    const frozen = commission ? ACCOUNT.COMMISSION_FROZEN : ACCOUNT.BALANCE_FROZEN
    transfer(db, {
      uid, from: commission ? ACCOUNT.COMMISSION : ACCOUNT.BALANCE, to: frozen, amount: w.amount,
      kind: KIND.WITHDRAWAL, title: commission ? '佣金提现（待审核）' : '余额提现（待审核）', link: id,
      ref: `withdrawal:${id}:freeze`, at: at(w.daysAgo),
    })
    if (w.status === 1) {
      post(db, {
        uid, account: frozen, pm: PM.OUT, amount: w.amount, kind: KIND.WITHDRAWAL, title: '提现已到账', link: id,
        ref: `withdrawal:${id}:paid`, at: at(w.daysAgo - 2),
      })
    }
  }
  withdraw({ type: 0, amount: 1000, status: 1, daysAgo: 15 })
  withdraw({ type: 1, amount: 2000, status: 0, daysAgo: 2 })
}
