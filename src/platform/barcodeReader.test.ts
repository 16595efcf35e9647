import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill'

describe('the WebAssembly barcode reader', () => {
  // The reader's script is bundled inside the polyfill and the .wasm comes from its own package: an upgrade of
  // one without the other would load a binary the script cannot drive.
  it('serves the very binary the polyfill’s script was built with', () => {
    const file = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')
    expect(createHash('sha256').update(readFileSync(file)).digest('hex')).toBe(ZXING_WASM_SHA256)
  })
})
