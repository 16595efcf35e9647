/*
 * Checks that the demo sheets load late, load once and receive the app's road to the servers. The
 * mocked sheets module counts in `made` how often it wraps a platform and keeps the last road
 * handed to it. Both tests share that record and nothing resets it, so the first test has to run
 * first to find a count of zero.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from './fake'
import { withSandboxOnDemand } from './sandboxOnDemand'

/**
 * `vi.mock` is moved above the imports, so the record its factory writes to has to be created
 * through `vi.hoisted`.
 */
const made = vi.hoisted(() => ({ count: 0, road: undefined as unknown }))
vi.mock('./sandbox', () => ({
  withSandbox: (base: object) => {
    made.count += 1
    const granted = new Set<string>()
    return {
      ...base,
      login: async (provider: string) => {
        granted.add(provider)
        return { provider, code: 'sandbox-1' }
      },
      getUserProfile: async (provider: string) => ({ openId: granted.has(provider) ? 'granted' : 'asked' }),
      requestPayment: async () => undefined,
      connect: (road: unknown) => {
        made.road = road
      },
    }
  },
}))

describe('the demo sheets on demand', () => {
  it('load with the first sign-in or payment, once, and keep what an earlier sheet granted', async () => {
    const base = createFakePlatform()
    const platform = withSandboxOnDemand(base)
    expect(platform.getLocation).toBe(base.getLocation)
    expect(made.count).toBe(0)
    expect(await platform.login('weixin')).toEqual({ provider: 'weixin', code: 'sandbox-1' })
    expect(await platform.getUserProfile('weixin')).toEqual({ openId: 'granted' })
    await platform.requestPayment('wxpay', {})
    expect(made.count).toBe(1)
  })

  it('hand the sheets the app’s road to the servers, whether it came before they loaded or after', async () => {
    const base = createFakePlatform()
    const platform = withSandboxOnDemand(base)
    const first = { searchPlaces: async () => [], confirmPayment: async () => undefined }
    platform.connect(first)
    expect(base.server).toBe(first)
    await platform.requestPayment('wxpay', {})
    expect(made.road).toBe(first)
    // A copy with the same members but its own identity, so `toBe` can tell the later road from
    // the first.
    const second = { ...first }
    platform.connect(second)
    await vi.waitFor(() => expect(made.road).toBe(second))
  })
})
