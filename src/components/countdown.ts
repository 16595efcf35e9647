// What a countdown shows of the time left, and when it next has to redraw.

export interface CountdownParts {
  /** milliseconds left */
  total: number
  days: number
  /** hours past the whole days, 0 to 23 */
  hours: number
  minutes: number
  seconds: number
}

export function countdownParts(total: number): CountdownParts {
  const left = Math.max(0, total)
  const seconds = Math.floor(left / 1000)
  return {
    total: left,
    days: Math.floor(seconds / 86400),
    hours: Math.floor(seconds / 3600) % 24,
    minutes: Math.floor(seconds / 60) % 60,
    seconds: seconds % 60,
  }
}

/** Milliseconds until the shown second changes: just past the part of the current second that is left. */
export function untilNextSecond(total: number): number {
  return (total % 1000) + 1
}
