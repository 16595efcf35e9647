import type { RequestFn } from './request'
import type { AddressRecord, CartLine, Id, Money, OrderDetail, OrderRecord, PageParams, StoreRecord } from './types'

export interface PriceGroup {
  storePostage: Money
  totalPrice: Money
  vipPrice: Money
}

export interface Confirmation {
  /** the default address; absent when the user has none */
  addressInfo?: AddressRecord | null
  cartInfo: CartLine[]
  priceGroup: PriceGroup
  orderKey: string
  /** the pickup store the server proposes */
  system_store?: StoreRecord | null
}

/** The goods line to evaluate. */
export interface EvaluateLine {
  unique: string
  cart_num: number
  productInfo: { image: string; store_name: string; price: Money }
}

export interface ConfirmParams {
  /** cart line ids joined by "," */
  cartId: string
}
export interface OrderListParams extends PageParams {
  /** 0 unpaid, 1 to ship, 2 to receive, 3 to evaluate, 4 done, "" all */
  type: number | ''
}
export interface OrderCancelParams { id: string }
export interface OrderTakeParams { uni: string }
export interface RefundParams {
  /** the chosen reason */
  text: string
  uni: string
  refund_reason_wap_explain: string
}
export interface RefundListParams extends PageParams {
  /** 0 refund under way, 1 refunded, "" all */
  type: number | ''
}
export interface EvaluateLineParams { unique: string }
export interface EvaluateParams {
  unique: string
  /** 1 to 5 */
  product_score: number
  /** 1 to 5 */
  service_score: number
  comment: string
  /** addresses of uploaded pictures, at most 9 */
  pics: string[]
}

export const orderApi = (request: RequestFn) => ({
  confirm: (data: ConfirmParams) => request<Confirmation>('/api/order/confirm', 'post', data),
  orderList: (data: OrderListParams) => request<OrderRecord[]>('/api/order/list', 'get', data),
  orderCancel: (data: OrderCancelParams) => request('/api/order/cancel', 'post', data),
  orderTake: (data: OrderTakeParams) => request('/api/order/take', 'post', data),
  orderDetail: (data: object, id: Id) => request<OrderDetail>('/api/order/detail/' + encodeURIComponent(id), 'get', data),
  refundReason: (data: object = {}) => request<string[]>('/api/order/refund/reason', 'get', data),
  refund: (data: RefundParams) => request('/api/order/refund/verify', 'post', data),
  refundList: (data: RefundListParams) => request<OrderRecord[]>('/api/order/refund/list', 'get', data),
  evaluateLine: (data: EvaluateLineParams) => request<EvaluateLine>('/api/order/product', 'get', data),
  evaluate: (data: EvaluateParams) => request('/api/order/comment', 'post', data),
})
