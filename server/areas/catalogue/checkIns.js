// Daily check-in: one per member and China calendar day; consecutive days earn a little more, up to a cap.

export const CHECK_IN_KIND = 'sign'

const CHINA_OFFSET = 8 * 3600

/** The China calendar day of a moment, "YYYY-MM-DD". @param {number} seconds Unix seconds */
export function chinaDay(seconds) {
  return new Date((seconds + CHINA_OFFSET) * 1000).toISOString().slice(0, 10)
}

/** The day before a China calendar day. @param {string} day "YYYY-MM-DD" */
export function dayBefore(day) {
  return new Date(Date.parse(`${day}T00:00:00Z`) - 24 * 3600 * 1000).toISOString().slice(0, 10)
}

/** Points for the n-th consecutive day: 5 on the first, one more each day, 10 from the sixth on. */
export function checkInPoints(/** @type {number} */ streak) {
  return Math.min(5 + streak - 1, 10)
}
