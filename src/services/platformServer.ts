// The servers as the phone's own sheets reach them: the place chooser's search and the demo payment sheet's
// confirmation go through the app's request wrapper like every other call, so they share its time-out, its
// errors and their messages. The calls are quiet: each sheet shows its own state.
import { addressApi } from '@/api/address'
import type { Api } from '@/api'
import type { RequestFn } from '@/api/request'
import type { PlatformServer } from '@/platform/types'

/** Where the payment sandbox confirms a payment; the payment id the server handed out is the capability. */
export const CONFIRM_PATH = '/demo/pay/confirm'

/**
 * Quiet requests to an outside service at one whole address, whatever path the call names; the address's own
 * query (a key of the operator's account, say) goes along with the call's.
 */
function serviceAt(outside: RequestFn, address: string): RequestFn {
  const at = address.indexOf('?')
  const path = at < 0 ? address : address.slice(0, at)
  const own = at < 0 ? {} : Object.fromEntries(new URLSearchParams(address.slice(at + 1)))
  return (_url, method, data, options) => outside(path, method, { ...own, ...data }, { ...options, quiet: true })
}

export interface PlatformServerDeps {
  api: Api
  request: RequestFn
  /** the request wrapper for outside services: no base address, and never the member's token */
  outside: RequestFn
  /** an outside place-search service that answers as the backend's own; "" or absent: the backend's */
  placeSearchUrl?: string
}

export function createPlatformServer({ api, request, outside, placeSearchUrl }: PlatformServerDeps): PlatformServer {
  const quiet = api.with({ quiet: true })
  const places = placeSearchUrl ? addressApi(serviceAt(outside, placeSearchUrl)) : quiet.address
  return {
    async searchPlaces(keyword, near) {
      const answer = await places.placeSearch({ keyword, latitude: near?.latitude, longitude: near?.longitude })
      return Array.isArray(answer.data) ? answer.data : []
    },
    async confirmPayment(paymentId) {
      await request(CONFIRM_PATH, 'post', { paymentId }, { quiet: true })
    },
  }
}
