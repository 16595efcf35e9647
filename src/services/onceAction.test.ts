/*
 * Checks that OnceAction keeps one idempotency key while the outcome of an attempt is open, and
 * that it asks a look-up instead of reporting a lost answer as a failure. Each case queues server
 * answers in the order of the taps, taps through withdraw, and then compares the result, the
 * messages shown or the keys the server received. Taps of one test share one action, because the
 * key carried from one to the next is what is being tested.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/test/fakeServer'
import { createTestApp } from '@/test/harness'
import { FAILURE_TEXT, type Envelope, type TransportResponse } from '@/api/request'
import { CONFIRMING_TEXT, NOT_FOUND_TEXT, OnceAction, UNCONFIRMED_TEXT, type LookUp } from './onceAction'

const PATH = '/api/extract/cash'
/**
 * Fails as fetch does when no response arrives, so the caller cannot tell whether the request took
 * effect. It serves both as a server reply and as a failing look-up.
 */
const LOST = (): never => {
  throw new TypeError('Failed to fetch')
}
/**
 * The body is HTML and no envelope, so like a lost answer it leaves the outcome open.
 */
const GATEWAY: TransportResponse = { status: 502, text: '<html>Bad Gateway</html>' }
const REFUSED: Envelope = { status: 400, msg: '可提现余额不足' }
const UNKNOWN: Envelope = { status: 409, msg: '这笔操作的结果未知，请到记录中查看后再试' }

type Answer = Envelope | TransportResponse | typeof LOST

function setup(...answers: Answer[]) {
  return setupOn(undefined, ...answers)
}

function setupOn(network: { navigator: { onLine: boolean } } | undefined, ...answers: Answer[]) {
  const t = createTestApp({ network })
  for (const answer of answers) t.server.replyOnce('post', PATH, answer)
  const action = new OnceAction()
  const withdraw = (money: string, lookUp?: LookUp) =>
    action.run(t.app, { money }, (api) => api.wallet.extractCash({ extract_type: 'weixin', money, money_type: 1 }), lookUp)
  // Read from the calls the server recorded, in tap order; attempts whose answer was lost count
  // too.
  const keys = () => t.server.callsTo(PATH).map((call) => call.headers['Idempotency-Key'])
  return { t, action, withdraw, keys }
}

describe('the key of an action', () => {
  // An open outcome keeps the key, so the server can recognise the repeat. An answer or a refusal
  // closes the action, and a second 100 is then a new withdrawal with its own key.
  it.each([
    ['a lost answer', LOST, true],
    ['a gateway error', GATEWAY, true],
    ['an answer', FakeServer.ok(), false],
    ['a refusal', REFUSED, false],
  ] as const)('after %s, a tap again with the same amount reuses the key: %s', async (_name, first, same) => {
    const { withdraw, keys } = setup(first, FakeServer.ok())
    await withdraw('100')
    await withdraw('100')
    const [one, two] = keys()
    expect(one).toMatch(/^[0-9a-f]{32}$/)
    expect(one === two).toBe(same)
  })

  it('is new when the person changes what they send, and after a "result unknown" answer', async () => {
    const { withdraw, keys } = setup(LOST, UNKNOWN, FakeServer.ok())
    await withdraw('100')
    await withdraw('120')
    await withdraw('120')
    // The change from 100 to 120 brings the second key. The 409 answer then ends that action, so
    // the same 120 goes out under a third.
    const [first, changed, afterUnknown] = keys()
    expect(new Set([first, changed, afterUnknown]).size).toBe(3)
  })
})

