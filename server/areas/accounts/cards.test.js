/*
 * Redeems cards over HTTP and then reads the balance, the member row and the card row to see what
 * changed. Three limits overlap in these tests: wrong tries per member, wrong tries per client
 * address, and the day-long lock on a card number. Many tests therefore vary card numbers,
 * addresses or the time so that only the limit in question can answer. Time comes from a shared
 * clock that moves only when a test advances it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ACCOUNT, balanceOf } from '../../ledger.js'
import { call, NEWCOMER, OWNER, SHOPPER, signIn, testApp, testClock } from '../../testing.js'
import { HIGHER_LEVEL_RUNS } from '../wallet/index.js'
import { CARD_LOCK, FAILED_PER_ADDRESS, FAILED_PER_MEMBER } from './cards.js'

/** @type {import('fastify').FastifyInstance} */
let app
let clock = testClock()
beforeEach(() => {
  // The clock is replaced before the app is built, so the app reads the same clock the test
  // advances, and time moved in one test does not carry into the next.
  clock = testClock()
  app = testApp({ clock })
})
afterEach(() => app.close())

/**
 * Confirms by default; a body with is_confirm 0 overrides that, because it is spread last.
 */
const redeem = (/** @type {string} */ token, /** @type {Record<string, unknown>} */ body) =>
  call(app, 'POST', '/api/user/verification', { token, body: { is_confirm: 1, ...body } })
/**
 * The balance comes through balanceOf and the level and store from the member row, so a test can
 * compare all three at once.
 */
const member = (/** @type {number} */ uid) => ({
  now_money_cents: balanceOf(app.db, uid, ACCOUNT.BALANCE),
  .../** @type {object} */ (app.db.prepare('SELECT level, store_id FROM members WHERE uid = ?').get(uid)),
})
const card = (/** @type {string} */ number) =>
  app.db.prepare('SELECT used_uid, used_at FROM cards WHERE card_number = ?').get(number)

const RECHARGE = { card_number: 'CZ20000001', card_password: '112233', type: 1 }
const MINUTE = 60 * 1000
/**
 * The HTTP code is 429 while the envelope's own status stays 400, as for the other refusals of
 * this route.
 */
const LOCKED = { http: 429, status: 400, msg: '该卡号输错次数过多，已锁定，请24小时后再试' }

/** A redemption sent from another client address. */
async function redeemFrom(/** @type {string} */ remoteAddress, /** @type {string} */ token, /** @type {Record<string, unknown>} */ body) {
  // Injected directly to set remoteAddress, which becomes request.ip, the key of both the address
  // throttle and the "address:" lock.
  const response = await app.inject({
    method: 'POST', url: '/api/user/verification', remoteAddress,
    headers: { authorization: `Bearer ${token}` }, payload: { is_confirm: 1, ...body },
  })
  return { http: response.statusCode, ...response.json() }
}

