// The one ledger: every movement of a member's balance, commission, consumer vouchers and points is a row, and
// the figures a member sees are sums of those rows, kept as running balances (`ledger_balances`) by the ledger's
// own insert so that reading one costs the same at ten rows and at a million. Movements run inside the caller's transaction, so that a
// movement and the change it pays for (an order marked paid, a card marked used) commit together or not at all.
import { refuse } from './envelope.js'
import { yuan } from './money.js'

/** Accounts of a member. The frozen ones hold amounts under review (a withdrawal that is not paid out yet). */
export const ACCOUNT = /** @type {const} */ ({
  BALANCE: 'balance',
  BALANCE_FROZEN: 'balance_frozen',
  COMMISSION: 'commission',
  COMMISSION_FROZEN: 'commission_frozen',
  CONSUMER: 'consumer',
  INTEGRAL: 'integral',
})

/** @typedef {typeof ACCOUNT[keyof typeof ACCOUNT]} Account */

/** Direction of a movement, as the record screens read it. */
export const PM = /** @type {const} */ ({ OUT: 0, IN: 1 })

/**
 * What caused a movement. Record lists select by account and direction; movements through a payment code are
 * listed with the voucher records whatever account they moved.
 */
export const KIND = /** @type {const} */ ({
  OPENING: 'opening',
  RECHARGE: 'recharge',
  CARD: 'card',
  ORDER: 'order',
  REFUND: 'refund',
  COMMISSION: 'commission',
  TRANSFER: 'transfer',
  WITHDRAWAL: 'withdrawal',
  LEVEL: 'level',
  CODE: 'code',
})

const SHORT_OF = {
  balance: '账户余额不足',
  balance_frozen: '待审核的余额不足',
  commission: '可用佣金不足',
  commission_frozen: '待审核的佣金不足',
  consumer: '账户消费券不足',
  integral: '积分不足',
}

const ACCOUNTS = new Set(Object.values(ACCOUNT))

/** Record types of the record lists (the identifier of `/api/spread/commission/{id}`) and the rows each lists. */
export const RECORD_TYPE = /** @type {const} */ ({
  BALANCE_OUT: 1,
  BALANCE_IN: 2,
  COMMISSION_IN: 3,
  COMMISSION_OUT: 4,
  VOUCHERS_IN: 5,
  VOUCHERS_OUT: 6,
  POINTS_OUT: 7,
  POINTS_IN: 8,
})

/** @type {Record<number, string>} */
const RECORD_FILTER = {
  1: "account = 'balance' AND pm = 0",
  2: "account = 'balance' AND pm = 1",
  3: "account = 'commission' AND pm = 1",
  4: "account = 'commission' AND pm = 0",
  5: "pm = 1 AND (account = 'consumer' OR kind = 'code')",
  6: "pm = 0 AND (account = 'consumer' OR kind = 'code')",
  7: "account = 'integral' AND pm = 0",
  8: "account = 'integral' AND pm = 1",
}

/** Record times are shown in China time, whatever the server's own zone. */
const CHINA_OFFSET = 8 * 3600

/**
 * @typedef {object} Movement
 * @property {number} uid
 * @property {Account} account
 * @property {0 | 1} pm PM.OUT or PM.IN
 * @property {number} amount whole cents (whole points on the points account), more than 0
 * @property {string} kind one of KIND, or another short word for a new cause
 * @property {string} title what the member reads in the records
 * @property {string} [mark] the code records' description; the title when absent
 * @property {string | number} [link] what the movement belongs to: an order id, a withdrawal id, …
 * @property {string} [ref] unique key of this movement: the same ref posted again writes nothing
 * @property {number} at Unix seconds
 */

/** @typedef {import('./db.js').Db} Db */

/** @type {WeakMap<Db, ReturnType<typeof statements>>} */
const prepared = new WeakMap()

