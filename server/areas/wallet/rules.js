// The wallet's figures and limits, in one place.

/** The smallest withdrawal, balance or commission, in cents. */
export const MIN_WITHDRAWAL_CENTS = 1000
/** Fee of a balance withdrawal, per cent of the amount (`now_cash`). */
export const BALANCE_FEE_PERCENT = 3
/** Fee of a commission withdrawal, per cent of the amount (`cash_out`). */
export const COMMISSION_FEE_PERCENT = 5
/** The most one recharge, withdrawal or transfer may move, in cents. */
export const MAX_MOVE_CENTS = 5_000_000

/**
 * The fee kept back from a withdrawal, to the cent (half a cent rounds up).
 * @param {number} cents
 * @param {number} percent
 */
export function feeCents(cents, percent) {
  return Math.round((cents * percent) / 100)
}

const CHINA_OFFSET = 8 * 3600

/**
 * A moment as the record screens show it, in China time: "2026-12-01 10:00".
 * @param {number} seconds Unix seconds
 */
export function chinaTime(seconds) {
  return new Date((seconds + CHINA_OFFSET) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}
