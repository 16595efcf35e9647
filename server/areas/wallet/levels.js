// Membership levels for sale, and buying one with the balance (at once) or with Alipay (when the payment is
// confirmed). The first level of the list binds the membership to a store. A level runs until `pay_valid_time`;
// membership cards grant levels by the same rule.
import { ok, Refusal, refuse } from '../../envelope.js'
import { ACCOUNT, KIND, PM, post } from '../../ledger.js'
import { runningLevel } from '../../members.js'
import { yuan } from '../../money.js'
import { paidForNothing } from '../../payments.js'

export const MEMBERSHIP_PURPOSE = 'membership'
const DAY = 24 * 3600
export const HIGHER_LEVEL_RUNS = '您已是更高等级的会员，到期后才能开通较低的等级'

/** @typedef {{ level: number, name: string, money_cents: number, valid_days: number }} LevelRow */

/**
 * The level a member may be granted now: refused while a higher level still runs, so that a cheaper level never
 * renews a dearer one. Answers the member's state.
 * @param {import('../../db.js').Db} db @param {number} uid @param {number} level @param {number} now
 */
export function checkLevelGrant(db, uid, level, now) {
  const state = /** @type {{ level: number, pay_valid_time: number | null }} */ (
    db.prepare('SELECT level, pay_valid_time FROM members WHERE uid = ?').get(uid))
  if (runningLevel(state, now) > level) throw refuse(HIGHER_LEVEL_RUNS)
  return state
}

/**
 * Grants a level for `days`: from its current end while a membership runs, else from now. The level granted is
 * the one bought, never a higher one the member held before. Runs inside the caller's transaction.
 * @param {import('../../db.js').Db} db
 * @param {{ uid: number, level: number, days: number, storeId?: number | null, now: number }} grant
 */
export function grantLevel(db, { uid, level, days, storeId = null, now }) {
  const state = checkLevelGrant(db, uid, level, now)
  const from = Math.max(now, state.pay_valid_time ?? 0)
  db.prepare(`UPDATE members SET level = @level, pay_valid_time = @until, store_id = COALESCE(@storeId, store_id)
    WHERE uid = @uid`).run({ uid, level, until: from + days * DAY, storeId })
}

/** @type {import('../../app.js').Routes} */
export const memberRoutes = async (app) => {
  const { db } = app
  const forSale = db.prepare('SELECT level, name, money_cents, valid_days FROM levels WHERE money_cents > 0 ORDER BY level')
  const storeOpen = db.prepare('SELECT 1 FROM stores WHERE id = ? AND is_show = 1').pluck()
  const insertPurchase = db.prepare(`INSERT INTO level_purchases (uid, level, store_id, pay_type, amount_cents, created_at)
    VALUES (@uid, @level, @storeId, @payType, @amount, @now)`)
  const purchaseById = db.prepare('SELECT * FROM level_purchases WHERE id = ?')
  const markPaid = db.prepare("UPDATE level_purchases SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'")

  const levels = () => /** @type {LevelRow[]} */ (forSale.all())

  /**
   * Marks the purchase paid and grants its level.
   * @param {{ id: number, uid: number, level: number, store_id: number | null }} purchase
   * @param {number} now
   */
  const grant = (purchase, now) => {
    if (markPaid.run(now, purchase.id).changes !== 1) return
    const level = levels().find((row) => row.level === purchase.level)
    if (!level) throw refuse('该会员等级已停售')
    grantLevel(db, { uid: purchase.uid, level: purchase.level, days: level.valid_days, storeId: purchase.store_id, now })
  }

  // Alipay has taken the money by now: a level that can no longer be granted (a higher one began meanwhile, or
  // it left the sale) is refunded to the balance.
  app.payments.registerPurpose(MEMBERSHIP_PURPOSE, (payment) => {
    const purchase = /** @type {Record<string, any> | undefined} */ (purchaseById.get(Number(payment.subject)))
    if (!purchase || purchase.uid !== payment.uid || purchase.amount_cents !== payment.amount) {
      throw paidForNothing('会员订单与支付不符')
    }
    try {
      grant(/** @type {any} */ (purchase), payment.paidAt)
    } catch (error) {
      if (error instanceof Refusal) throw paidForNothing(error.message)
      throw error
    }
  })

  app.get('/api/level/lst', async () => ok(levels().map((row) => ({
    id: row.level, name: row.name, money: yuan(row.money_cents), valid_days: row.valid_days,
  }))))

  app.post('/api/level/recharge', {
    config: { once: true },
    schema: /** @type {const} */ ({
      body: {
        type: 'object',
        required: ['pay_type', 'level_id'],
        properties: {
          store_id: { type: ['integer', 'string'], title: '门店', pattern: '^[1-9][0-9]{0,9}$', minimum: 1 },
          pay_type: { type: 'string', title: '支付方式', enum: ['yue', 'ali'] },
          level_id: { type: ['integer', 'string'], title: '会员等级', pattern: '^[1-9][0-9]{0,3}$', minimum: 1 },
          from: { type: 'string', title: '来源', maxLength: 16 },
        },
      },
    }),
  }, async (request) => {
    const { uid } = request
    const all = levels()
    const level = all.find((row) => row.level === Number(request.body.level_id))
    if (!level) throw refuse('会员等级不存在', 404)
    let storeId = null
    if (level === all[0]) {
      if (request.body.store_id === undefined || request.body.store_id === '') throw refuse('请选择门店')
      storeId = Number(request.body.store_id)
      if (!storeOpen.get(storeId)) throw refuse('门店不存在')
    }
    const now = app.nowSeconds()
    checkLevelGrant(db, uid, level.level, now)
    const payType = request.body.pay_type
    const purchase = { uid, level: level.level, storeId, payType, amount: level.money_cents, now }

    if (payType === 'yue') {
      db.transaction(() => {
        const id = Number(insertPurchase.run(purchase).lastInsertRowid)
        post(db, {
          uid, account: ACCOUNT.BALANCE, pm: PM.OUT, amount: level.money_cents, kind: KIND.LEVEL,
          title: `开通${level.name}`, link: id, ref: `level:${id}`, at: now,
        })
        grant({ id, uid, level: level.level, store_id: storeId }, now)
      }).immediate()
      return ok({ status: 'SUCCESS' }, '开通成功')
    }
    const params = db.transaction(() => {
      const id = Number(insertPurchase.run(purchase).lastInsertRowid)
      return app.payments.create({
        uid, purpose: MEMBERSHIP_PURPOSE, subject: id, provider: 'alipay', amount: level.money_cents, title: `开通${level.name}`,
      }).params
    })()
    return ok({ status: 'ALIPAY_PAY', data: params }, '请在支付宝中完成支付')
  })
}
