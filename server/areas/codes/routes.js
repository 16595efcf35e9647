// Payment codes: a member's collection code that others scan to pay the member, single-use payment codes with
// which the member pays, the payments made through them until the collector's screen has announced them, and the
// speech-synthesis token with the demo's stand-in for the synthesis service.
import { randomBytes } from 'node:crypto'
import { ok, Refusal, refuse } from '../../envelope.js'
import { ACCOUNT, KIND, PM, post } from '../../ledger.js'
import { yuan } from '../../money.js'
import { createThrottle } from '../../throttle.js'
import { chimeWav } from './chime.js'

/** How long a payment code pays, in seconds. */
export const PAYMENT_CODE_SECONDS = 60
/** The collector keeps the amount less this share (per mille), rounded up to the cent. */
export const SERVICE_CHARGE_PER_MILLE = 6
/** The most one payment through a code may move, in cents. */
export const MAX_PAYMENT_CENTS = 5_000_000
/** The least one payment may move: of 1 cent, the charge would take it all. */
export const MIN_PAYMENT_CENTS = 2
/** Payments one collector may try with payment codes in a minute. */
export const CODE_TRIES_PER_COLLECTOR = { limit: 10, windowMs: 60 * 1000 }
/** What the collector reads for every payment code that does not pay, whatever the reason. */
export const PAYMENT_CODE_REFUSED = '付款码已失效，请让对方刷新付款码'
/** The speech-synthesis token of the demo when the SPEECH_TOKEN setting is not given. */
export const DEMO_SPEECH_TOKEN = 'demo-speech-token'
/** How long the speech token is valid, in seconds, as the synthesis service grants it. */
export const SPEECH_TOKEN_SECONDS = 30 * 24 * 3600
const MAX_SPEECH_TEXT = 512

/** The payment ways of a payment code and the ledger account each takes the money from. Points: 1 point a cent. */
export const WAYS = /** @type {const} */ ([ACCOUNT.BALANCE, ACCOUNT.CONSUMER, ACCOUNT.INTEGRAL])

const COLLECTION_PREFIX = 'HLHC'
const PAYMENT_PREFIX = 'HLHP'
const CODE_PATTERN = '^HLH[CP][0-9a-f]{32}$'

const newCode = (/** @type {string} */ prefix) => prefix + randomBytes(16).toString('hex')

/**
 * The charge of a payment, rounded up to the cent, so that a payment split into smaller ones never costs less
 * than paying it at once. In whole numbers: no float rounding decides a cent.
 * @param {number} cents
 */
export function serviceCharge(cents) {
  return Math.floor((cents * SERVICE_CHARGE_PER_MILLE + 999) / 1000)
}

/**
 * An amount in yuan, as the phone sends it (a decimal text or a number), in whole cents.
 * @param {string | number} value
 */
export function amountCents(value) {
  const text = typeof value === 'number' ? String(value) : value.trim()
  if (!/^\d{1,8}(\.\d{1,2})?$/.test(text)) throw refuse('支付金额不正确，最多两位小数')
  const [whole, fraction = ''] = text.split('.')
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  if (cents <= 0) throw refuse('支付金额必须大于0')
  if (cents < MIN_PAYMENT_CENTS) throw refuse(`支付金额不能少于${yuan(MIN_PAYMENT_CENTS)}元`)
  if (cents > MAX_PAYMENT_CENTS) throw refuse(`单笔支付不能超过${MAX_PAYMENT_CENTS / 100}元`)
  return cents
}

/**
 * What the payer's screen says of a payment code retired by a refused payment.
 * @param {unknown} error the refusal (or failure) of the payment
 */
function retiredReason(error) {
  const short = error instanceof Refusal && /不足$/.test(error.message) ? `（${error.message}）` : ''
  return `对方发起的付款未成功${short}，已为您更换付款码`
}

/** The token the synthesis service accepts. */
export function speechToken() {
  return process.env.SPEECH_TOKEN || DEMO_SPEECH_TOKEN
}

const codeField = /** @type {const} */ ({ type: 'string', title: '二维码', minLength: 1, maxLength: 64 })

