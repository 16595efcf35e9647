import { ok, refuse } from '../../envelope.js'
import { verifyPassword } from '../../auth.js'
import { ACCOUNT, KIND, PM, post } from '../../ledger.js'
import { memberRecord } from '../../members.js'
import { yuan } from '../../money.js'
import { createThrottle } from '../../throttle.js'
import { checkLevelGrant, grantLevel } from '../wallet/index.js'

/** `cards.type`: a member card (level and store) is redeemed in the user centre, a recharge card on the recharge screen. */
export const CARD_TYPE = { MEMBER: 0, RECHARGE: 1 }
const MINUTE = 60 * 1000
/** Wrong card numbers or passwords one member, and one client address, may send in 15 minutes. */
export const FAILED_PER_MEMBER = { limit: 5, windowMs: 15 * MINUTE }
export const FAILED_PER_ADDRESS = { limit: 10, windowMs: 15 * MINUTE }
/**
 * A member, or a client address, that sends this many wrong passwords for one card number within a day is
 * locked out of that number for a day. The card stays open to everyone else, its holder included.
 */
export const CARD_LOCK = { failures: 5, seconds: 24 * 3600 }
const WRONG = '卡号或密码错误'
const LOCKED = '该卡号输错次数过多，已锁定，请24小时后再试'

/**
 * @typedef {{ id: number, card_number: string, password_hash: string, type: number, amount_cents: number,
 *   level: number | null, valid_days: number, store_id: number | null, used_at: number | null }} CardRow
 */

/** @type {import('../../app.js').Routes} */
export const memberRoutes = async (app) => {
  const { db } = app
  const perMember = createThrottle({ ...FAILED_PER_MEMBER, clock: app.clock })
  const perAddress = createThrottle({ ...FAILED_PER_ADDRESS, clock: app.clock })
  const failures = cardFailures(db)
  const findCard = db.prepare('SELECT * FROM cards WHERE card_number = ?')
  const storeOpen = db.prepare('SELECT 1 FROM stores WHERE id = ? AND is_show = 1')
  const levelName = db.prepare('SELECT name FROM levels WHERE level = ?').pluck()
  const takeCard = db.prepare('UPDATE cards SET used_uid = ?, used_at = ? WHERE id = ? AND used_at IS NULL')
  const bindStore = db.prepare('UPDATE members SET store_id = ? WHERE uid = ?')

  app.post('/api/user/verification', {
    config: { once: true },
    schema: /** @type {const} */ ({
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
    }),
  }, async (request) => {
    const body = request.body
    const uid = request.uid
    const number = body.card_number.trim()
    // Every guess is counted before it is checked, so guesses sent together meet the limits too; a right
    // one gives its count back, so only failed checks stay counted. Until number and password are both right,
    // every answer is the same.
    const giveBack = () => {
      perMember.release(String(uid))
      perAddress.release(request.ip)
    }
    if (!perMember.attempt(String(uid))) throw refuse('兑换失败次数过多，请15分钟后再试', 429)
    if (!perAddress.attempt(request.ip)) {
      perMember.release(String(uid))
      throw refuse('兑换失败次数过多，请15分钟后再试', 429)
    }
    const guessers = [`member:${uid}`, `address:${request.ip}`]
    if (failures.locked(number, guessers, app.nowSeconds())) {
      giveBack()
      throw refuse(LOCKED, 429)
    }

    const card = /** @type {CardRow | undefined} */ (findCard.get(number))
    const matches = await verifyPassword(body.card_password, card?.password_hash, app.scryptCost)
    if (!card || !matches) {
      failures.fail(number, guessers, app.nowSeconds())
      throw refuse(WRONG)
    }
    giveBack()
    failures.clear(number, guessers)
    if (card.used_at !== null) throw refuse('该卡已被使用')
    if (card.type !== body.type) {
      throw refuse(card.type === CARD_TYPE.MEMBER ? '这是会员卡，请在个人中心兑换' : '这是充值卡，请在充值页面兑换')
    }
    let storeId = null
    if (card.type === CARD_TYPE.MEMBER) {
      storeId = body.reg_store_id === undefined ? card.store_id : Number(body.reg_store_id)
      if (!storeId) throw refuse('请选择门店')
      if (!storeOpen.get(storeId)) throw refuse('门店不存在')
      if (card.level) checkLevelGrant(db, uid, card.level, app.nowSeconds())
    }

    if (body.is_confirm === 0) {
      return ok({
        card_number: card.card_number,
        type: card.type,
        amount: yuan(card.amount_cents),
        level: card.level ?? 0,
        vip: card.level ? levelName.get(card.level) ?? '' : '',
        valid_days: card.level ? card.valid_days : 0,
      }, '该卡可以兑换')
    }

    const now = app.nowSeconds()
    db.transaction(() => {
      if (takeCard.run(uid, now, card.id).changes !== 1) throw refuse('该卡已被使用')
      if (card.amount_cents > 0) {
        post(db, {
          uid, account: ACCOUNT.BALANCE, pm: PM.IN, amount: card.amount_cents, kind: KIND.CARD,
          title: card.type === CARD_TYPE.MEMBER ? '会员卡充值' : '充值卡充值', link: card.card_number, ref: `card:${card.id}`, at: now,
        })
      }
      if (storeId) bindStore.run(storeId, uid)
      // A card's level runs for the card's time, as a bought level does, and never renews a higher one.
      if (card.level) grantLevel(db, { uid, level: card.level, days: card.valid_days, now })
    })()
    const member = memberRecord(db, uid, now)
    return ok({
      amount: yuan(card.amount_cents),
      now_money: member?.now_money,
      level: member?.level,
      vip: member?.vip,
      store_name: member?.store_name,
    }, '兑换成功')
  })
}

