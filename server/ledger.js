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

/**
 * The rows each record type lists, as the union of a few parts that an index reads in order: one account, or
 * one kind on the accounts not already listed, each in one direction.
 * @type {Record<number, { pm: 0 | 1, parts: ({ account: Account } | { kind: string, besides: Account })[] }>}
 */
const RECORD_FILTER = {
  1: { pm: 0, parts: [{ account: 'balance' }] },
  2: { pm: 1, parts: [{ account: 'balance' }] },
  3: { pm: 1, parts: [{ account: 'commission' }] },
  4: { pm: 0, parts: [{ account: 'commission' }] },
  5: { pm: 1, parts: [{ account: 'consumer' }, { kind: 'code', besides: 'consumer' }] },
  6: { pm: 0, parts: [{ account: 'consumer' }, { kind: 'code', besides: 'consumer' }] },
  7: { pm: 0, parts: [{ account: 'integral' }] },
  8: { pm: 1, parts: [{ account: 'integral' }] },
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
    cursor: db.prepare('SELECT created_at, id FROM ledger WHERE id = ? AND uid = ?'),
    /** @type {Map<string, import('better-sqlite3').Statement>} */
    records: new Map(),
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

/** @param {number} seconds */
const chinaMonth = (seconds) => new Date((seconds + CHINA_OFFSET) * 1000).toISOString().slice(0, 7)

/**
 * @typedef {{ id: number, account: Account, title: string, mark: string, pm: number, amount: number,
 *   link_id: string | null, created_at: number }} RecordRow
 */

/**
 * One page of a member's records of a record type, newest first: `limit` records older than the record `after`
 * (the last one the phone holds), or the page `page` of `limit` records when it holds none yet. The page comes in
 * groups by month (China time); a month that goes on past the page's end goes on in the next page's first group.
 * With `account`, only that account's movements are listed: the voucher screen reads types 5 and 6 so, without
 * the code payments of the other accounts.
 * @param {Db} db
 * @param {number} uid
 * @param {number} recordType one of RECORD_TYPE
 * @param {{ limit: number, page?: number, after?: number, account?: Account }} paging page from 1
 * @returns {{ time: string, list: { id: number, title: string, mark: string, add_time: string, pm: number,
 *   number: string, link_id: string | null }[] }[]}
 */
export function recordGroups(db, uid, recordType, { limit, page = 1, after, account }) {
  const type = RECORD_FILTER[recordType]
  if (!type) throw refuse('记录类型不正确')
  const statement = sql(db)
  let from = /** @type {{ created_at: number, id: number } | undefined} */ (undefined)
  if (after !== undefined) {
    from = /** @type {{ created_at: number, id: number } | undefined} */ (statement.cursor.get(after, uid))
    if (!from) throw refuse('记录不存在', 404)
  }
  const parts = type.parts.flatMap((part) => {
    if ('account' in part) return account === undefined || account === part.account ? [`account = '${part.account}'`] : []
    if (account === part.besides) return []
    return [`kind = '${part.kind}' AND account ${account === undefined ? `<> '${part.besides}'` : '= @account'}`]
  })
  if (parts.length === 0) return []
  const cursor = from ? ' AND (created_at, id) < (@at, @id)' : ''
  const columns = 'id, account, title, mark, pm, amount, link_id, created_at'
  const order = 'ORDER BY created_at DESC, id DESC'
  const select = (/** @type {string} */ part, /** @type {string} */ take) =>
    `SELECT ${columns} FROM ledger WHERE uid = @uid AND pm = @pm AND ${part}${cursor} ${order} LIMIT ${take}`
  const text = parts.length === 1
    ? select(parts[0], '@limit OFFSET @offset')
    : `${parts.map((part) => `SELECT * FROM (${select(part, '@limit + @offset')})`).join(' UNION ALL ')} ${order}
      LIMIT @limit OFFSET @offset`
  let query = statement.records.get(text)
  if (!query) statement.records.set(text, query = db.prepare(text))
  const rows = /** @type {RecordRow[]} */ (query.all({
    uid, pm: type.pm, limit, offset: from ? 0 : (page - 1) * limit,
    ...(account === undefined ? {} : { account }), ...(from ? { at: from.created_at, id: from.id } : {}),
  }))
  /** @type {ReturnType<typeof recordGroups>} */
  const groups = []
  for (const row of rows) {
    const time = chinaMonth(row.created_at)
    let group = groups.at(-1)
    if (group?.time !== time) groups.push(group = { time, list: [] })
    group.list.push({
      id: row.id,
      title: row.title,
      mark: row.mark,
      add_time: chinaTime(row.created_at),
      pm: row.pm,
      number: row.account === ACCOUNT.INTEGRAL ? String(row.amount) : yuan(row.amount),
      link_id: row.link_id,
    })
  }
  return groups
}
