import type { RequestFn } from './request'
import type { Flag, Id, Money, OrderDetail, PageParams, StoreRecord } from './types'

/** The store run by the signed-in account. */
export interface OwnStore extends StoreRecord {
  /** the owner's user id */
  uid: Id
}

export interface StoreOrderLine {
  cart_info: {
    cart_num: number
    productInfo: { image: string; store_name: string; ot_price: Money }
  }
}

export interface StoreOrder {
  order_id: string
  status_name: string
  _info: StoreOrderLine[]
  total_num: number
  total_price: Money
}

export interface StoreOrders {
  /** orders in the date range, when one was sent */
  count?: number
  data: StoreOrder[]
}

export interface MonthRow {
  order_type: string
  count?: number
  price?: Money | null
  time: string
}

export interface MonthFigures {
  data: MonthRow[]
  day: { count: number; price: Money | null }
}

export interface StoreGoods {
  image: string
  store_name: string
  price: Money
  in_stock: number
}

export interface StoreMember {
  avatar: string
  nickname: string
  phone: string
  consume_sum: Money
}

export interface StoreGoodsPage { data: StoreGoods[] }
export interface StoreMembers { count: number; data: StoreMember[] }

export interface VerificParams {
  /** the code as typed */
  verify_code: string
  /** 1 hands the order over; 0 only answers the order the code belongs to */
  is_confirm: Flag
}
export interface MerchantListParams extends PageParams {
  /** date range "YYYY-MM-DD - YYYY-MM-DD" */
  data?: string
}
export interface ShopDataParams {
  /** "YYYY-MM" */
  month: string
}
export interface CardParams {
  card_number: string
  card_password: string
  /** 0 member card, 1 recharge card */
  type: Flag
  /** 1 redeems the card; 0 only checks that it can be redeemed */
  is_confirm: Flag
  /** the store the member card binds to */
  reg_store_id?: Id
}

export const merchantApi = (request: RequestFn) => ({
  my: (data: object = {}) => request<OwnStore>('/api/store/my', 'post', data),
  verific: (data: VerificParams) => request('/api/order/order_verific', 'post', data),
  merchantList: (data: MerchantListParams) => request<StoreOrders>('/api/admin/order/list', 'get', data),
  detail: (data: object, id: Id) => request<OrderDetail>('/api/admin/order/detail/' + encodeURIComponent(id), 'get', data),
  shop_data: (data: ShopDataParams) => request<MonthFigures>('/api/admin/order/month', 'get', data),
  goods: (data: PageParams) => request<StoreGoodsPage>('/api/store/goods', 'post', data),
  member: (data: object = {}) => request<StoreMembers>('/api/store/member', 'post', data),
  verification: (data: CardParams) => request('/api/user/verification', 'post', data),
})
