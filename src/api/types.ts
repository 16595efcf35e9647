// Records the server hands out, with the fields screens read. Amounts are yuan as numbers or decimal texts.

export type Money = number | string

/** An id as the server sends it. */
export type Id = number | string

export interface TokenData {
  token: string
}

/** The signed-in member's record (`userInfo`). */
export interface MemberRecord {
  uid?: Id
  nickname?: string
  avatar?: string
  phone?: string
  /** membership level, 0 = none */
  level?: number
  /** name of the membership card */
  vip?: string
  store_name?: string
  /** 1 = runs a store and may open the merchant centre */
  service?: number
  red_packet?: Money
  /** Unix time, whole seconds */
  pay_valid_time?: number
  /** 0 = has not followed the public account */
  subscribe?: number
  now_money?: Money
  brokerage_price?: Money
  integral?: Money
  consumer?: Money
  [key: string]: unknown
}

export interface OrderCounters {
  complete_count: number
  received_count: number
  unshipped_count: number
  order_count: number
  unpaid_count: number
  evaluated_count?: number
}

export type Flag = 0 | 1

export interface PageParams {
  page: number
  limit: number
}

/** A physical store as the store list hands it out. */
export interface StoreRecord {
  id: Id
  name: string
  image?: string
  /** the region */
  address?: string
  phone?: string
  detailed_address?: string
}

/** One entry of the goods lists, the home data and the zones. */
export interface GoodsItem {
  id: Id
  image: string
  store_name: string
  price: Money
  ot_price?: Money
  sales?: number
  /** 0 = sold by the platform itself */
  mer_id?: number
  /** the largest part of the price that points can pay, yuan */
  use_max_integral?: Money
}

/** The attribute values chosen for a cart or order line. */
export interface LineAttr {
  suk: string
  price?: Money
}

/** The product record carried by a cart or order line. */
export interface LineProduct {
  image: string
  store_name: string
  price: Money
  ot_price?: Money
  stock?: number
  unit_name?: string
  /** 1 = gift-bag goods, which are bought on their own */
  is_platoon?: number
  attrInfo?: LineAttr | null
}

export interface CartLine {
  id: Id
  cart_num: number
  productInfo: LineProduct
}

export interface OrderLine extends CartLine {
  /** the line's key for evaluation */
  unique?: string
  /** 0 = not evaluated yet */
  is_reply?: number
  /** the line's member discount, yuan */
  vip_truePrice?: Money
}

export interface OrderStatus {
  _title?: string
  /** 3 = the lines can be evaluated */
  _type?: number
  _msg?: string
  _payType?: string
}

/** An order as the order lists show it. */
export interface OrderRecord {
  id: Id
  order_id: string
  status: number
  /** 1 once the order is paid (also when it was refunded later) */
  paid?: Flag
  _add_time: string
  _status: OrderStatus
  cartInfo: OrderLine[]
  pay_postage: Money
  pay_price: Money
}

/** An order in full, for the shopper's and the store's order detail. */
export interface OrderDetail extends OrderRecord {
  /** 1 home delivery, 2 pickup at a store */
  shipping_type: number
  verify_code?: string
  real_name: string
  user_phone: string
  user_address: string
  total_price: Money
  coupon_id?: number
  coupon_price?: Money
  use_integral?: Money
  combination_id?: number
  seckill_id?: number
  bargain_id?: number
  pink_id?: Id
  /** "express" or "send"; absent before shipping */
  delivery_type?: string
  delivery_name?: string
  delivery_id?: string
}

export interface AddressRecord {
  id: Id
  real_name: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
  is_default: number
  longitude?: number | string
  latitude?: number | string
}

export interface Review {
  avatar: string
  nickname: string
  add_time: string
  star?: number
  comment: string
  pics: string[]
  merchant_reply_content?: string
  merchant_reply_time?: string
}

/** The state word inside a payment answer's `data` ("SUCCESS", "ORDER_EXIST", "PAY_ERROR", ...). */
export type PayState = string
