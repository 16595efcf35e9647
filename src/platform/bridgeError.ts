// The error object every failed bridge call rejects with, as a phone's bridges do.
import type { PlatformError } from './types'

export function fail(api: string, reason: string, code?: number | string): PlatformError {
  return code === undefined ? { errMsg: `${api}:fail ${reason}` } : { errMsg: `${api}:fail ${reason}`, code }
}

export function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name
  return String(error)
}

/** What a sheet shows for a failed server call: the request wrapper's words, or the sheet's own where it gave none. */
export function failureText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message.trim() : ''
  return message || fallback
}
