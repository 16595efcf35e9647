/**
 * Whole cents as the decimal text the client shows: 1250 → "12.50".
 * @param {number} cents
 */
export function yuan(cents) {
  const sign = cents < 0 ? '-' : ''
  const whole = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}
