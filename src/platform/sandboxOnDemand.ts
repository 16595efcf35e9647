// The demo's provider sign-in and payment sheets (sandbox.ts), loaded with the first sign-in or payment
// through a provider: the first screen of a visit never shows them, and they are a tenth of its script.
import { fail, reasonOf } from './bridgeError'
import type { Platform } from './types'
import type { SandboxOptions } from './sandbox'

export function withSandboxOnDemand(base: Platform, options: SandboxOptions = {}): Platform {
  let loaded: Promise<Platform> | undefined
  const sandbox = (api: string) => (loaded ??= import('./sandbox').then((module) => module.withSandbox(base, options)))
    .catch((error: unknown) => {
      // A load that failed (no network) is tried again by the next call.
      loaded = undefined
      throw fail(api, reasonOf(error))
    })
  return {
    ...base,
    login: (provider) => sandbox('login').then((platform) => platform.login(provider)),
    getUserProfile: (provider) => sandbox('getUserProfile').then((platform) => platform.getUserProfile(provider)),
    requestPayment: (provider, orderInfo) => sandbox('requestPayment').then((platform) => platform.requestPayment(provider, orderInfo)),
  }
}