describe('an attempt whose answer was lost', () => {
  // Each row gives what the look-up finds, whether the action counts as done, and the messages:
  // none when it took effect, and a different text for "not found" than for "could not ask".
  const cases: [string, LookUp, boolean, string[]][] = [
    ['took effect', async () => true, true, []],
    ['did not take effect', async () => false, false, [NOT_FOUND_TEXT]],
    ['cannot be looked up', async () => LOST(), false, [UNCONFIRMED_TEXT]],
  ]
  it.each(cases)('is looked up, never told as a failure: it %s', async (_name, lookUp, done, messages) => {
    const { t, withdraw } = setup(LOST)
    let shown: string | undefined
    const result = await withdraw('100', async () => {
      // Captured inside the look-up because the loading title is gone again once run has resolved.
      shown = t.ui.loading?.title
      return lookUp()
    })
    expect(shown).toBe(CONFIRMING_TEXT)
    expect(t.ui.loading).toBeUndefined()
    expect(result.done).toBe(done)
    expect(t.ui.messages).toEqual(messages)
  })

  it('is not confirmed without a look-up, and the same tap again gets the first answer', async () => {
    const { t, withdraw } = setup(LOST, FakeServer.ok({ id: 9 }))
    expect(await withdraw('100')).toEqual({ done: false })
    expect(t.ui.messages).toEqual([UNCONFIRMED_TEXT])
    expect(await withdraw('100')).toEqual({ done: true, answer: { status: 200, msg: '', data: { id: 9 } } })
  })

  it('makes the refusal of a repeat ("already used") a question for the look-up, not an error', async () => {
    const used: Envelope = { status: 400, msg: '该卡已被使用' }
    const credited = setup(UNKNOWN, used)
    await credited.withdraw('100', async () => false)
    // The refusal may only mean that the first attempt went through, so the look-up decides. A
    // success found this way carries no answer, unlike one the server confirmed.
    expect(await credited.withdraw('100', async () => true)).toEqual({ done: true })
    expect(credited.t.ui.messages).toEqual([NOT_FOUND_TEXT])

    const notOurs = setup(LOST, used)
    await notOurs.withdraw('100', async () => false)
    expect(await notOurs.withdraw('100', async () => false)).toEqual({ done: false })
    // With nothing found by the look-up, the refusal stands and its own text is told, after the
    // message of the first tap.
    expect(notOurs.t.ui.messages).toEqual([NOT_FOUND_TEXT, '该卡已被使用'])
  })

  it('tells the refusal the look-up itself met', async () => {
    const { t, withdraw } = setup(LOST)
    t.server.reply('get', '/api/extract/bank', { status: 400, msg: '该订单已核销，请勿重复核销' })
    const result = await withdraw('100', async () => {
      await t.app.api.with({ quiet: true }).wallet.extractBank({})
      return false
    })
    // A refused look-up has a reason to show, which takes the place of UNCONFIRMED_TEXT.
    expect(result).toEqual({ done: false })
    expect(t.ui.messages).toEqual(['该订单已核销，请勿重复核销'])
  })
})

describe('an answered attempt', () => {
  it('tells a refusal once, as the request wrapper does, and asks nothing more', async () => {
    const { t, withdraw } = setup(REFUSED)
    let asked = false
    // The look-up would return true, so calling it by mistake would change the result as well as
    // the flag.
    expect(await withdraw('100', async () => (asked = true))).toEqual({ done: false })
    expect(t.ui.messages).toEqual(['可提现余额不足'])
    expect(asked).toBe(false)
  })
})

describe('an attempt made without a network', () => {
  it('is told once as a network failure, asks nothing, and a tap once the network is back is the same action', async () => {
    // The test keeps this object and flips onLine between taps; the app reads the current value
    // each time.
    const net = { navigator: { onLine: false } }
    const { t, withdraw, keys } = setupOn(net, LOST, LOST, LOST, FakeServer.ok())
    let asked = false
    const lookUp = async () => (asked = true)

    expect(await withdraw('100', lookUp)).toEqual({ done: false })
    expect(t.ui.messages).toEqual([FAILURE_TEXT.network])
    expect(t.ui.loading).toBeUndefined()
    expect(asked).toBe(false)

    // An earlier attempt whose answer was lost stays open: its key goes with the next one.
    net.navigator.onLine = true
    await withdraw('100', async () => false)
    net.navigator.onLine = false
    await withdraw('100', lookUp)
    net.navigator.onLine = true
    expect(await withdraw('100', lookUp)).toMatchObject({ done: true })
    // The first key is left out of the comparison. The other three must be equal: neither the
    // look-up's "not found" nor the offline tap closes the lost attempt.
    const [, lost, offline, again] = keys()
    expect(new Set([lost, offline, again]).size).toBe(1)
    expect(asked).toBe(false)
  })
})
