// Money as it is shown. Amounts arrive in yuan, as numbers or decimal texts.
import type { Money } from '@/api/types'

const DECIMAL_TEXT = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/

/** The value read as a number; an empty text, or one that is not a plain decimal ("0x10", "1e3"), reads as 0. */
export function moneyNum(value: Money | null | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value !== 'string' || !DECIMAL_TEXT.test(value)) return 0
  return Number(value)
}

// Made on first use: building a number format loads locale data, a long pause on a slow phone at start-up.
let hugeAmount: Intl.NumberFormat | undefined
const formatHuge = (amount: number): string =>
  (hugeAmount ??= new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })).format(amount)

/** What stands in for a figure that has not been read (or is known to be out of date). */
export const FIGURE_PLACEHOLDER = '--'

/** An amount as the money screens print it: two decimals, thousands grouped ("1,234.50"). */
export function getMoneyStyle(value: Money | null | undefined): string {
  const amount = moneyNum(value)
  const cents = toCents(amount)
  // Beyond whole cents a number can hold exactly, only the formatter prints every digit (not "1e+21").
  if (!Number.isSafeInteger(cents)) return formatHuge(amount)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  const yuan = Math.floor(abs / 100).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return sign + yuan + '.' + String(abs % 100).padStart(2, '0')
}

/** Rounds a computed amount to the cent (as a number) without binary drift: 0.1 + 0.2 → 0.3. */
export function roundCents(value: number): number {
  return toCents(value) / 100
}

/** Whole cents, rounding half away from zero on the decimal digits as written (3.005 → 301). */
export function toCents(value: number): number {
  if (!Number.isFinite(value)) return 0
  const sign = value < 0 ? -1 : 1
  const abs = Math.abs(value)
  // Shifting the written digits avoids binary drift (1.005 * 100 is 100.49999…); a number written with an
  // exponent has no digits to shift and is far beyond any drift that matters.
  const text = String(abs)
  const cents = text.includes('e') ? Math.round(abs * 100) : Math.round(Number(text + 'e2'))
  return sign * cents
}
