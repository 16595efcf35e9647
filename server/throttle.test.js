/*
 * Exercises the three limiters without real waiting: the backoff and throttle read a clock that
 * moves only when a test advances it, and the gate runs tasks that a test finishes by hand. The
 * backoff tests walk one key through its delays, the gate tests count how many tasks overlap, and
 * the throttle test overfills its map. Each test builds its own limiter, so no counts carry over.
 */
import { describe, expect, it } from 'vitest'
import { createBackoff, createGate, createThrottle } from './throttle.js'
import { testClock } from './testing.js'

const SECOND = 1000

describe('growing delays after failures', () => {
  const backoff = (clock = testClock()) =>
    createBackoff({ free: 3, firstDelayMs: SECOND, maxDelayMs: 60 * SECOND, forgetMs: 3600 * SECOND, clock })

  it('make each failure cost twice the one before, never more than the cap', () => {
    const clock = testClock()
    const limit = backoff(clock)
    const waits = []
    for (let i = 0; i < 10; i++) {
      expect(limit.attempt('a')).toBe(0)
      const wait = limit.waiting('a')
      waits.push(wait)
      // A refused try returns before it is counted, so asking early neither lengthens the wait nor
      // adds a failure.
      if (wait) expect(limit.attempt('a')).toBe(wait)
      // Moving by exactly the wait is enough, since a try is refused only while the time is before
      // `notBefore`.
      clock.advance(wait)
    }
    // three failures are free; the 4th asks 1 s, then 2, 4, 8, ... up to 60
    expect(waits).toEqual([0, 0, 0, 1, 2, 4, 8, 16, 32, 60].map((s) => s * SECOND))
  })

  it('let a success wipe the slate, keep keys apart, and forget a key left alone', () => {
    const clock = testClock()
    const limit = backoff(clock)
    for (let i = 0; i < 4; i++) limit.attempt('a')
    expect(limit.attempt('a')).toBe(SECOND)
    expect(limit.attempt('b')).toBe(0)
    clock.advance(2 * SECOND)
    // This fifth counted failure sets a 2 s wait, so the next try passes at the same clock reading
    // only because `succeed` removed the key.
    expect(limit.attempt('a')).toBe(0)
    limit.succeed('a')
    expect(limit.attempt('a')).toBe(0)
    for (let i = 0; i < 6; i++) clock.advance(limit.attempt('b') || limit.waiting('b'))
    clock.advance(3600 * SECOND)
    // Seven failures are on record for "b" by now; if they were remembered, the first try would
    // pass and the second would be refused.
    expect([limit.attempt('b'), limit.attempt('b'), limit.attempt('b')]).toEqual([0, 0, 0])
  })

  it('meet tries sent together: the free ones and one more pass', () => {
    const limit = backoff()
    // The clock stands still: tries 1 to 3 set no wait, the 4th passes and sets 1 s, and tries 5
    // to 20 meet it.
    const answers = Array.from({ length: 20 }, () => limit.attempt('a'))
    expect(answers.filter((wait) => wait === 0)).toHaveLength(4)
  })
})

describe('the gate', () => {
  const busy = () => new Error('busy')

  it('runs at most the allowed number at once, queues a few more, and turns the rest away', async () => {
    const gate = createGate({ running: 2, waiting: 3, busy })
    let running = 0
    let most = 0
    /** @type {(() => void)[]} */
    const finish = []
    const task = () => new Promise((resolve) => {
      running += 1
      most = Math.max(most, running)
      finish.push(() => { running -= 1; resolve(undefined) })
    })
    // Of 8 tasks 2 start, 3 queue and 3 are refused; turning errors into messages keeps
    // `Promise.all` from rejecting.
    const results = Array.from({ length: 8 }, () => gate.run(task).then(() => 'done', (error) => error.message))
    await Promise.resolve()
    expect(running).toBe(2)
    while (finish.length) {
      finish.shift()?.()
      // A finished task wakes a queued one through promise steps; this timer turn lets it start
      // and add its own entry to `finish` before the loop looks again.
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    expect(await Promise.all(results)).toEqual(['done', 'done', 'done', 'done', 'done', 'busy', 'busy', 'busy'])
    expect(most).toBe(2)
    expect(gate.peak).toBe(2)
  })

  it('gives its place on when a task fails, and lets a newcomer run after the queue has drained', async () => {
    const gate = createGate({ running: 1, waiting: 1, busy })
    const failing = gate.run(() => Promise.reject(new Error('broken')))
    const queued = gate.run(async () => 'second')
    await expect(failing).rejects.toThrow('broken')
    expect(await queued).toBe('second')
    // If the emptied queue did not free the place, this task would wait for ever and the test
    // would time out.
    expect(await gate.run(async () => 'third')).toBe('third')
  })
})

describe('the throttle', () => {
  it('stays bounded in memory under a flood of new keys, keeping the newest', () => {
    const clock = testClock()
    const throttle = createThrottle({ limit: 1, windowMs: 60 * SECOND, clock })
    // No key expires, as the clock is still, so the bound of 10000 drops the 50 oldest, key-0 to
    // key-49.
    for (let i = 0; i < 10050; i++) throttle.fail(`key-${i}`)
    expect(throttle.blocked('key-10049')).toBe(true)
    expect(throttle.blocked('key-0')).toBe(false)
  })
})
