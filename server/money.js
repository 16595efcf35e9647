import { refuse } from './envelope.js'

/**
 * Whole cents as the decimal text the client shows: 1250 → "12.50".
 * @param {number} cents
 */
export function yuan(cents) {
  const sign = cents < 0 ? '-' : ''
  const whole = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}

/**
 * An amount from the phone (yuan, as a number or a decimal text) in whole cents: "12.5" → 1250. Anything but a
 * plain amount with at most two decimals is refused, so no amount is ever rounded on the server's side.
 * @param {unknown} value
 * @param {string} [label] the field as the person knows it
 */
export function centsFromYuan(value, label = '金额') {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) throw refuse(`${label}格式不正确`)
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
