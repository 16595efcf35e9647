// The demo's provider sign-in and payment sheets (sandbox.ts), loaded with the first sign-in or payment
// through a provider: the first screen of a visit never shows them, and they are a tenth of its script.
import { fail, reasonOf } from './bridgeError'
import type { Platform, PlatformServer } from './types'

export function withSandboxOnDemand(base: Platform): Platform {
  // The app hands over its road to the servers as it is built, before the sheets have loaded: they get it then.
  let server: PlatformServer | undefined
  let loaded: Promise<Platform> | undefined
  const sandbox = (api: string) => (loaded ??= import('./sandbox').then((module) => {
    const platform = module.withSandbox(base)
    if (server) platform.connect(server)
    return platform
  }))
    .catch((error: unknown) => {
      // A load that failed (no network) is tried again by the next call.
      loaded = undefined
      throw fail(api, reasonOf(error))
    })
  return {
    ...base,
    connect(road) {
      server = road
      base.connect(road)
      void loaded?.then((platform) => platform.connect(road), () => undefined)
    },
    login: (provider) => sandbox('login').then((platform) => platform.login(provider)),
    getUserProfile: (provider) => sandbox('getUserProfile').then((platform) => platform.getUserProfile(provider)),
    requestPayment: (provider, orderInfo) => sandbox('requestPayment').then((platform) => platform.requestPayment(provider, orderInfo)),
  }
}
