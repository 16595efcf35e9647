/*
 * Binds the member and VIP-level endpoints to a request function handed in by the caller. Each
 * method fixes the path, the verb and the answer type, then returns that function's promise, so a
 * rejection reaches the caller unchanged. The interfaces exist only for the compiler; no answer is
 * checked against them at run time.
 */
import type { RequestFn } from './request'
import type { Id, MemberRecord, Money, OrderCounters, PayState } from './types'

export interface MemberData extends MemberRecord {
  /** credit limit of "抵用金", yuan */
  max_shangxian?: Money
}

export interface PosterRecord { wap_poster: string }

export interface VipLevel {
  id: Id
  name: string
  money: Money
  /** how long a bought level runs, in days */
  valid_days?: number
}

export interface VipPurchase {
  status: PayState
  /** signed order information for Alipay */
  data?: unknown
}

export interface SpreadBannerParams { type: number }
export interface BecomeVipParams {
  /** only with the first level */
  store_id?: Id
  pay_type: 'yue' | 'ali'
  level_id: Id
  from: 'app'
}

export const memberApi = (request: RequestFn) => ({
  // The empty default lets a caller with no parameters leave the argument out.
  userinfo: (data: object = {}) => request<MemberData>('/api/userinfo', 'get', data),
  orderData: (data: object = {}) => request<OrderCounters>('/api/order/data', 'get', data),
  getUserInfo: (data: object = {}) => request<MemberRecord>('/api/member/info', 'get', data),
  spreadBanner: (data: SpreadBannerParams) => request<PosterRecord[]>('/api/spread/banner', 'get', data),
  getVip: (data: object = {}) => request<VipLevel[]>('/api/level/lst', 'get', data),
  becomeVip: (data: BecomeVipParams) => request<VipPurchase>('/api/level/recharge', 'post', data),
})
