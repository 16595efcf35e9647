// Payout accounts, the withdrawal summary, withdrawals (the amount waits under review in the frozen account) and
// the frozen records.
import { ok, refuse } from '../../envelope.js'
import { ACCOUNT, balancesOf, KIND, transfer } from '../../ledger.js'
import { centsFromYuan, yuan } from '../../money.js'
import { BALANCE_FEE_PERCENT, chinaTime, COMMISSION_FEE_PERCENT, feeCents, MAX_MOVE_CENTS, MIN_WITHDRAWAL_CENTS } from './rules.js'

/**
 * These numbers come from the phone and are stored with each withdrawal, so changing them would
 * give existing rows another meaning.
 */
const MONEY_TYPE = { COMMISSION: 0, BALANCE: 1 }

/** @param {number} cents */
const figure = (cents) => Number(yuan(cents))

const nameField = /** @type {const} */ ({ type: 'string', title: '真实姓名', maxLength: 32 })
/**
 * The id may arrive as a number or as text, and checkOwnId compares it as text.
 */
const idField = /** @type {const} */ ({ type: ['integer', 'string'], title: '账号编号', maxLength: 12 })
/**
 * The bounds also limit the SQL: a page reads at most 50 rows, and the offset computed from page
 * and limit cannot be negative.
 */
const pageQuery = /** @type {const} */ ({
  type: 'object',
  required: ['page', 'limit'],
  properties: {
    page: { type: 'integer', title: '页码', minimum: 1, maximum: 100000 },
    limit: { type: 'integer', title: '每页条数', minimum: 1, maximum: 50 },
  },
})
export { pageQuery }

/**
 * @typedef {{ id: number, fullname: string, account: string, bank: string }} PayoutRow
 */

