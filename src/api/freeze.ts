/*
 * Reads the frozen records one page at a time, passing the paging parameters on to the server
 * unchanged.
 */
import type { RequestFn } from './request'
import type { Money, PageParams } from './types'

export interface FrozenRecord {
  order_id: string
  name: string
  price: Money
  time: string
  /** 0 = shown with "+" */
  status: number
  money: Money
}

export const freezeApi = (request: RequestFn) => ({
  rechList: (data: PageParams) => request<FrozenRecord[]>('/api/rech', 'get', data),
})
