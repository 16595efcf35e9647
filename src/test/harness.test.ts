/*
 * Runs the after-test check by hand on an app whose page step threw, once with the error
 * unexpected and once with `expectStepErrors` set.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, finishTestApp, openTestApps } from './harness'

/** Takes the app away from the after-test check, so that this test can run the check itself. */
function detached(...args: Parameters<typeof createTestApp>) {
  createTestApp(...args)
  // A set keeps insertion order, so the last entry is the app just created. Left in the set, it
  // would be checked again by the `afterEach` hook.
  const entry = [...openTestApps].pop()!
  openTestApps.delete(entry)
  return entry
}

describe('the after-test check', () => {
  it('fails a test whose page step threw, unless the test expects it', async () => {
    for (const expectStepErrors of [false, true]) {
      const t = detached({ storage: { agree: 'true' }, expectStepErrors })
      await t.app.nav.switchTab('/pages/user/user')
      vi.spyOn(t.top(), 'onHide').mockImplementation(() => {
        throw new Error('broken hide')
      })
      await t.app.nav.open('/pages/set/about')
      const check = finishTestApp(t)
      if (expectStepErrors) await expect(check).resolves.toBeUndefined()
      else await expect(check).rejects.toThrow('a page step failed: Error: broken hide')
    }
  })
})
