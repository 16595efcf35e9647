/*
 * Pins both directions of the money conversion with tables of inputs, above all those whose text
 * form decides whether they pass.
 */
import { describe, expect, it } from 'vitest'
import { centsFromYuan, yuan } from './money.js'

describe('amounts', () => {
  it.each([
    ['12.5', 1250], [12.5, 1250], ['0.01', 1], [' 100 ', 10000], ['100.00', 10000], [0.29, 29], ['0', 0],
  ])('%j from the phone is %i cents', (value, cents) => {
    expect(centsFromYuan(value)).toBe(cents)
  })

  // 0.1 + 0.2 prints as 0.30000000000000004 and 1e21 as 1e+21, so neither fits the pattern.
  it.each([['1.005'], [0.1 + 0.2], [1e21], ['1e3'], ['-5'], [''], ['12,5'], [Number.NaN], [null], [['5']], ['9999999999']])(
    '%j is refused, not rounded',
    (value) => {
      expect(() => centsFromYuan(value, '充值金额')).toThrow('充值金额格式不正确')
    },
  )

  it.each([[1250, '12.50'], [5, '0.05'], [0, '0.00'], [-1250, '-12.50']])('%i cents read %s', (cents, text) => {
    expect(yuan(cents)).toBe(text)
  })
})
