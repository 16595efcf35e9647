import type { RequestFn } from './request'
import type { Id, Money, PageParams } from './types'

export interface SeckillSlot {
  id: Id
  /** start today, "HH:MM" */
  time: string
  /** 1 running, 2 coming, 0 ended */
  status: number
  /** end, Unix seconds */
  stop: number
}

export interface SeckillSlots {
  seckillTime: SeckillSlot[]
  /** position of the slot shown first */
  seckillTimeIndex: number
}

export interface SeckillGoods {
  /** the flash-sale id that product detail takes */
  id: Id
  image: string
  title: string
  price: Money
  /** the product's own price */
  product_price?: Money
}

export const seckillApi = (request: RequestFn) => ({
  getClass: (data: object = {}) => request<SeckillSlots>('/api/seckill/index', 'get', data),
  getList: (data: PageParams, id: Id) => request<SeckillGoods[]>('/api/seckill/list/' + encodeURIComponent(id), 'get', data),
})