/**
 * Failed password checks per card number and guesser (a member, a client address), kept in the database so that
 * a restart unlocks nothing. Only a check that failed is counted.
 * @param {import('../../db.js').Db} db
 */
function cardFailures(db) {
  const row = db.prepare('SELECT failures, first_failed_at, locked_until FROM card_failures WHERE card_number = ? AND who = ?')
  const save = db.prepare(`INSERT INTO card_failures (card_number, who, failures, first_failed_at, locked_until)
    VALUES (@number, @who, @failures, @since, @locked)
    ON CONFLICT (card_number, who) DO UPDATE SET failures = @failures, first_failed_at = @since, locked_until = @locked`)
  const lockedFor = db.prepare('SELECT 1 FROM card_failures WHERE card_number = ? AND who = ? AND locked_until > ?')
  const forgetOld = db.prepare('DELETE FROM card_failures WHERE first_failed_at <= ? AND COALESCE(locked_until, 0) <= ?')
  const clear = db.prepare('DELETE FROM card_failures WHERE card_number = ? AND who = ?')

  return {
    /** Whether any of the guessers is locked out of the number. @param {string} number @param {string[]} guessers @param {number} now */
    locked(number, guessers, now) {
      return guessers.some((who) => lockedFor.get(number, who, now) !== undefined)
    },
    /** Counts a failed check for each guesser; the one that reaches the limit is locked out for a day. */
    fail: db.transaction((/** @type {string} */ number, /** @type {string[]} */ guessers, /** @type {number} */ now) => {
      forgetOld.run(now - CARD_LOCK.seconds, now)
      for (const who of guessers) {
        const last = /** @type {{ failures: number, first_failed_at: number, locked_until: number | null } | undefined} */ (
          row.get(number, who))
        const running = last !== undefined && !(last.locked_until && last.locked_until <= now)
        const failures = (running ? last.failures : 0) + 1
        const since = running ? last.first_failed_at : now
        const locked = last?.locked_until && last.locked_until > now
          ? last.locked_until
          : failures >= CARD_LOCK.failures ? now + CARD_LOCK.seconds : null
        save.run({ number, who, failures, since, locked })
      }
    }),
    /** A right password forgets the guessers' failures on the number. @param {string} number @param {string[]} guessers */
    clear(number, guessers) {
      for (const who of guessers) clear.run(number, who)
    },
  }
}
