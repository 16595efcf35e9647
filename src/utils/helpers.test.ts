/*
 * Pins down the money and time helpers through tables of inputs and results. The money cases cover
 * unreadable text and halves that binary fractions would round wrongly; the time cases pass `now`
 * in, so no clock is involved.
 */
import { describe, expect, it } from 'vitest'
import { getMoneyStyle, moneyNum, roundCents } from './money'
import { timeComputed } from './time'

describe('moneyNum', () => {
  it.each([
    ['0.00', 0],
    ['12.50', 12.5],
    ['8.00', 8],
    ['', 0],
    [3.2, 3.2],
    ['abc', 0],
    [' 12.30 ', 12.3],
    ['0x10', 0],
    ['1e3', 0],
    [NaN, 0],
  ] as const)('reads %j as %s', (value, expected) => {
    expect(moneyNum(value)).toBe(expected)
    expect(String(moneyNum(value))).toBe(String(expected))
  })
})

describe('getMoneyStyle', () => {
  it.each([
    ['', '0.00'],
    [0, '0.00'],
    ['12.5', '12.50'],
    [1234567.891, '1,234,567.89'],
    [-3.005, '-3.01'],
    [0.1 + 0.2, '0.30'],
    [1.005, '1.01'],
    [0.285, '0.29'],
    ['12.345', '12.35'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    [Infinity, '0.00'],
  ] as const)('shows %j as %s', (value, expected) => {
    // 1.005 becomes "1.005e2", which is 100.5 and rounds to 101 cents. The sign is put back after
    // rounding, so -3.005 gives -301, not -300.
    expect(getMoneyStyle(value)).toBe(expected)
  })

  it('rounds computed amounts to the cent', () => {
    expect(roundCents(0.1 + 0.2)).toBe(0.3)
    expect(roundCents(19.999)).toBe(20)
  })
})

describe('timeComputed', () => {
  const now = Date.UTC(2026, 11, 23, 10, 0, 0)
  const h = 3600_000

  it('counts every hour left, days included', () => {
    // `hours` is the whole total, not the rest after `day`: 26 hours give day 1 and hours 26.
    expect(timeComputed(now + 26 * h + 5 * 60_000, now)).toEqual({ day: 1, hours: 26, minutes: 5, seconds: 0, type: 0 })
    expect(timeComputed(now + 59_999, now)).toEqual({ day: 0, hours: 0, minutes: 0, seconds: 59, type: 0 })
  })

  it.each([0, -1000, NaN])('reports a passed moment (%s ms ahead) with zero parts', (ahead) => {
    expect(timeComputed(now + ahead, now)).toEqual({ day: 0, hours: 0, minutes: 0, seconds: 0, type: 1 })
  })
})
