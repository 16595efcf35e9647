/*
 * Builds createStorage over a fake platform: first with raw JSON text already stored, to see which
 * values survive the check of their key, then through writes, a removal and a second storage made
 * from a snapshot of the first platform.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createStorage, type StorageKey } from './storage'

const stored = (raw: Record<string, string>) => createStorage(createFakePlatform({ storage: raw }).storage)

describe('stored values', () => {
  // Text that parses to the wrong type counts as absent, just like broken JSON: 42 parses to a
  // number, so `token` reads as undefined.
  it.each([
    ['token', '"abc"', 'abc'],
    ['token', '42', undefined],
    ['userInfo', '{"uid":7}', { uid: 7 }],
    ['userInfo', '[1,2]', undefined],
    ['userInfo', 'null', undefined],
    ['userInfo', '{"uid":7,', undefined],
    ['agree', 'true', true],
    ['agree', '"true"', undefined],
    ['spread', '"10002"', '10002'],
    ['spread', '10002', undefined],
    ['platform', '"ios"', 'ios'],
    ['present', '{}', undefined],
  ] as [StorageKey, string, unknown][])('%s stored as %s reads as %j', (key, text, expected) => {
    expect(stored({ [key]: text }).get(key)).toEqual(expected)
  })

  it('keeps what is written across a restart, and forgets what is removed', async () => {
    const platform = createFakePlatform()
    const storage = createStorage(platform.storage)
    await storage.set('userInfo', { uid: 9, nickname: '小禾' })
    await storage.set('agree', true)
    await storage.remove('agree')
    // The new storage starts with its own cache, so only what reached the platform can be found.
    const again = createStorage(createFakePlatform({ storage: platform.storageSnapshot() }).storage)
    expect(again.get('userInfo')).toEqual({ uid: 9, nickname: '小禾' })
    expect(again.get('agree')).toBeUndefined()
  })
})
