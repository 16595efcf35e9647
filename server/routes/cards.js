/*
 * Redeems member cards and recharge cards for signed-in members through one route. A request
 * passes the throttle, then the check of number and password, then the checks for earlier use,
 * card type and store. Only after these is it answered as a preview or written. The write is one
 * transaction that claims the card and credits the member, and the answer comes from the member
 * record read afterwards.
 */
import { ok, refuse } from '../envelope.js'
import { verifyPassword } from '../auth.js'
import { memberRecord } from '../members.js'
import { yuan } from '../money.js'
import { createThrottle } from '../throttle.js'

/** `cards.type`: a member card (level and store) is redeemed in the user centre, a recharge card on the recharge screen. */
export const CARD_TYPE = { MEMBER: 0, RECHARGE: 1 }
const FAILED_REDEMPTIONS = { limit: 5, windowMs: 15 * 60 * 1000 }

/**
 * @typedef {{ id: number, card_number: string, password_hash: string, type: number, amount_cents: number,
 *   level: number | null, store_id: number | null, used_at: number | null }} CardRow
 */

/** @param {import('fastify').FastifyInstance} app */
export default async function cardRoutes(app) {
  const { db } = app
  const failures = createThrottle({ ...FAILED_REDEMPTIONS, clock: app.clock })
  const findCard = db.prepare('SELECT * FROM cards WHERE card_number = ?')
  const storeOpen = db.prepare('SELECT 1 FROM stores WHERE id = ? AND is_show = 1')
  const levelName = db.prepare('SELECT name FROM levels WHERE level = ?').pluck()
  // The condition on used_at lets a card be claimed once; the caller learns from the number of
  // changed rows whether it was the one.
  const takeCard = db.prepare('UPDATE cards SET used_uid = ?, used_at = ? WHERE id = ? AND used_at IS NULL')
  const addBalance = db.prepare('UPDATE members SET now_money_cents = now_money_cents + ? WHERE uid = ?')
  const bindStore = db.prepare('UPDATE members SET store_id = ? WHERE uid = ?')
  // MAX keeps the higher level: a card of level 1 leaves a member of level 3 at 3.
  const raiseLevel = db.prepare('UPDATE members SET level = MAX(level, ?) WHERE uid = ?')

  app.post('/api/user/verification', {
    onRequest: app.requireMember,
    schema: {
      body: {
        type: 'object',
        required: ['card_number', 'card_password', 'type'],
        properties: {
          card_number: { type: 'string', title: '卡号', minLength: 1, maxLength: 32 },
          card_password: { type: 'string', title: '卡密码', minLength: 1, maxLength: 32 },
          type: { type: 'integer', title: '卡类型', enum: [CARD_TYPE.MEMBER, CARD_TYPE.RECHARGE] },
          is_confirm: { type: 'integer', title: '确认标记', enum: [0, 1], default: 1 },
          reg_store_id: { type: ['integer', 'string'], title: '门店', pattern: '^[1-9][0-9]{0,9}$', minimum: 1 },
        },
      },
    },
  }, async (request) => {
    const body = /** @type {{ card_number: string, card_password: string, type: number, is_confirm: number,
      reg_store_id?: number | string }} */ (request.body)
    const uid = request.uid
    const key = String(uid)
    // The try is counted before the password check is awaited. Counted afterwards, a burst of
    // simultaneous guesses would pass the limit together.
    if (!failures.attempt(key)) throw refuse('兑换失败次数过多，请15分钟后再试', 429)

    const card = /** @type {CardRow | undefined} */ (findCard.get(body.card_number.trim()))
    // Runs for an unknown number too, with an undefined hash; both failures then end in the same
    // message, which does not tell whether the number exists.
    const matches = await verifyPassword(body.card_password, card?.password_hash, app.scryptCost)
    if (!card || !matches) throw refuse('卡号或密码错误')
    // Stands before the refusals below because a used card or a wrong card type is not a wrong
    // password.
    failures.release(key)
    if (card.used_at !== null) throw refuse('该卡已被使用')
    if (card.type !== body.type) {
      throw refuse(card.type === CARD_TYPE.MEMBER ? '这是会员卡，请在个人中心兑换' : '这是充值卡，请在充值页面兑换')
    }
    let storeId = null
    if (card.type === CARD_TYPE.MEMBER) {
      // A chosen store wins over the card's own, and Number() turns the text "2" into 2. For a
      // recharge card storeId stays null, so the member's store is left alone.
      storeId = body.reg_store_id === undefined ? card.store_id : Number(body.reg_store_id)
      if (!storeId) throw refuse('请选择门店')
      if (!storeOpen.get(storeId)) throw refuse('门店不存在')
    }

    if (body.is_confirm === 0) {
      return ok({
        card_number: card.card_number,
        type: card.type,
        amount: yuan(card.amount_cents),
        level: card.level ?? 0,
        vip: card.level ? levelName.get(card.level) ?? '' : '',
      }, '该卡可以兑换')
    }

    db.transaction(() => {
      // The card was read before an await, so another request may have taken it since. That
      // request's UPDATE then leaves 0 rows for this one, which throws before any money is added.
      if (takeCard.run(uid, app.nowSeconds(), card.id).changes !== 1) throw refuse('该卡已被使用')
      if (card.amount_cents > 0) addBalance.run(card.amount_cents, uid)
      if (storeId) bindStore.run(storeId, uid)
      if (card.level) raiseLevel.run(card.level, uid)
    })()
    const member = memberRecord(db, uid)
    return ok({
      amount: yuan(card.amount_cents),
      now_money: member?.now_money,
      level: member?.level,
      vip: member?.vip,
      store_name: member?.store_name,
    }, '兑换成功')
  })
}
