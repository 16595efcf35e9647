// Money as it is shown. Amounts arrive in yuan, as numbers or decimal texts.
import type { Money } from '@/api/types'

/** The value read as a number; an empty or unreadable text reads as 0. */
export function moneyNum(value: Money | null | undefined): number {
  if (value === '' || value === null || value === undefined) return 0
  const number = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(number) ? number : 0
}

/** An amount as the money screens print it: two decimals, thousands grouped ("1,234.50"). */
export function getMoneyStyle(value: Money | null | undefined): string {
  const cents = toCents(moneyNum(value))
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
  const sign = value < 0 ? -1 : 1
  const cents = Math.round(Number(Math.abs(value) + 'e2'))
  return sign * (Number.isFinite(cents) ? cents : 0)
}
