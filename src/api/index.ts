/*
 * Joins the API groups into one client over a single request function, which the caller supplies.
 * `createApi` hands that function to each group's factory, so the groups share one way of sending
 * and can be tested with a stub. `with` builds the groups again over a wrapper that adds call
 * options.
 */
import type { CallOptions, RequestFn } from './request'
import { userApi } from './user'
import { settingsApi } from './settings'
import { memberApi } from './member'
import { storeApi } from './store'
import { productApi } from './product'
import { categoryApi } from './category'
import { reviewApi } from './review'
import { articleApi } from './article'
import { seckillApi } from './seckill'
import { groupApi } from './group'
import { shopApi } from './shop'
import { cartApi } from './cart'
import { orderApi } from './order'
import { orderCreateApi } from './orderCreate'
import { addressApi } from './address'
import { walletApi } from './wallet'
import { freezeApi } from './freeze'
import { teamApi } from './team'
import { merchantApi } from './merchant'
import { receivedApi } from './received'
import { speechApi } from './speech'
import { signApi } from './sign'

function apiGroups(request: RequestFn) {
  return {
    user: userApi(request),
    settings: settingsApi(request),
    member: memberApi(request),
    store: storeApi(request),
    product: productApi(request),
    category: categoryApi(request),
    review: reviewApi(request),
    article: articleApi(request),
    seckill: seckillApi(request),
    group: groupApi(request),
    shop: shopApi(request),
    cart: cartApi(request),
    order: orderApi(request),
    orderCreate: orderCreateApi(request),
    address: addressApi(request),
    wallet: walletApi(request),
    freeze: freezeApi(request),
    team: teamApi(request),
    merchant: merchantApi(request),
    received: receivedApi(request),
    speech: speechApi(request),
    sign: signApi(request),
  }
}

/**
 * Derived from the object `apiGroups` returns, so a group added there appears in `Api` and in the
 * result of `with` too.
 */
export type ApiGroups = ReturnType<typeof apiGroups>

export interface Api extends ApiGroups {
  /** The same calls, each made with these options: `api.with({ quiet: true }).received.getState(…)`. */
  with(options: CallOptions): ApiGroups
}

export function createApi(request: RequestFn): Api {
  // `more` is spread last, so an option given by the single call wins: bound `{ quiet: true }`
  // with `{ quiet: false }` sends false.
  const bound = (options: CallOptions): RequestFn =>
    (url, method, data, more) => request(url, method, data, { ...options, ...more })
  // Each `with` call creates fresh groups and leaves the plain ones unchanged; its result has no
  // `with` of its own, so calls cannot be chained.
  return { ...apiGroups(request), with: (options) => apiGroups(bound(options)) }
}
