/*
 * Drives the card route over HTTP and then reads the members and cards tables directly, so that an
 * answer and its stored effect are checked together. Each test gets a fresh app and a clock it can
 * move by hand, which makes the 15-minute limit testable without waiting. The first group covers
 * recharge cards and the failure limit, the second covers stores and levels of member cards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, NEWCOMER, SHOPPER, signIn, testApp, testClock } from '../testing.js'

/** @type {import('fastify').FastifyInstance} */
let app
let clock = testClock()
beforeEach(() => {
  clock = testClock()
  app = testApp({ clock })
})
afterEach(() => app.close())

/**
 * Confirms by default; body is spread last, so a test can override is_confirm.
 */
const redeem = (/** @type {string} */ token, /** @type {Record<string, unknown>} */ body) =>
  call(app, 'POST', '/api/user/verification', { token, body: { is_confirm: 1, ...body } })
const member = (/** @type {number} */ uid) =>
  app.db.prepare('SELECT now_money_cents, level, store_id FROM members WHERE uid = ?').get(uid)
const card = (/** @type {string} */ number) =>
  app.db.prepare('SELECT used_uid, used_at FROM cards WHERE card_number = ?').get(number)

const RECHARGE = { card_number: 'CZ20000001', card_password: '112233', type: 1 }

describe('recharge cards', () => {
  it('add the card’s amount to the balance once and mark the card used', async () => {
    const token = await signIn(app)
    const answer = await redeem(token, RECHARGE)
    // The balance goes from 128.50 to 178.50: 12850 + 5000 = 17850 cents.
    expect(answer).toMatchObject({ status: 200, msg: '兑换成功', data: { amount: '50.00', now_money: '178.50' } })
    expect(member(SHOPPER.uid)).toMatchObject({ now_money_cents: 17850 })
    // The clock counts milliseconds while used_at holds whole seconds.
    expect(card('CZ20000001')).toEqual({ used_uid: SHOPPER.uid, used_at: Math.floor(clock() / 1000) })

    const other = await signIn(app, NEWCOMER.phone)
    // The second member sends the right password, so the refusal comes from the card being used
    // and not from the password check.
    expect(await redeem(other, RECHARGE)).toMatchObject({ status: 400, msg: '该卡已被使用' })
    expect(member(NEWCOMER.uid)).toMatchObject({ now_money_cents: 0 })
  })

  it.each([
    ['an unknown number', { card_number: 'CZ99999999' }],
    ['a wrong password', { card_password: '000000' }],
  ])('answer %s and a wrong password alike, changing nothing', async (_, change) => {
    const token = await signIn(app)
    // Compares the whole answer, so the two cases cannot differ in status or message.
    expect(await redeem(token, { ...RECHARGE, ...change })).toEqual({ http: 400, status: 400, msg: '卡号或密码错误' })
    expect(member(SHOPPER.uid)).toMatchObject({ now_money_cents: 12850 })
    expect(card('CZ20000001')).toEqual({ used_uid: null, used_at: null })
  })

  it('refuse a member for 15 minutes after five wrong tries', async () => {
    const token = await signIn(app)
    for (let i = 0; i < 5; i++) await redeem(token, { ...RECHARGE, card_password: `wrong${i}` })
    // Even the right password is refused now. The HTTP status is 429 while the status in the
    // envelope stays 400.
    expect(await redeem(token, RECHARGE)).toMatchObject({ http: 429, status: 400 })
    // Exactly 15 minutes are enough; the limit no longer holds at the edge of the window.
    clock.advance(15 * 60 * 1000)
    expect((await redeem(token, RECHARGE)).status).toBe(200)
  })

  it('count wrong tries sent at the same time', async () => {
    const token = await signIn(app)
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => redeem(token, { ...RECHARGE, card_password: `wrong${i}` })))
    // Five of the 12 tries reach the password check and the other 7 are turned away. This fails if
    // tries are counted only after the check has finished.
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
    expect(await redeem(token, { ...RECHARGE, type: 0, reg_store_id: 1 })).toMatchObject({ status: 400, msg: '这是充值卡，请在充值页面兑换' })
    // No store is sent here, yet the message is about the type: the type is checked before the
    // store.
    expect(await redeem(token, { card_number: 'HL10000001', card_password: '246810', type: 1 })).toMatchObject({ status: 400, msg: '这是会员卡，请在个人中心兑换' })
  })
})

describe('member cards', () => {
  // The store id is accepted as a number and as text, and both are stored as 2.
  it.each([2, '2'])('bind the member to the chosen store (id %j) and give the card’s level', async (storeId) => {
    const token = await signIn(app, NEWCOMER.phone)
    const answer = await redeem(token, { card_number: 'HL10000001', card_password: '246810', type: 0, reg_store_id: storeId })
    expect(answer).toMatchObject({ status: 200, data: { level: 1, vip: '银卡会员', store_name: '禾岚汇·滨江店' } })
    expect(member(NEWCOMER.uid)).toEqual({ now_money_cents: 0, level: 1, store_id: 2 })
  })

  it('fall back to the card’s own store and add its amount; a higher level stays', async () => {
    const token = await signIn(app)
    // Puts the member above the card's level, so the test would notice a redemption that simply
    // overwrote the level.
    app.db.prepare('UPDATE members SET level = 3 WHERE uid = ?').run(SHOPPER.uid)
    expect((await redeem(token, { card_number: 'HL10000002', card_password: '135790', type: 0 })).status).toBe(200)
    // The card adds 100.00: 12850 + 10000 = 22850 cents. Store 2 comes from the card because the
    // request names none.
    expect(member(SHOPPER.uid)).toEqual({ now_money_cents: 22850, level: 3, store_id: 2 })
  })

  it.each([
    ['without a store', {}, '请选择门店'],
    ['for a store that does not exist', { reg_store_id: 99 }, '门店不存在'],
  ])('are refused %s', async (_, change, msg) => {
    const token = await signIn(app, NEWCOMER.phone)
    expect(await redeem(token, { card_number: 'HL10000001', card_password: '246810', type: 0, ...change })).toMatchObject({ status: 400, msg })
    expect(card('HL10000001')).toEqual({ used_uid: null, used_at: null })
  })
})
