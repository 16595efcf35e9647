import type { RequestFn } from './request'
import type { CartLine, Id } from './types'

export interface CartList {
  /** the lines that can be bought now */
  valid: CartLine[]
}

export interface CartNumParams {
  id: Id
  /** the new quantity, not a difference */
  number: number
}
export interface CartDelParams {
  /** one line id, or several joined by "," */
  ids: Id
}

export const cartApi = (request: RequestFn) => ({
  getCartList: (data: object = {}) => request<CartList>('/api/cart/list', 'get', data),
  getCartNum: (data: CartNumParams) => request('/api/cart/num', 'post', data),
  cartDel: (data: CartDelParams) => request('/api/cart/del', 'post', data),
})
