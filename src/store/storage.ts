// Typed keys over the platform's storage. Reads are synchronous from a cache filled once at boot; writes
// update the cache at once and reach the platform in the background (or awaited, where order matters).
import type { PlatformStorage } from '@/platform/types'
import type { MemberRecord } from '@/api/types'

export interface StorageKeys {
  token: string
  userInfo: MemberRecord
  agree: boolean
  spread: string
  present: string
  platform: string
}

export type StorageKey = keyof StorageKeys

const KEY_CHECKS: { [K in StorageKey]: (value: unknown) => boolean } = {
  token: (v) => typeof v === 'string',
  userInfo: (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
  agree: (v) => typeof v === 'boolean',
  spread: (v) => typeof v === 'string',
  present: (v) => typeof v === 'string',
  platform: (v) => typeof v === 'string',
}

export interface AppStorage {
  get<K extends StorageKey>(key: K): StorageKeys[K] | undefined
  /** writes in the background; the cache answers the new value at once */
  set<K extends StorageKey>(key: K, value: StorageKeys[K]): Promise<void>
  remove(key: StorageKey): Promise<void>
}

export function createStorage(platform: PlatformStorage): AppStorage {
  const cache = new Map<StorageKey, unknown>()
  let raw: Record<string, string> = {}
  try {
    raw = platform.loadAll()
  } catch {
    raw = {}
  }
  for (const key of Object.keys(KEY_CHECKS) as StorageKey[]) {
    const text = raw[key]
    if (text === undefined) continue
    try {
      const value: unknown = JSON.parse(text)
      if (KEY_CHECKS[key](value)) cache.set(key, value)
    } catch {
      // an unreadable value counts as absent
    }
  }

  return {
    get(key) {
      return cache.get(key) as never
    },
    set(key, value) {
      cache.set(key, value)
      return platform.set(key, JSON.stringify(value)).catch(() => undefined)
    },
    remove(key) {
      cache.delete(key)
      return platform.remove(key).catch(() => undefined)
    },
  }
}