/** @type {import('../../app.js').Routes} */
export const publicRoutes = async (app) => {
  // The synthesis service's stand-in answers a chime for any text, to the holder of the token only.
  app.get('/demo/tts', {
    schema: /** @type {const} */ ({
      querystring: {
        type: 'object',
        required: ['tex', 'tok'],
        properties: {
          tex: { type: 'string', title: '合成文本', minLength: 1, maxLength: MAX_SPEECH_TEXT },
          tok: { type: 'string', title: '令牌', minLength: 1, maxLength: 256 },
        },
      },
    }),
  }, async (request, reply) => {
    if (request.query.tok !== speechToken()) throw refuse('语音合成令牌无效', 401)
    return reply.type('audio/wav').header('cache-control', 'no-store').send(chimeWav(request.query.tex))
  })
}

/** @type {import('../../app.js').Routes} */
export const memberRoutes = async (app) => {
  const { db } = app
  const collectionCodeOf = db.prepare('SELECT code FROM collection_codes WHERE uid = ?').pluck()
  const insertCollectionCode = db.prepare('INSERT INTO collection_codes (uid, code, created_at) VALUES (?, ?, ?)')
  const collectorOf = db.prepare('SELECT uid FROM collection_codes WHERE code = ?').pluck()
  const retireCodes = db.prepare('UPDATE payment_codes SET expires_at = ? WHERE uid = ? AND used_at IS NULL AND expires_at > ?')
  const insertPaymentCode = db.prepare(
    'INSERT INTO payment_codes (code, uid, way, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
  const paymentCode = db.prepare('SELECT code, uid, way, expires_at, used_at, retired_reason FROM payment_codes WHERE code = ?')
  const usePaymentCode = db.prepare('UPDATE payment_codes SET used_at = ? WHERE code = ? AND used_at IS NULL AND expires_at > ?')
  const retireCode = db.prepare(`UPDATE payment_codes SET expires_at = @now, retired_reason = @reason
    WHERE code = @code AND used_at IS NULL AND expires_at > @now`)
  const codeTries = createThrottle({ ...CODE_TRIES_PER_COLLECTOR, clock: app.clock })
  const nickname = db.prepare('SELECT nickname FROM members WHERE uid = ?').pluck()
  const insertPayment = db.prepare(`INSERT INTO code_payments
    (payer_uid, collector_uid, way, amount_cents, charge_cents, by_payment_code, created_at)
    VALUES (@payer, @collector, @way, @amount, @charge, @byPaymentCode, @at)`)
  const unannounced = db.prepare(`SELECT id, amount_cents, charge_cents FROM code_payments
    WHERE collector_uid = ? AND announced = 0 ORDER BY id LIMIT 20`)
  const announce = db.prepare('UPDATE code_payments SET announced = 1 WHERE id = ? AND collector_uid = ?')

  /** @param {number} uid */
  const ownCollectionCode = (uid) => {
    const known = /** @type {string | undefined} */ (collectionCodeOf.get(uid))
    if (known) return known
    const code = newCode(COLLECTION_PREFIX)
    insertCollectionCode.run(uid, code, app.nowSeconds())
    return code
  }

  /**
   * Moves the amount from the payer's account of the way to the collector's balance less the service charge,
   * and tells the collector's screen; all of it or, on a refusal, nothing (the caller's transaction).
   * @param {{ payer: number, collector: number, way: 0 | 1 | 2, amount: number, byPaymentCode: boolean }} payment
   */
  const pay = ({ payer, collector, way, amount, byPaymentCode }) => {
    const at = app.nowSeconds()
    const charge = serviceCharge(amount)
    const id = Number(insertPayment.run({ payer, collector, way, amount, charge, byPaymentCode: byPaymentCode ? 1 : 0, at }).lastInsertRowid)
    const payerName = String(nickname.get(payer) ?? '')
    const collectorName = String(nickname.get(collector) ?? '')
    post(db, {
      uid: payer, account: WAYS[way], pm: PM.OUT, amount, kind: KIND.CODE, at, link: id, ref: `code:${id}:out`,
      title: byPaymentCode ? '付款码支付' : '扫码付款', mark: `向${collectorName}付款`,
    })
    post(db, {
      uid: collector, account: ACCOUNT.BALANCE, pm: PM.IN, amount: amount - charge, kind: KIND.CODE, at, link: id,
      ref: `code:${id}:in`, title: '收款码收款',
      mark: charge > 0 ? `${payerName}付款（手续费${yuan(charge)}元）` : `${payerName}付款`,
    })
  }

  app.get('/api/received/collection_code', async (request) => ok(undefined, ownCollectionCode(request.uid)))

  app.get('/api/received/payment_code', {
    schema: /** @type {const} */ ({
      querystring: {
        type: 'object',
        required: ['type'],
        properties: { type: { type: 'integer', title: '支付方式', enum: [0, 1, 2] } },
      },
    }),
  }, async (request) => {
    const now = app.nowSeconds()
    const code = newCode(PAYMENT_PREFIX)
    // A new code retires the member's earlier ones: only the code on screen can pay.
    db.transaction(() => {
      retireCodes.run(now, request.uid, now)
      insertPaymentCode.run(code, request.uid, request.query.type, now, now + PAYMENT_CODE_SECONDS)
    })()
    return ok({ code, expires_in: PAYMENT_CODE_SECONDS })
  })

  app.post('/api/received/code_state', {
    schema: /** @type {const} */ ({
      body: { type: 'object', required: ['code'], properties: { code: codeField } },
    }),
  }, async (request) => {
    const row = /** @type {{ uid: number, expires_at: number, used_at: number | null, retired_reason: string | null } | undefined} */ (
      paymentCode.get(request.body.code))
    if (!row || row.uid !== request.uid) throw refuse('付款码不存在', 404)
    if (row.used_at !== null) return ok(undefined, 'use')
    if (app.nowSeconds() >= row.expires_at) {
      // Only the payer reads why a payment with the code was refused.
      return ok(row.retired_reason ? { reason: row.retired_reason } : undefined, 'overdue')
    }
    return ok(undefined, 'wait')
  })

  app.post('/api/received/payment_create', {
    config: { once: true },
    schema: /** @type {const} */ ({
      body: {
        type: 'object',
        required: ['code', 'amount'],
        properties: {
          code: { ...codeField, pattern: CODE_PATTERN },
          amount: { type: ['string', 'number'], title: '支付金额', maxLength: 16 },
        },
      },
    }),
  }, async (request) => {
    const { code } = request.body
    const caller = request.uid
    if (code.startsWith(COLLECTION_PREFIX)) {
      const amount = amountCents(request.body.amount)
      db.transaction(() => {
        const collector = /** @type {number | undefined} */ (collectorOf.get(code))
        if (collector === undefined) throw refuse('收款码无效')
        if (collector === caller) throw refuse('不能向自己付款')
        pay({ payer: caller, collector, way: 0, amount, byPaymentCode: false })
      })()
      return ok(undefined, '支付成功')
    }
    // A payment code is spent by its first try, paid or not: whoever has seen it cannot try amounts until one
    // passes. Every refusal reads the same to the collector; the reason is kept for the payer's screen.
    try {
      if (!codeTries.attempt(String(caller))) throw refuse('收款过于频繁，请1分钟后再试', 429)
      const amount = amountCents(request.body.amount)
      db.transaction(() => {
        const now = app.nowSeconds()
        const row = /** @type {{ uid: number, way: 0 | 1 | 2, expires_at: number, used_at: number | null } | undefined} */ (
          paymentCode.get(code))
        if (!row || row.uid === caller || row.used_at !== null || now >= row.expires_at) throw refuse(PAYMENT_CODE_REFUSED)
        if (usePaymentCode.run(now, code, now).changes !== 1) throw refuse(PAYMENT_CODE_REFUSED)
        pay({ payer: row.uid, collector: caller, way: row.way, amount, byPaymentCode: true })
      })()
    } catch (error) {
      retireCode.run({ now: app.nowSeconds(), reason: retiredReason(error), code })
      if (!(error instanceof Refusal) || error.httpStatus === 429) throw error
      throw refuse(PAYMENT_CODE_REFUSED)
    }
    return ok(undefined, '支付成功')
  })

  app.post('/api/received/collection_lst', async (request) => {
    const rows = /** @type {{ id: number, amount_cents: number, charge_cents: number }[]} */ (unannounced.all(request.uid))
    return ok({
      data: rows.map((row) => ({ id: row.id, amount: yuan(row.amount_cents), service_charge: yuan(row.charge_cents) })),
    })
  })

  app.post('/api/received/collection_set_tip', {
    config: { once: true },
    schema: /** @type {const} */ ({
      body: {
        type: 'object',
        required: ['id'],
        properties: { id: { type: 'integer', title: '收款记录', minimum: 1 } },
      },
    }),
  }, async (request) => {
    if (announce.run(request.body.id, request.uid).changes !== 1) throw refuse('收款记录不存在', 404)
    return ok()
  })

  app.get('/api/baidutoken', async () => ok({ access_token: speechToken(), expires_in: SPEECH_TOKEN_SECONDS }))
}