describe('recharge cards', () => {
  it('add the card’s amount to the balance once and mark the card used', async () => {
    const token = await signIn(app)
    const before = member(SHOPPER.uid).now_money_cents
    const answer = await redeem(token, RECHARGE)
    expect(answer).toMatchObject({ status: 200, msg: '兑换成功', data: { amount: '50.00', now_money: ((before + 5000) / 100).toFixed(2) } })
    expect(member(SHOPPER.uid)).toMatchObject({ now_money_cents: before + 5000 })
    // The clock runs in milliseconds and used_at is in whole seconds, hence the division.
    expect(card('CZ20000001')).toEqual({ used_uid: SHOPPER.uid, used_at: Math.floor(clock() / 1000) })

    const other = await signIn(app, NEWCOMER.phone)
    expect(await redeem(other, RECHARGE)).toMatchObject({ status: 400, msg: '该卡已被使用' })
    expect(member(NEWCOMER.uid)).toMatchObject({ now_money_cents: 0 })
  })

  it.each([
    ['an unknown number', { card_number: 'CZ99999999' }],
    ['a wrong password', { card_password: '000000' }],
  ])('answer %s and a wrong password alike, changing nothing', async (_, change) => {
    const token = await signIn(app)
    const before = member(SHOPPER.uid)
    expect(await redeem(token, { ...RECHARGE, ...change })).toEqual({ http: 400, status: 400, msg: '卡号或密码错误' })
    expect(member(SHOPPER.uid)).toEqual(before)
    expect(card('CZ20000001')).toEqual({ used_uid: null, used_at: null })
  })

  it(`refuse a member for 15 minutes after ${FAILED_PER_MEMBER.limit} wrong tries`, async () => {
    const token = await signIn(app)
    // Each try names another card number, so no number gathers the five failures that would lock
    // it and only the member throttle fills up.
    for (let i = 0; i < FAILED_PER_MEMBER.limit; i++) await redeem(token, { ...RECHARGE, card_number: `CZ9000000${i}` })
    // The right card is refused too, since the throttle is asked before the password is checked.
    expect(await redeem(token, RECHARGE)).toEqual({ http: 429, status: 400, msg: '兑换失败次数过多，请15分钟后再试' })
    clock.advance(15 * MINUTE)
    expect((await redeem(token, RECHARGE)).status).toBe(200)
  })

  it(`refuse a client address after ${FAILED_PER_ADDRESS.limit} wrong tries, whichever members send them`, async () => {
    // The first two members send five wrong tries each, which is just within the member limit and
    // together fills the address limit of ten. The third has failed nothing, so a refusal can only
    // be due to the address.
    const tokens = [await signIn(app), await signIn(app, NEWCOMER.phone), await signIn(app, OWNER.phone)]
    for (let i = 0; i < FAILED_PER_ADDRESS.limit; i++) {
      expect((await redeemFrom('10.7.0.1', tokens[i % 2], { ...RECHARGE, card_number: `CZ9100000${i}` })).msg).toBe('卡号或密码错误')
    }
    expect(await redeemFrom('10.7.0.1', tokens[2], RECHARGE)).toEqual({ http: 429, status: 400, msg: '兑换失败次数过多，请15分钟后再试' })
    // The refusal above gave the member's count back, and the new address has none, so the same
    // member succeeds here.
    expect((await redeemFrom('10.7.0.2', tokens[2], RECHARGE)).status).toBe(200)
  })

  it.each([
    ['a card', RECHARGE],
    ['a number that is no card', { ...RECHARGE, card_number: 'CZ99999999' }],
  ])(`lock %s for a day for the member and the address that sent ${CARD_LOCK.failures} wrong passwords, the right one included`, async (_, target) => {
    const shopper = await signIn(app)
    const newcomer = await signIn(app, NEWCOMER.phone)
    const owner = await signIn(app, OWNER.phone)
    // Five wrong passwords reach the card lock and the member throttle at the same moment.
    for (let i = 0; i < CARD_LOCK.failures; i++) await redeemFrom('10.7.1.1', shopper, { ...target, card_password: `wrong${i}` })
    // Lets the 15-minute throttle run out while the day-long lock still holds; otherwise the
    // throttle's message would come first.
    clock.advance(15 * MINUTE)
    // Locked through the member, as this address has failed nothing.
    expect(await redeemFrom('10.7.1.2', shopper, target)).toEqual(LOCKED)
    // Locked through the address, as this member has failed nothing.
    expect(await redeemFrom('10.7.1.1', newcomer, { ...target, card_password: 'other' })).toEqual(LOCKED)
    // A member at an address that never failed is not locked out.
    expect((await redeemFrom('10.7.1.3', owner, { ...target, is_confirm: 0 })).msg).toBe(target === RECHARGE ? '该卡可以兑换' : '卡号或密码错误')
    // A lock holds only while locked_until is later than now, so a full day after this point it
    // has lapsed. Tries refused by the lock do not extend it.
    clock.advance(CARD_LOCK.seconds * 1000)
    expect((await redeemFrom('10.7.1.1', shopper, target)).msg).toBe(target === RECHARGE ? '兑换成功' : '卡号或密码错误')
  })

  it('keep a card locked across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mall-cards-'))
    const dbFile = join(dir, 'demo.db')
    try {
      const first = testApp({ clock, dbFile })
      const shopper = await signIn(first)
      for (let i = 0; i < CARD_LOCK.failures; i++) {
        await call(first, 'POST', '/api/user/verification', { token: shopper, body: { ...RECHARGE, card_password: `wrong${i}` } })
      }
      // The first app lets go of the database file before the second opens it, as in a real
      // restart.
      await first.close()
      // Past the throttle window, the refusal can only come from the stored card_failures rows.
      clock.advance(15 * MINUTE)
      const second = testApp({ clock, dbFile })
      const again = await signIn(second)
      expect(await call(second, 'POST', '/api/user/verification', { token: again, body: RECHARGE })).toEqual(LOCKED)
      await second.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('forget earlier wrong tries once the right password came', async () => {
    const token = await signIn(app)
    for (let i = 0; i < CARD_LOCK.failures - 1; i++) await redeem(token, { ...RECHARGE, card_password: `wrong${i}` })
    // A check without confirmation is enough to clear the failures, and it leaves the card unused
    // for the last step.
    expect((await redeem(token, { ...RECHARGE, is_confirm: 0 })).status).toBe(200)
    // Clearing the card's failures does not empty the member throttle, which still holds four
    // tries; four more in the same window would pass its limit of five.
    clock.advance(15 * MINUTE)
    // Were the first four failures still counted, the first of these would be the fifth and lock
    // the card.
    for (let i = 0; i < CARD_LOCK.failures - 1; i++) await redeem(token, { ...RECHARGE, card_password: `again${i}` })
    expect((await redeem(token, RECHARGE)).msg).toBe('兑换成功')
  })

  // With the right password most of these bodies would get an answer of their own, so a distinct
  // message here would tell a guesser about the card.
  it.each([
    ['a used card', { card_number: 'CZ20000003', card_password: 'wrong', type: 1 }],
    ['a member card without a store', { card_number: 'HL10000001', card_password: 'wrong', type: 0 }],
    ['a member card for a store that does not exist', { card_number: 'HL10000001', card_password: 'wrong', type: 0, reg_store_id: 99 }],
    ['a card of the other type', { card_number: 'HL10000001', card_password: 'wrong', type: 1 }],
    ['a check without confirmation', { ...RECHARGE, card_password: 'wrong', is_confirm: 0 }],
  ])('answer a wrong password on %s with the one message', async (_, body) => {
    const token = await signIn(app, NEWCOMER.phone)
    expect(await redeem(token, body)).toEqual({ http: 400, status: 400, msg: '卡号或密码错误' })
  })

  it('count wrong tries sent at the same time', async () => {
    const token = await signIn(app)
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => redeem(token, { ...RECHARGE, card_password: `wrong${i}` })))
    // Each try is counted before the slow password check is awaited, so 5 of the 12 get through
    // and 7 are refused. Counting after the check would let all 12 in.
    expect(answers.filter((a) => a.http === 429)).toHaveLength(7)
    expect((await redeem(token, RECHARGE)).http).toBe(429)
  })

  it('are only checked, not redeemed, without confirmation', async () => {
    const token = await signIn(app)
    expect(await redeem(token, { ...RECHARGE, is_confirm: 0 })).toMatchObject({ status: 200, data: { amount: '50.00' } })
    expect(card('CZ20000001')).toEqual({ used_uid: null, used_at: null })
  })

  it('are refused where member cards are redeemed, and the other way round', async () => {
    const token = await signIn(app)
    // The password is right in both cases, because the card's type is only revealed after that
    // check.
    expect(await redeem(token, { ...RECHARGE, type: 0, reg_store_id: 1 })).toMatchObject({ status: 400, msg: '这是充值卡，请在充值页面兑换' })
    expect(await redeem(token, { card_number: 'HL10000001', card_password: '246810', type: 1 })).toMatchObject({ status: 400, msg: '这是会员卡，请在个人中心兑换' })
  })
})

