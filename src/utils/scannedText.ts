// What a scanned text is.

/** Collection and payment codes of this mall: the server makes them, the scanner recognises them. */
export const MALL_CODE = /^HLH[CP][0-9a-f]{32}$/

/** Scanned texts longer than this are not read at all. */
export const MAX_SCANNED_TEXT = 4096
const MAX_JSON_DEPTH = 32

/** How deep brackets nest in a text, counted outside strings, without building anything. */
function nesting(text: string): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const char = text[i]
    if (inString) {
      if (char === '\\') i += 1
      else if (char === '"') inString = false
    } else if (char === '"') inString = true
    else if (char === '{' || char === '[') deepest = Math.max(deepest, ++depth)
    else if (char === '}' || char === ']') depth -= 1
  }
  return deepest
}

/**
 * What a scanned text is: a code of this mall, a JSON text, or anything else. The text is only checked,
 * never kept as an object: a long, deeply nested or prototype-touching text counts as other.
 */
export function scannedKind(text: string): 'mall-code' | 'json' | 'other' {
  if (MALL_CODE.test(text)) return 'mall-code'
  if (text.length > MAX_SCANNED_TEXT || nesting(text) > MAX_JSON_DEPTH) return 'other'
  let unsafe = false
  try {
    JSON.parse(text, (key, value: unknown) => {
      if (key === '__proto__' || key === 'constructor' || key === 'prototype') unsafe = true
      return value
    })
  } catch {
    return 'other'
  }
  return unsafe ? 'other' : 'json'
}
