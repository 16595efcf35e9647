// What a scanned (or typed) text is, and what a scan that ended without one tells the person.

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

/** Why the scanner could not read anything: the phone has no camera, the camera was refused, or it broke. */
export type ScanProblem = 'no-camera' | 'denied' | 'failed'

export const SCAN_PROBLEM_TEXT: Record<ScanProblem, string> = {
  'no-camera': '没有找到可用的相机',
  denied: '没有相机权限，请在设置中允许使用相机',
  failed: '扫一扫启动失败，请稍后重试',
}

/**
 * The problem a failed scan reports, from the bridge's error text ("scanCode:fail auth deny"); undefined when
 * the person closed the scanner, which needs no word.
 */
export function scanProblem(errMsg: unknown): ScanProblem | undefined {
  const reason = String(errMsg ?? '').replace(/^scanCode:fail\s*/, '')
  if (/cancel/i.test(reason)) return undefined
  if (/auth den|denied|not ?allowed|permission/i.test(reason)) return 'denied'
  if (/no camera|not ?found|no device/i.test(reason)) return 'no-camera'
  return 'failed'
}
