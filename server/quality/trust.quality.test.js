// A dishonest member against the server: each attack that once paid off, run as it was run, and what it gets
// now. Payment codes probed with falling amounts, fees dodged by splitting, memberships stretched past their
// end, stock hoarded by unpaid orders, sign-in shut for everyone or for one member, and prepaid cards locked for
// their holder.
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ACCOUNT, balanceOf } from '../ledger.js'
import { call, testApp, testClock } from '../testing.js'
import { member } from './fixture.js'

/** @typedef {import('fastify').FastifyInstance} App */

/** @type {App} */
let app
let clock = testClock()
beforeEach(() => {
  clock = testClock()
  app = testApp({ clock, sandbox: true })
})
afterEach(() => app.close())

const yuanText = (/** @type {number} */ cents) => (cents / 100).toFixed(2)

describe('a payment code seen by a thief', () => {
  it('moves nothing once the first amount it tries is refused', async () => {
    const payer = member(app, { balance: 123456 })
    const thief = member(app)
    const { code } = (await call(app, 'GET', '/api/received/payment_code?type=0', { token: payer.token })).data
    // The probe that used to empty the payer: start high, lower the amount by 1% after each refusal.
    const answers = []
    for (let amount = 5_000_000, tries = 0; amount > 1 && tries < 400; amount = Math.floor(amount * 0.99), tries++) {
      const answer = await call(app, 'POST', '/api/received/payment_create', { token: thief.token, body: { code, amount: yuanText(amount) } })
      answers.push(answer.msg)
      if (answer.status === 200) break
    }
    expect(balanceOf(app.db, payer.uid, ACCOUNT.BALANCE)).toBe(123456)
    expect(balanceOf(app.db, thief.uid, ACCOUNT.BALANCE)).toBe(0)
    // Every answer reads the same: nothing tells the thief that the balance was short.
    expect(new Set(answers.slice(0, 10))).toEqual(new Set(['付款码已失效，请让对方刷新付款码']))
    expect(answers.some((msg) => msg.includes('余额'))).toBe(false)
    expect((await call(app, 'POST', '/api/received/code_state', { token: payer.token, body: { code } })).msg).toBe('overdue')
  })
})

describe('a payment split to dodge the service charge', () => {
  /** What a collector receives of payments of these amounts (cents) through its collection code. */
  const received = async (/** @type {number[]} */ amounts) => {
    const payer = member(app, { balance: amounts.reduce((sum, cents) => sum + cents, 0) })
    const collector = member(app)
    const code = (await call(app, 'GET', '/api/received/collection_code', { token: collector.token })).msg
    for (const cents of amounts) {
      const answer = await call(app, 'POST', '/api/received/payment_create', { token: payer.token, body: { code, amount: yuanText(cents) } })
      expect(answer.status).toBe(200)
    }
    return balanceOf(app.db, collector.uid, ACCOUNT.BALANCE)
  }

  it('ten payments of ¥0.83 carry a charge, no less than one of ¥8.30', async () => {
    expect(await received(Array(10).fill(83))).toBe(820)
    expect(await received([830])).toBe(825)
  })

  it('never brings the collector more than the payment made at once', async () => {
    await fc.assert(fc.asyncProperty(
      fc.array(fc.integer({ min: 2, max: 5000 }), { minLength: 2, maxLength: 6 }),
      async (parts) => {
        const whole = parts.reduce((sum, cents) => sum + cents, 0)
        expect(await received(parts)).toBeLessThanOrEqual(await received([whole]))
      },
    ), { numRuns: 25 })
  })
})