/** @type {import('../../app.js').Routes} */
export const memberRoutes = async (app) => {
  const { db } = app
  // The statements are prepared once, when the routes are registered, and shared by all requests.
  const payoutAccount = db.prepare('SELECT id, fullname, account, bank FROM payout_accounts WHERE uid = ? AND channel = ?')
  // A second save for the same member and channel updates the existing row, so its id stays valid
  // on the phone. This needs a unique key on uid and channel.
  const saveAccount = db.prepare(`INSERT INTO payout_accounts (uid, channel, fullname, account, bank, updated_at)
    VALUES (@uid, @channel, @fullname, @account, @bank, @now)
    ON CONFLICT (uid, channel) DO UPDATE SET fullname = @fullname, account = @account, bank = @bank, updated_at = @now`)
  // The payee's details are copied into the withdrawal, so editing the payout account later does
  // not change where a recorded withdrawal goes. The status is not set here and takes the table's
  // default.
  const insertWithdrawal = db.prepare(`INSERT INTO withdrawals (uid, money_type, channel, amount_cents, fee_cents,
    fee_percent, fullname, account, bank, created_at) VALUES (@uid, @moneyType, @channel, @amount, @fee, @percent,
    @fullname, @account, @bank, @now)`)
  // The left join keeps frozen movements that have no matching withdrawal; their amount_cents is
  // null. The ledger stores the link as text, hence the cast. Ordering by id after the time keeps
  // rows of the same second in a fixed order, so pages do not overlap.
  const frozenRows = db.prepare(`SELECT l.pm, l.amount, l.created_at, l.link_id, w.amount_cents, m.nickname
    FROM ledger l
    JOIN members m ON m.uid = l.uid
    LEFT JOIN withdrawals w ON w.id = CAST(l.link_id AS INTEGER) AND w.uid = l.uid
    WHERE l.uid = ? AND l.account IN ('balance_frozen', 'commission_frozen')
    ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`)

  /** @param {number} uid @param {'alipay' | 'bank'} channel */
  const accountOf = (uid, channel) => /** @type {PayoutRow | undefined} */ (payoutAccount.get(uid, channel))

  app.get('/api/user/balance', async (request) => ok({ now_money: yuan(balancesOf(db, request.uid)[ACCOUNT.BALANCE]) }))

  app.get('/api/extract/bank', async (request) => {
    const money = balancesOf(db, request.uid)
    // The amounts are text with two decimals, the minimum is a number and the two fees are
    // percentages. Balance and commission have separate fees.
    return ok({
      nowMoneyCount: yuan(money[ACCOUNT.BALANCE]),
      innowMoneyCount: yuan(money[ACCOUNT.BALANCE_FROZEN]),
      commissionCount: yuan(money[ACCOUNT.COMMISSION]),
      incommissionCount: yuan(money[ACCOUNT.COMMISSION_FROZEN]),
      minPrice: figure(MIN_WITHDRAWAL_CENTS),
      now_cash: BALANCE_FEE_PERCENT,
      cash_out: COMMISSION_FEE_PERCENT,
    })
  })

  app.get('/api/ali/info', async (request) => {
    // A member without a saved account gets an empty object, not an error.
    const row = accountOf(request.uid, 'alipay')
    return ok(row ? { id: row.id, fullname: row.fullname, alino: row.account } : {})
  })

  app.get('/api/bank/info', async (request) => {
    const row = accountOf(request.uid, 'bank')
    return ok(row ? { id: row.id, fullname: row.fullname, bank: row.bank, bankno: row.account } : {})
  })

  /**
   * One account per channel and member: an id names the member's own account, anything else is not found.
   * @param {number} uid @param {'alipay' | 'bank'} channel @param {string | number | undefined} id
   */
  const checkOwnId = (uid, channel, id) => {
    // These values mean that the phone knows no id yet. The save still replaces an account the
    // member already has on that channel.
    if (id === undefined || id === '' || id === 0 || id === '0') return
    const own = accountOf(uid, channel)
    // An id of another member and one that does not exist get the same answer, so the reply does
    // not tell whether the id is in use. Both sides are compared as text: 7 and "7" match.
    if (!own || String(own.id) !== String(id)) throw refuse('账号不存在', 404)
  }

  app.post('/api/ali/edit', {
    config: { once: true },
    schema: /** @type {const} */ ({
      body: {
        type: 'object',
        required: ['fullname', 'alino'],
        properties: {
          fullname: nameField,
          alino: { type: 'string', title: '支付宝账号', maxLength: 64 },
          id: idField,
        },
      },
    }),
  }, async (request) => {
    const fullname = request.body.fullname.trim()
    const alino = request.body.alino.trim()
    // The schema only demands that the field is there; a name of nothing but spaces is caught
    // here, after trimming.
    if (!fullname) throw refuse('请输入真实姓名')
    // Either an 11-digit mobile number starting with 13 to 19, or a text shaped like an e-mail
    // address without spaces.
    if (!/^(1[3-9]\d{9}|[^\s@]+@[^\s@]+\.[^\s@]+)$/.test(alino)) throw refuse('请输入正确的支付宝账号（手机号或邮箱）')
    // Must come before the save, which goes by member and channel alone and never looks at the id.
    checkOwnId(request.uid, 'alipay', request.body.id)
    saveAccount.run({ uid: request.uid, channel: 'alipay', fullname, account: alino, bank: '', now: app.nowSeconds() })
    return ok(undefined, '修改成功')
  })

  app.post('/api/bank/edit', {
    config: { once: true },
    schema: /** @type {const} */ ({
      body: {
        type: 'object',
        required: ['fullname', 'bank', 'bankno'],
        properties: {
          fullname: nameField,
          bank: { type: 'string', title: '开户银行', maxLength: 32 },
          bankno: { type: 'string', title: '银行卡号', maxLength: 32 },
          id: idField,
        },
      },
    }),
  }, async (request) => {
    const fullname = request.body.fullname.trim()
    const bank = request.body.bank.trim()
    // Card numbers are often typed in groups: "6225 8800 0000 1234" becomes 16 digits before the
    // length is checked. The schema's limit of 32 applies to the text with its spaces.
    const bankno = request.body.bankno.replace(/\s+/g, '')
    if (!fullname) throw refuse('请输入持卡人姓名')
    if (!bank) throw refuse('请输入开户银行')
    if (!/^\d{12,19}$/.test(bankno)) throw refuse('请输入正确的银行卡号')
    checkOwnId(request.uid, 'bank', request.body.id)
    saveAccount.run({ uid: request.uid, channel: 'bank', fullname, account: bankno, bank, now: app.nowSeconds() })
    return ok(undefined, '修改成功')
  })

  app.post('/api/extract/cash', {
    config: { once: true },
    schema: /** @type {const} */ ({
      body: {
        type: 'object',
        required: ['extract_type', 'money', 'money_type'],
        properties: {
          extract_type: { type: 'string', title: '提现方式', enum: ['weixin', 'alipay', 'bank'] },
          money: { type: ['string', 'number'], title: '提现金额', maxLength: 16 },
          money_type: { type: 'integer', title: '提现类型', enum: [MONEY_TYPE.COMMISSION, MONEY_TYPE.BALANCE] },
          // What the phone shows of the account; the withdrawal goes to the account saved on the server.
          name: { type: 'string', maxLength: 64 },
          alipay_code: { type: 'string', maxLength: 64 },
          bankname: { type: 'string', maxLength: 64 },
          cardnum: { type: 'string', maxLength: 64 },
        },
      },
    }),
  }, async (request) => {
    const { uid } = request
    const { extract_type: channel, money_type: moneyType } = request.body
    // From here on the amount is whole cents, so "50" is 5000 and no sum below suffers from
    // rounding of fractions.
    const amount = centsFromYuan(request.body.money, '提现金额')
    if (amount < MIN_WITHDRAWAL_CENTS) throw refuse(`提现金额不可少于${figure(MIN_WITHDRAWAL_CENTS)}元`)
    if (amount > MAX_MOVE_CENTS) throw refuse(`单笔提现不能超过${figure(MAX_MOVE_CENTS)}元`)
    // Stays blank for weixin, which needs no saved account; the other channels must have one.
    let payee = { fullname: '', account: '', bank: '' }
    if (channel !== 'weixin') {
      const saved = accountOf(uid, channel)
      if (!saved) throw refuse(channel === 'alipay' ? '请先创建支付宝账号' : '请先创建银行账号')
      payee = { fullname: saved.fullname, account: saved.account, bank: saved.bank }
    }
    const commission = moneyType === MONEY_TYPE.COMMISSION
    const percent = commission ? COMMISSION_FEE_PERCENT : BALANCE_FEE_PERCENT
    // The fee is fixed now and stored with its percentage, so a later change of the rates leaves
    // this withdrawal alone. 5000 cents at 3% give 150.
    const fee = feeCents(amount, percent)
    const now = app.nowSeconds()
    // An immediate transaction takes the write lock before the balance is read, so no other writer
    // can spend the same money between the check and the transfer. A refusal thrown inside rolls
    // everything back.
    const id = db.transaction(() => {
      const available = balancesOf(db, uid)[commission ? ACCOUNT.COMMISSION : ACCOUNT.BALANCE]
      if (amount > available) throw refuse(commission ? '可提现佣金不足' : '可提现余额不足')
      // The row comes first because the transfer needs its id for the link and the reference. If
      // the transfer throws, the row goes too.
      const withdrawal = Number(insertWithdrawal.run({
        uid, moneyType, channel, amount, fee, percent, ...payee, now,
      }).lastInsertRowid)
      // The full amount moves to the frozen account, fee included. The reference names the
      // withdrawal and the step, as in "withdrawal:12:freeze", so it differs for each withdrawal.
      transfer(db, {
        uid,
        from: commission ? ACCOUNT.COMMISSION : ACCOUNT.BALANCE,
        to: commission ? ACCOUNT.COMMISSION_FROZEN : ACCOUNT.BALANCE_FROZEN,
        amount, kind: KIND.WITHDRAWAL, title: commission ? '佣金提现（待审核）' : '余额提现（待审核）',
        link: withdrawal, ref: `withdrawal:${withdrawal}:freeze`, at: now,
      })
      return withdrawal
    }).immediate()
    // The fee is taken out of the amount, not added to it: 50.00 with a fee of 1.50 arrives as
    // 48.50.
    return ok({ id, status: 'under_review', amount: yuan(amount), fee: yuan(fee), arrive: yuan(amount - fee) }, '提交成功')
  })

  // Movements of the frozen accounts: what went under review ("+") and what left it, paid out or refused ("-").
  app.get('/api/rech', { schema: /** @type {const} */ ({ querystring: pageQuery }) }, async (request) => {
    const { page, limit } = request.query
    // Pages count from 1, so page 3 with a limit of 10 skips 20 rows.
    const rows = /** @type {{ pm: number, amount: number, created_at: number, link_id: string | null,
      amount_cents: number | null, nickname: string }[]} */ (frozenRows.all(request.uid, limit, (page - 1) * limit))
    // The order number pads the link to eight digits, 42 becoming TX00000042, and is empty without
    // a link. The price is the amount of the withdrawal, or the movement's own amount when no
    // withdrawal matches.
    return ok(rows.map((row) => ({
      order_id: row.link_id ? 'TX' + String(row.link_id).padStart(8, '0') : '',
      name: row.nickname,
      price: yuan(row.amount_cents ?? row.amount),
      time: chinaTime(row.created_at),
      status: row.pm === 1 ? 0 : 1,
      money: yuan(row.amount),
    })))
  })
}
