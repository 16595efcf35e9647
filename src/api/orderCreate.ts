/*
 * Takes an order from its price to its payment over a request function handed in by the caller.
 * The price is computed under an order key, the order is created with a key in the path, and
 * payment names the order by its number. The methods share no state, so the caller must carry
 * these values from one call to the next.
 */
import type { RequestFn } from './request'
import type { Flag, Id, Money, PayState } from './types'

export type PayMethod = 'weixin' | 'yue' | 'consumer'

export interface PricedOrder {
  result: {
    pay_price: Money
    /** deduction by points or credit */
    deduction_price: Money
    pay_postage: Money
  }
}

export interface CreatedOrder {
  status: PayState
  result: { orderId: string }
}

export interface PaidOrder {
  status: PayState
  /** WeChat Pay parameters, handed unchanged to the phone */
  result?: { jsConfig?: unknown }
}

export interface Balance { now_money: Money }

export interface ComputeParams {
  orderkey: string
  useIntegral: Flag
  /** 1 home delivery, 2 pickup */
  shipping_type: number
  is_change: Flag
  addressId?: Id
  latitude?: number | string
  longitude?: number | string
  is_consumer: number
}
export interface CreateOrderParams {
  real_name: string
  phone: string
  addressId?: Id
  useIntegral: Flag
  payType: PayMethod
  mark: string
  from: 'weixinapp'
  shipping_type: number
  is_change: Flag
  /** the pickup store, "" for home delivery */
  store_id: Id | ''
  is_consumer: number
  /** the group, when buying in a group */
  pinkId?: Id
}
export interface OrderPayParams {
  /** the order number */
  uni: string
  from: 'weixinapp'
  paytype: PayMethod
}

export const orderCreateApi = (request: RequestFn) => ({
  computedOrderkey: (data: ComputeParams) => request<PricedOrder>('/api/order/computed', 'post', data),
  // The key is encoded because it forms one path segment: "a/b" is sent as "a%2Fb" and does not
  // add a path level.
  createOrderkey: (data: CreateOrderParams, key: string) => request<CreatedOrder>('/api/order/create/' + encodeURIComponent(key), 'post', data),
  orderPay: (data: OrderPayParams) => request<PaidOrder>('/api/order/pay', 'post', data),
  balance: (data: object = {}) => request<Balance>('/api/order/balance', 'get', data),
})
