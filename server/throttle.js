// Limits kept in memory: a restart forgets them, which is acceptable for the demo. Each map of keys is bounded,
// so a flood of new keys (client addresses, made-up card numbers) costs memory only up to that bound.

const MAX_KEYS = 10000

/**
 * Drops expired entries once the map is large, and the oldest entries when it is still too large.
 * @template V
 * @param {Map<string, V>} map
 * @param {(key: string) => unknown} refresh reads a key, deleting it when it has expired
 */
function bound(map, refresh) {
  if (map.size <= MAX_KEYS) return
  for (const key of [...map.keys()]) refresh(key)
  for (const key of map.keys()) {
    if (map.size <= MAX_KEYS) break
    map.delete(key)
  }
}

/**
 * Counts attempts per key (an account, a member, a client address) and refuses the key for the rest of the
 * window once `limit` attempts pile up inside it.
 * @param {{ limit: number, windowMs: number, clock: () => number }} options
 */
export function createThrottle({ limit, windowMs, clock }) {
  /** @type {Map<string, { count: number, since: number }>} */
  const failures = new Map()

  /** @param {string} key */
  function current(key) {
    const entry = failures.get(key)
    if (entry && clock() - entry.since >= windowMs) {
      failures.delete(key)
      return undefined
    }
    return entry
  }

  return {
    /**
     * Counts an attempt before it is checked, so attempts sent at the same time cannot all slip past the
     * limit; false when the key is refused. A successful attempt may give its count back (`release`).
     * @param {string} key
     */
    attempt(key) {
      if (this.blocked(key)) return false
      this.fail(key)
      return true
    },
    /** @param {string} key */
    release(key) {
      const entry = current(key)
      if (entry) entry.count = Math.max(0, entry.count - 1)
    },
    /** @param {string} key */
    blocked(key) {
      const entry = current(key)
      return entry !== undefined && entry.count >= limit
    },
    /** @param {string} key */
    fail(key) {
      const entry = current(key)
      if (entry) entry.count += 1
      else failures.set(key, { count: 1, since: clock() })
      bound(failures, current)
    },
    /** @param {string} key */
    clear(key) {
      failures.delete(key)
    },
  }
}

/**
 * Growing delays after failures: the first `free` failures of a key cost nothing, each later one doubles the
 * wait before the next attempt (from `firstDelayMs` up to `maxDelayMs`). A success clears the key; a key left
 * alone for `forgetMs` starts afresh. Unlike a lock-out, the right answer gets through as soon as the wait is
 * over, so someone guessing cannot keep the owner out for long.
 * @param {{ free: number, firstDelayMs: number, maxDelayMs: number, forgetMs: number, clock: () => number }} options
 */
export function createBackoff({ free, firstDelayMs, maxDelayMs, forgetMs, clock }) {
  /** @type {Map<string, { failures: number, notBefore: number, last: number }>} */
  const keys = new Map()

  /** @param {string} key */
  function current(key) {
    const entry = keys.get(key)
    if (entry && clock() - entry.last >= forgetMs) {
      keys.delete(key)
      return undefined
    }
    return entry
  }

  /** @param {number} failures */
  const delayAfter = (failures) =>
    failures <= free ? 0 : Math.min(maxDelayMs, firstDelayMs * 2 ** (failures - free - 1))

  return {
    /**
     * Milliseconds to wait before the key may try again (0: it may). A try that may go ahead is counted as a
     * failure at once, so tries sent together meet the delay too; `succeed` takes it back.
     * @param {string} key
     */
    attempt(key) {
      const now = clock()
      const entry = current(key) ?? { failures: 0, notBefore: 0, last: now }
      if (now < entry.notBefore) return entry.notBefore - now
      entry.failures += 1
      entry.last = now
      entry.notBefore = now + delayAfter(entry.failures)
      keys.delete(key)
      keys.set(key, entry)
      bound(keys, current)
      return 0
    },
    /** Milliseconds the key must still wait, without counting a try. @param {string} key */
    waiting(key) {
      const entry = current(key)
      return entry ? Math.max(0, entry.notBefore - clock()) : 0
    },
    /** @param {string} key */
    succeed(key) {
      keys.delete(key)
    },
  }
}

/**
 * Lets at most `running` tasks run at once and queues up to `waiting` more; a task beyond that is turned away
 * at once with the error `busy()`, so a flood cannot pile up unbounded work or memory.
 * @param {{ running: number, waiting: number, busy: () => Error }} options
 */
export function createGate({ running, waiting, busy }) {
  let active = 0
  let peak = 0
  let started = 0
  /** @type {(() => void)[]} */
  const queue = []

  // A finished task hands its place straight to the next in the queue, so no newcomer can slip in between.
  function done() {
    const wake = queue.shift()
    if (wake) wake()
    else active -= 1
  }

  return {
    /**
     * @template T
     * @param {() => Promise<T>} task
     * @returns {Promise<T>}
     */
    async run(task) {
      if (active >= running) {
        if (queue.length >= waiting) throw busy()
        await new Promise((resolve) => queue.push(() => resolve(undefined)))
      } else {
        active += 1
      }
      peak = Math.max(peak, active)
      started += 1
      try {
        return await task()
      } finally {
        done()
      }
    },
    /** The most tasks that ran at the same time so far. */
    get peak() { return peak },
    /** How many tasks have started so far. */
    get started() { return started },
  }
}