/** @param {Db} db */
function statements(db) {
  return {
    total: db.prepare('SELECT total FROM ledger_balances WHERE uid = ? AND account = ?').pluck(),
    totals: db.prepare('SELECT account, total FROM ledger_balances WHERE uid = ?'),
    byRef: db.prepare('SELECT id, uid, account, pm, amount FROM ledger WHERE ref = ?'),
    insert: db.prepare(`INSERT INTO ledger (uid, account, kind, pm, amount, title, mark, link_id, ref, created_at)
      VALUES (@uid, @account, @kind, @pm, @amount, @title, @mark, @link, @ref, @at)`),
  }
}

/** @param {Db} db */
function sql(db) {
  let found = prepared.get(db)
  if (!found) {
    found = statements(db)
    prepared.set(db, found)
  }
  return found
}

/** @param {unknown} amount */
export function assertCents(amount) {
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) throw refuse('金额不正确')
}

/** @param {Db} db */
function assertInTransaction(db) {
  if (!db.inTransaction) throw new Error('ledger movements run inside the caller’s transaction')
}

/**
 * Posts one movement. An outgoing movement that would take the account below zero is refused and writes nothing.
 * @param {Db} db
 * @param {Movement} movement
 * @returns {{ id: number, replayed: boolean }} replayed: the ref was posted before, nothing was written now
 */
export function post(db, movement) {
  assertInTransaction(db)
  const { uid, account, pm, amount, kind, title, at } = movement
  if (!ACCOUNTS.has(account)) throw new Error(`unknown ledger account ${account}`)
  if (pm !== PM.OUT && pm !== PM.IN) throw new Error('pm is 0 (out) or 1 (in)')
  if (!kind || !title) throw new Error('a movement has a kind and a title')
  assertCents(amount)
  const ref = movement.ref ?? null
  const statement = sql(db)
  if (ref !== null) {
    const earlier = /** @type {{ id: number, uid: number, account: string, pm: number, amount: number } | undefined} */ (
      statement.byRef.get(ref))
    if (earlier) {
      if (earlier.uid !== uid || earlier.account !== account || earlier.pm !== pm || earlier.amount !== amount) {
        throw new Error(`ledger ref ${ref} was posted for another movement`)
      }
      return { id: earlier.id, replayed: true }
    }
  }
  if (pm === PM.OUT && balanceOf(db, uid, account) < amount) throw refuse(SHORT_OF[account])
  const result = statement.insert.run({
    uid, account, kind, pm, amount, title, mark: movement.mark ?? title,
    link: movement.link === undefined ? null : String(movement.link), ref, at,
  })
  return { id: Number(result.lastInsertRowid), replayed: false }
}

/**
 * Moves an amount between two accounts of one member: out of `from`, into `to`, both or neither. Freezing a
 * withdrawal under review is balance → balance_frozen; its refusal moves it back; its payout is a plain `post`
 * out of the frozen account.
 * @param {Db} db
 * @param {Omit<Movement, 'account' | 'pm'> & { from: Account, to: Account }} movement
 */
export function transfer(db, movement) {
  assertInTransaction(db)
  const { from, to, ref, ...rest } = movement
  if (from === to) throw new Error('a transfer moves between two accounts')
  const out = post(db, { ...rest, account: from, pm: PM.OUT, ref: ref === undefined ? undefined : `${ref}:out` })
  const into = post(db, { ...rest, account: to, pm: PM.IN, ref: ref === undefined ? undefined : `${ref}:in` })
  return { ids: [out.id, into.id], replayed: out.replayed && into.replayed }
}

/**
 * What one account holds now, in cents (points on the points account): its running balance, which the ledger's
 * insert keeps equal to the sum of the account's rows.
 * @param {Db} db
 * @param {number} uid
 * @param {Account} account
 */
export function balanceOf(db, uid, account) {
  return /** @type {number | undefined} */ (sql(db).total.get(uid, account)) ?? 0
}

/**
 * Every account of a member at once, 0 where nothing moved.
 * @param {Db} db
 * @param {number} uid
 * @returns {Record<Account, number>}
 */