describe('member cards', () => {
  // The store id may come as a number or as digits; the route turns both into a number before
  // looking the store up.
  it.each([2, '2'])('bind the member to the chosen store (id %j) and give the card’s level', async (storeId) => {
    const token = await signIn(app, NEWCOMER.phone)
    const answer = await redeem(token, { card_number: 'HL10000001', card_password: '246810', type: 0, reg_store_id: storeId })
    expect(answer).toMatchObject({ status: 200, data: { level: 1, vip: '银卡会员', store_name: '禾岚汇·滨江店' } })
    expect(member(NEWCOMER.uid)).toEqual({ now_money_cents: 0, level: 1, store_id: 2 })
  })

  it('fall back to the card’s own store, add its amount and renew the same level from its end', async () => {
    const token = await signIn(app)
    // Read before redeeming, since the new end is counted from the old one and not from today: old
    // end + 365 × 86400 seconds.
    const end = Number(app.db.prepare('SELECT pay_valid_time FROM members WHERE uid = ?').pluck().get(SHOPPER.uid))
    const before = member(SHOPPER.uid).now_money_cents
    // No store is sent, so the card's own store_id is used.
    const preview = await redeem(token, { card_number: 'HL10000002', card_password: '135790', type: 0, is_confirm: 0 })
    expect(preview.data).toMatchObject({ level: 2, valid_days: 365 })
    expect((await redeem(token, { card_number: 'HL10000002', card_password: '135790', type: 0 })).status).toBe(200)
    expect(member(SHOPPER.uid)).toEqual({ now_money_cents: before + 10000, level: 2, store_id: 2 })
    expect(app.db.prepare('SELECT pay_valid_time FROM members WHERE uid = ?').pluck().get(SHOPPER.uid)).toBe(end + 365 * 86400)
  })

  it('are refused while a higher level runs, and change nothing', async () => {
    const token = await signIn(app)
    // Raises the member above the card's level 2 directly in the table. The level is checked
    // before the card is taken, so the refusal leaves the card usable.
    app.db.prepare('UPDATE members SET level = 3 WHERE uid = ?').run(SHOPPER.uid)
    const before = member(SHOPPER.uid)
    expect(await redeem(token, { card_number: 'HL10000002', card_password: '135790', type: 0 }))
      .toMatchObject({ status: 400, msg: HIGHER_LEVEL_RUNS })
    expect(member(SHOPPER.uid)).toEqual(before)
    expect(card('HL10000002')).toEqual({ used_uid: null, used_at: null })
  })

  it.each([
    ['without a store', {}, '请选择门店'],
    ['for a store that does not exist', { reg_store_id: 99 }, '门店不存在'],
  ])('are refused %s', async (_, change, msg) => {
    const token = await signIn(app, NEWCOMER.phone)
    expect(await redeem(token, { card_number: 'HL10000001', card_password: '246810', type: 0, ...change })).toMatchObject({ status: 400, msg })
    // The store is checked before the transaction that marks a card used, so the member can try
    // again with another store.
    expect(card('HL10000001')).toEqual({ used_uid: null, used_at: null })
  })
})
