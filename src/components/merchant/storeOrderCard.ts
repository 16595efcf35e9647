import type { Money } from '@/api/types'

/** What a store order card shows of an order, as the store's order list and its store data send it. */
export interface StoreOrderCardOrder {
  order_id: string
  status_name: string
  _info?: {
    cart_info?: {
      cart_num: number
      productInfo?: { image: string; store_name: string; ot_price: Money }
    }
  }[]
  total_num: number
  total_price: Money
}
