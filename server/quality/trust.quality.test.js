// A dishonest member against the server: each attack that once paid off, run as it was run, and what it gets
// now. Payment codes probed with falling amounts, fees dodged by splitting, memberships stretched past their
// end, stock hoarded by unpaid orders, sign-in shut for everyone or for one member, and prepaid cards locked for
// their holder.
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
