/*
 * Runs sample texts through scannedKind, checking the returned kind and that Object.prototype
 * stays untouched.
 */
import { describe, expect, it } from 'vitest'
import { scannedKind } from './scannedText'

describe('scanned texts', () => {
  const deep = '['.repeat(5000) + ']'.repeat(5000)
  it.each([
    ['a JSON text', '{"shop":"禾岚汇","id":3}', 'json'],
    ['a code of this mall', 'HLHP' + '3'.padStart(32, '0'), 'mall-code'],
    ['a plain text', 'https://example.com/pay', 'other'],
    ['a broken JSON text', '{"a":', 'other'],
    ['a JSON text nested very deep', deep, 'other'],
    ['a very long JSON text', JSON.stringify({ a: 'x'.repeat(10000) }), 'other'],
    ['a JSON text carrying __proto__', '{"a":{"__proto__":{"polluted":1}}}', 'other'],
    ['a JSON text hiding __proto__ in escapes', '{"\\u005f_proto__":{"polluted":1}}', 'other'],
  ])('%s counts as %s', (_name, text, kind) => {
    expect(scannedKind(text)).toBe(kind)
    // A fresh object inherits from Object.prototype, so a polluted prototype would show here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})
