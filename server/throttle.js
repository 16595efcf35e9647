/**
 * Counts failures per key (an account, a member) and refuses the key for a while once too many pile up
 * inside the window. Kept in memory: a restart forgets it, which is acceptable for the demo.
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
     * Counts an attempt as a failure before it is checked, so attempts sent at the same time cannot all slip
     * past the limit; false when the key is refused. A successful attempt gives its count back (`release`).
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
      if (failures.size > 10000) {
        for (const name of failures.keys()) current(name)
      }
    },
    /** @param {string} key */
    clear(key) {
      failures.delete(key)
    },
  }
}