export function balancesOf(db, uid) {
  const totals = /** @type {Record<Account, number>} */ (Object.fromEntries([...ACCOUNTS].map((account) => [account, 0])))
  for (const row of /** @type {{ account: Account, total: number }[]} */ (sql(db).totals.all(uid))) totals[row.account] = row.total
  return totals
}

/**
 * The accounts whose running balance is not the sum of their rows (or that are below zero), for every member:
 * empty when the ledger reconciles.
 * @param {Db} db
 * @returns {{ uid: number, account: string, kept: number | null, sum: number | null }[]}
 */
export function unreconciled(db) {
  return /** @type {{ uid: number, account: string, kept: number | null, sum: number | null }[]} */ (db.prepare(`
    WITH sums AS (SELECT uid, account, SUM(CASE pm WHEN 1 THEN amount ELSE -amount END) AS sum FROM ledger GROUP BY uid, account)
    SELECT s.uid, s.account, b.total AS kept, s.sum FROM sums s
      LEFT JOIN ledger_balances b ON b.uid = s.uid AND b.account = s.account
      WHERE b.total IS NOT s.sum OR s.sum < 0
    UNION ALL
    SELECT b.uid, b.account, b.total AS kept, NULL AS sum FROM ledger_balances b
      WHERE b.total <> 0 AND NOT EXISTS (SELECT 1 FROM sums s WHERE s.uid = b.uid AND s.account = b.account)`).all())
}

/** @param {number} seconds */
function chinaTime(seconds) {
  return new Date((seconds + CHINA_OFFSET) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

/**
 * One page of a member's records of a record type, newest first, in groups by month (China time). A page holds
 * `limit` months, each with all its records. With `account`, only that account's movements are listed: the
 * voucher screen reads types 5 and 6 so, without the code payments of the other accounts.
 * @param {Db} db
 * @param {number} uid
 * @param {number} recordType one of RECORD_TYPE
 * @param {{ page: number, limit: number, account?: Account }} paging page from 1
 * @returns {{ time: string, list: { id: number, title: string, mark: string, add_time: string, pm: number,
 *   number: string, link_id: string | null }[] }[]}
 */
export function recordGroups(db, uid, recordType, { page, limit, account }) {
  const typeFilter = RECORD_FILTER[recordType]
  if (!typeFilter) throw refuse('记录类型不正确')
  const filter = account === undefined ? typeFilter : `(${typeFilter}) AND account = @account`
  const month = `strftime('%Y-%m', created_at + ${CHINA_OFFSET}, 'unixepoch')`
  const params = { uid, ...(account === undefined ? {} : { account }) }
  const months = /** @type {string[]} */ (db.prepare(`SELECT DISTINCT ${month} AS month FROM ledger
    WHERE uid = @uid AND ${filter} ORDER BY month DESC LIMIT @limit OFFSET @offset`).pluck()
    .all({ ...params, limit, offset: (page - 1) * limit }))
  if (months.length === 0) return []
  const rows = /** @type {{ id: number, account: Account, title: string, mark: string, pm: number, amount: number,
    link_id: string | null, created_at: number, month: string }[]} */ (db.prepare(`SELECT id, account, title, mark, pm,
    amount, link_id, created_at, ${month} AS month FROM ledger
    WHERE uid = @uid AND ${filter} AND ${month} BETWEEN @first AND @last
    ORDER BY created_at DESC, id DESC`).all({ ...params, first: months[months.length - 1], last: months[0] }))
  return months.map((time) => ({
    time,
    list: rows.filter((row) => row.month === time).map((row) => ({
      id: row.id,
      title: row.title,
      mark: row.mark,
      add_time: chinaTime(row.created_at),
      pm: row.pm,
      number: row.account === ACCOUNT.INTEGRAL ? String(row.amount) : yuan(row.amount),
      link_id: row.link_id,
    })),
  }))
}
